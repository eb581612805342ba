import { originOf } from "../request";
import type { DevContext } from "../server";
import type { DevState } from "../state";
import { accountRecords } from "./user";

/**
 * What the profile screen shows of the first seeded driver: a photo served here and an account
 * created some days back, so the header and the "Years" figure have something to show.
 */

export const PROFILE_PHOTO_PATH = "/dev/profile/photo.svg";

/** How long ago the first seeded driver's account was made. */
export const FIRST_DRIVER_AGE_DAYS = 800;

const DAY_MS = 86_400_000;

const photo =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88"><rect width="88" height="88" fill="#E6E5FF"/><circle cx="44" cy="34" r="16" fill="#523DC4"/><path d="M14 84c4-18 16-26 30-26s26 8 30 26z" fill="#523DC4"/></svg>';

interface ProfileSeed {
  accountId: string;
  /** The image address last written by this module; a driver's own photo replaces it. */
  seededImage: string;
}

function firstDriverSeed(state: DevState, now: number): ProfileSeed | null {
  const account = state.accounts[0];
  if (account === undefined) return null;
  const user = accountRecords(state, account).user;
  user.createdAt = new Date(now - FIRST_DRIVER_AGE_DAYS * DAY_MS).toISOString();
  user.image = "";
  return { accountId: account.id, seededImage: "" };
}

export function register({ app, state }: DevContext): void {
  const seed = firstDriverSeed(state, Date.now());

  // The photo's address must be absolute, so it is written with the origin the app calls.
  app.addHook("onRequest", async (req) => {
    if (seed === null) return;
    const account = state.accounts.find((a) => a.id === seed.accountId);
    if (account === undefined) return;
    const user = accountRecords(state, account).user;
    if (user.image !== seed.seededImage) return;
    const host = req.headers.host;
    if (typeof host !== "string" || host === "") return;
    seed.seededImage = `${originOf(req)}${PROFILE_PHOTO_PATH}`;
    user.image = seed.seededImage;
  });

  app.get(PROFILE_PHOTO_PATH, async (_req, reply) =>
    reply.code(200).header("content-type", "image/svg+xml").send(photo),
  );
}
