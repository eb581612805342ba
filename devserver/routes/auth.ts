import { randomBytes, randomInt } from "node:crypto";
import { isMap, type Json } from "../json";
import type { DevContext } from "../server";
import { type Account, type DevState, featureState } from "../state";
import { APP_PACKAGE } from "./home";
import { newAccountRecords, userDetailsPayload } from "./user";

/**
 * Sign-in by phone number and one-time code. A sign-in issues a new access token and a random
 * five-digit code; the token serves the other endpoints only once its code has been verified
 * (it then becomes the account's token). A person reads the code at GET /dev/otp?phone=.
 */

/** A sign-in whose code has not been verified yet. */
interface PendingSignIn {
  token: string;
  accountId: string;
  phone: string;
  code: string;
  issuedAt: number;
  tries: number;
}

interface AuthState {
  /** By token. */
  pending: Map<string, PendingSignIn>;
}

/** How long a code may be used, and how many wrong codes a sign-in takes. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;

function authState(state: DevState): AuthState {
  return featureState<AuthState>(state, "auth", () => ({ pending: new Map() }));
}

/** The error text of a sign-in body that lacks one of its four keys, or none. */
function signInError(body: unknown): string | null {
  if (!isMap(body)) return "Error: the sign-in must be a JSON object";
  if (typeof body.phone !== "string" || !/^\+\d{4,15}$/.test(body.phone)) {
    return "Error: phone must be + and the number's digits";
  }
  if (body.user !== "driver") return 'Error: user must be "driver"';
  if (typeof body.country !== "string" || body.country.trim() === "") {
    return "Error: country must be a non-empty text";
  }
  if (body.driver_package !== APP_PACKAGE) return "Error: unknown driver_package";
  return null;
}

function findOrMakeAccount(state: DevState, phone: string, country: string): Account {
  const found = state.accounts.find((a) => a.phone === phone);
  if (found) return found;
  const account: Account = {
    id: `drv-${randomBytes(4).toString("hex")}`,
    phone,
    // No token serves this account until a code has been verified.
    token: "",
    firstName: "",
    lastName: "",
    email: "",
    country,
    driverStatus: "Empty",
  };
  state.accounts.push(account);
  newAccountRecords(state, account);
  return account;
}

export function register({ app, state, log }: DevContext): void {
  app.post("/zemvak/authentication/number_login", async (req, reply) => {
    const error = signInError(req.body);
    if (error !== null) return reply.code(400).send({ error });
    const body = req.body as { phone: string; country: string };
    const account = findOrMakeAccount(state, body.phone, body.country);
    const { pending } = authState(state);
    // A new sign-in voids the number's earlier unverified ones.
    for (const [t, p] of pending) if (p.phone === account.phone) pending.delete(t);
    const token = randomBytes(24).toString("hex");
    const code = String(randomInt(0, 100000)).padStart(5, "0");
    pending.set(token, {
      token,
      accountId: account.id,
      phone: account.phone,
      code,
      issuedAt: Date.now(),
      tries: 0,
    });
    log("A sign-in code was issued; read it at GET /dev/otp?phone=<the number>");
    return reply.code(200).send({ token, message: "OTP sent" });
  });

  app.put("/zemvak/authentication/verify_account", async (req, reply) => {
    const token = req.headers["x-access-token"];
    const { pending } = authState(state);
    const signIn = typeof token === "string" ? pending.get(token) : undefined;
    if (signIn === undefined) {
      return reply.code(400).send({ error: "Error: No sign-in is waiting for a code" });
    }
    if (Date.now() - signIn.issuedAt > CODE_LIFETIME_MS) {
      pending.delete(signIn.token);
      return reply.code(400).send({ error: "Error: The code has expired. Request a new one" });
    }
    const body = req.body;
    const code = isMap(body) ? body.token : undefined;
    if (typeof code !== "string" || code !== signIn.code) {
      signIn.tries += 1;
      if (signIn.tries >= MAX_TRIES) pending.delete(signIn.token);
      return reply.code(400).send({ error: "Error: Invalid OTP code" });
    }
    pending.delete(signIn.token);
    const account = state.accounts.find((a) => a.id === signIn.accountId);
    if (account === undefined) {
      return reply.code(400).send({ error: "Error: The account no longer exists" });
    }
    account.token = signIn.token;
    return reply.code(200).send({ payload: userDetailsPayload(state, account) });
  });

  // For a person or a test: the code waiting for a number.
  app.get("/dev/otp", async (req, reply) => {
    // A "+" left unencoded in a query reads as a blank: the digits decide.
    const digits = String((req.query as Json).phone ?? "").replace(/\D/g, "");
    const found = [...authState(state).pending.values()].find(
      (p) => digits !== "" && p.phone.replace(/\D/g, "") === digits,
    );
    if (found === undefined) return reply.code(404).send({ error: "No code is waiting for it" });
    return reply.code(200).send({ code: found.code });
  });
}
