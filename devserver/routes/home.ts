/*
 * Answers the app's update check, support agent and account deletion requests, and lets two
 * control routes steer the update check while the server runs. The release record and the override
 * live in one shared HomeState: the control routes write it and the next check reads it. The agent
 * and deletion routes need an account, while the update check asks just for the right package
 * name.
 */
import { isMap, type Json } from "../json";
import type { DevContext } from "../server";
import { type DevState, featureState, requireAccount } from "../state";

/**
 * The update check, the support agents of a country and account deletion of the development
 * backend. `POST /dev/release` replaces the current release record; `POST /dev/update` sets the
 * whole answer of the check instead: {"payload": ...} answers it with status 200, {"status": n}
 * fails it with that status, {} goes back to answering the release record.
 */

export const APP_PACKAGE = "com.zemvak.driver";

/**
 * The social links come in three forms: a string, null (agent-2) and a missing key (agent-4 and
 * agent-3), so a reader of the list must cope with each.
 */
export const devSupportAgents: Json[] = [
  {
    _id: "agent-1",
    name: "Zemvak Support Lilongwe",
    country: "Malawi",
    company: "Zemvak",
    phone: "+265111000100",
    facebook: "https://facebook.com/zemvak",
    whatsapp: "https://wa.me/265111000100",
    twitter: "https://twitter.com/zemvak",
    instagram: "https://instagram.com/zemvak",
  },
  {
    _id: "agent-2",
    name: "Zemvak Support Blantyre",
    country: "Malawi",
    company: "Zemvak",
    phone: "+265111000200",
    facebook: null,
    whatsapp: "https://wa.me/265111000200",
    twitter: null,
    instagram: null,
  },
  {
    _id: "agent-4",
    name: "Zemvak Support Johannesburg",
    country: "South Africa",
    company: "Zemvak",
    phone: "+27110000400",
  },
  {
    _id: "agent-3",
    name: "Zemvak Support Lusaka",
    country: "Zambia",
    company: "Zemvak",
    phone: "+260211000300",
  },
];

interface HomeState {
  release: Json;
  deleted: string[];
  /** The update check's answer when set by `POST /dev/update`. */
  updateAnswer: { status: number; body: Json } | null;
}

/**
 * The factory gives the starting values. The routes assign to fields of the returned object, so
 * repeated calls for one state have to yield the same object, or a set answer would be lost.
 */
function homeState(state: DevState): HomeState {
  return featureState<HomeState>(state, "home", () => ({
    release: {
      version: "1.0.0",
      build: 1,
      lastforce: 1,
      link: "https://example.com/zemvak-driver",
      update: ["Faster trip offers"],
      created_at: "2026-01-01T00:00:00.000Z",
      platform: "android",
      message: "A new version of Zemvak Driver is available.",
    },
    deleted: [],
    updateAnswer: null,
  }));
}

export function register({ app, state }: DevContext): void {
  app.get<{ Querystring: Record<string, unknown> }>(
    "/zemvak/update/update-current",
    async (req, reply) => {
      if (req.query.package !== APP_PACKAGE) {
        return reply.code(404).send({ error: "Error: unknown package" });
      }
      // The override is looked at after the package check, so a wrong package gets 404 even while
      // one is set.
      const set = homeState(state).updateAnswer;
      if (set !== null) return reply.code(set.status).send(set.body);
      return reply.code(200).send({ payload: homeState(state).release });
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>("/zemvak/customer/all", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const country = req.query.country;
    if (typeof country !== "string" || req.query.app !== APP_PACKAGE) {
      return reply.code(400).send({ error: "Error: country and app are required" });
    }
    // The query parser takes both "%20" and "+" as a blank.
    const wanted = country.trim().toLowerCase();
    // The whole name must match apart from case and outer blanks: " malawi " finds agent-1 and
    // agent-2. A country without agents gives an empty list with status 200.
    const agents = devSupportAgents.filter((a) => String(a.country).toLowerCase() === wanted);
    return reply.code(200).send({ payload: agents });
  });

  app.delete("/zemvak/user/delete/account", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    // indexOf compares by identity, so this relies on requireAccount returning the object held in
    // state.accounts. Later accounts move down one place, which changes what state.accounts[0]
    // means to other modules.
    const at = state.accounts.indexOf(account);
    state.accounts.splice(at, 1);
    homeState(state).deleted.push(account.id);
    return reply.code(200).send({ payload: { deleted: true }, message: "Account deleted" });
  });

  /** Replaces the current release record (fields as the app's release reader takes them). */
  app.post("/dev/release", async (req, reply) => {
    if (!isMap(req.body))
      return reply.code(400).send({ error: "Error: a release object is required" });
    // The merge is shallow: {"build": 2} changes the build and keeps version "1.0.0", while a sent
    // update array replaces the old one whole.
    homeState(state).release = { ...homeState(state).release, ...req.body };
    return { release: homeState(state).release };
  });

  app.post("/dev/update", async (req, reply) => {
    const body = req.body;
    if (!isMap(body)) return reply.code(400).send({ error: "Error: an object is required" });
    const s = homeState(state);
    // Presence decides, not value: {"payload": null} sets an answer of null, and a payload wins
    // over a status sent with it.
    if ("payload" in body) {
      s.updateAnswer = { status: 200, body: { payload: body.payload } };
    } else if (typeof body.status === "number") {
      const status = body.status;
      // 400 and 599 are taken, while 200 and 404.5 are refused and the earlier answer stays in
      // force.
      if (!Number.isInteger(status) || status < 400 || status > 599) {
        return reply.code(400).send({ error: "Error: status must be 400 to 599" });
      }
      s.updateAnswer = { status, body: { error: "Error: the update check failed" } };
    } else {
      s.updateAnswer = null;
    }
    return { answer: s.updateAnswer };
  });
}
