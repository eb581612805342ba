import type { Json } from "../json";
import type { DevContext } from "../server";
import { type Account, type DevState, featureState, requireAccount } from "../state";
import { accountRecords } from "./user";

/**
 * Discount packs and referral codes of the development backend: the country's packs (Malawi has a
 * referral pack, a trip pack, a weekend pack and one pack for riders), each account's applied
 * packs with their progress, and the referral code. The first seeded driver starts enrolled in
 * the trip pack at 3 of 10; the second has no referral code until it asks for one.
 * `POST /dev/marketing` sets an account's progress in a pack.
 */

/** The packs of every country, as the server describes them. */
export const devPacks: readonly Json[] = [
  {
    _id: "mw-refer-earn",
    discountId: "mw-refer-earn",
    discountName: "Refer & Earn - Malawi",
    discountZoneType: "referral_based",
    discountType: "Cost",
    usertype: "driver",
    country: "Malawi",
    referralNumber: 5,
    discountInformation:
      "Invite 5 friends who sign up with your code and earn MWK 5,000 off your commission.",
    discountCongratulationMessage: "You referred 5 friends — your reward is on its way!",
    discountValue: { unit: "MWK", value: 5000 },
    currency: "MWK",
    active: true,
    positioning: 1,
  },
  {
    _id: "mw-trip-bonus",
    discountId: "mw-trip-bonus",
    discountName: "Trip Bonus - Malawi",
    discountZoneType: "ride_number",
    discountType: "Commission",
    usertype: "driver",
    country: "Malawi",
    rideNumber: 10,
    discountInformation: "Complete 10 trips this month and pay half the commission on the next 5.",
    discountValue: { unit: "%", value: 50 },
    active: true,
    positioning: 2,
  },
  {
    _id: "mw-weekend-drive",
    discountId: "mw-weekend-drive",
    discountName: "Weekend Drive - Malawi",
    discountZoneType: "time_based",
    discountType: "Physical",
    usertype: "driver",
    country: "Malawi",
    discountPhysicalWaitingWonInstruction:
      "Drive on Saturday and Sunday between 18:00 and 23:00 to win a Zemvak phone holder.",
    active: true,
    positioning: 3,
  },
  {
    // Riders' packs come back in the same list; the driver's app leaves them out itself.
    _id: "mw-rider-welcome",
    discountId: "mw-rider-welcome",
    discountName: "Rider Welcome - Malawi",
    discountZoneType: "early_adopters",
    discountType: "Cost",
    usertype: "rider",
    country: "Malawi",
    active: true,
    positioning: 0,
  },
];

interface MarketingState {
  /** Applied packs by account id. */
  applied: Map<string, Json[]>;
}

function marketingState(state: DevState): MarketingState {
  return featureState<MarketingState>(state, "marketing", () => ({ applied: new Map() }));
}

function packById(id: string): Json | undefined {
  return devPacks.find((p) => p.discountId === id);
}

function appliedItem(account: Account, pack: Json, appliedId: string): Json {
  return {
    appliedId,
    userid: account.id,
    discountId: pack.discountId,
    discountName: pack.discountName,
    discountZoneType: pack.discountZoneType,
    discountType: pack.discountType,
    usertype: "driver",
    country: pack.country,
    targetNumber: pack.rideNumber ?? pack.referralNumber ?? 0,
    currentNumber: 0,
    numberOfRidesCompleted: 0,
    numberOfUsersReferred: 0,
    percentageCompletion: 0,
    completed: false,
    physicalSelected: false,
    earnedCommission: 0,
    earnedCostSavings: 0,
    appliedAt: new Date().toISOString(),
    completedAt: null,
  };
}

/** Sets the progress fields of an applied item and derives its percentage and completion. */
function setProgress(item: Json, changes: Json): void {
  for (const key of ["numberOfRidesCompleted", "numberOfUsersReferred", "targetNumber"]) {
    if (typeof changes[key] === "number") item[key] = changes[key];
  }
  const done =
    item.discountZoneType === "referral_based"
      ? Number(item.numberOfUsersReferred)
      : Number(item.numberOfRidesCompleted);
  const target = Number(item.targetNumber);
  item.currentNumber = done;
  item.percentageCompletion =
    typeof changes.percentageCompletion === "number"
      ? changes.percentageCompletion
      : target > 0
        ? (done / target) * 100
        : 0;
  item.completed = typeof changes.completed === "boolean" ? changes.completed : done >= target;
  item.completedAt = item.completed ? new Date().toISOString() : null;
  if (typeof changes.physicalSelected === "boolean")
    item.physicalSelected = changes.physicalSelected;
}

/** The applied packs of an account; the first seeded driver starts in the trip pack at 3/10. */
function appliedOf(state: DevState, account: Account): Json[] {
  const m = marketingState(state);
  let list = m.applied.get(account.id);
  if (list === undefined) {
    list = [];
    if (account.id === state.accounts[0]?.id) {
      const item = appliedItem(account, packById("mw-trip-bonus")!, `applied-${account.id}-1`);
      setProgress(item, { numberOfRidesCompleted: 3 });
      list.push(item);
    }
    m.applied.set(account.id, list);
  }
  return list;
}

/** The query's filter: a JSON object, or none; anything else is refused. */
function readFilter(raw: unknown): Json | null | string {
  if (raw === undefined || raw === "") return null;
  if (typeof raw !== "string") return "filter must be a JSON object";
  try {
    const f: unknown = JSON.parse(raw);
    if (typeof f !== "object" || f === null || Array.isArray(f))
      return "filter must be a JSON object";
    return f as Json;
  } catch {
    return "filter must be a JSON object";
  }
}

function count(raw: unknown, fallback: number): number | null {
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

export function register({ app, state, log }: DevContext): void {
  // The second seeded driver has no code yet, so asking the server for one can be walked.
  const second = state.accounts[1];
  if (second !== undefined) delete accountRecords(state, second).user.mainUserReferalCode;

  app.post("/zemvak/marketing/discount/apply", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    return reply.code(200).send({ success: true, payload: appliedOf(state, account) });
  });

  app.get("/zemvak/marketing/applied", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    return reply.code(200).send({ success: true, payload: appliedOf(state, account) });
  });

  app.get<{ Params: { country: string }; Querystring: Record<string, string> }>(
    "/zemvak/marketing/discount/country/:country",
    async (req, reply) => {
      const account = requireAccount(state, req, reply);
      if (!account) return reply;
      const filter = readFilter(req.query.filter);
      const limit = count(req.query.limit, 50);
      const skip = count(req.query.skip, 0);
      if (typeof filter === "string" || limit === null || skip === null) {
        return reply.code(400).send({
          success: false,
          error: `Error: ${typeof filter === "string" ? filter : "limit and skip must be counts"}`,
        });
      }
      const country = req.params.country.trim().toLowerCase();
      // Only "active" is applied: riders' packs reach the app, which leaves them out.
      const matching = devPacks.filter(
        (p) =>
          String(p.country).toLowerCase() === country &&
          (filter?.active === undefined || p.active === filter.active),
      );
      const items = matching.slice(skip, skip + Math.min(limit, 50));
      return reply
        .code(200)
        .send({ success: true, payload: { items, total: matching.length, limit, skip } });
    },
  );

  app.post("/zemvak/marketing/referral-code", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const body = req.body as Json | null;
    const userid = typeof body === "object" && body !== null ? body.userid : undefined;
    if (typeof userid !== "string" || userid === "") {
      return reply.code(400).send({ error: "Error: userid is required" });
    }
    // A driver asks for no one's code but their own.
    if (userid !== account.id) return reply.code(403).send({ error: "Error: Forbidden" });
    const user = accountRecords(state, account).user;
    if (typeof user.mainUserReferalCode !== "string" || user.mainUserReferalCode === "") {
      user.mainUserReferalCode = `ZEM${account.id.replace(/\D/g, "")}`;
      log(`marketing: referral code made for ${account.id}`);
    }
    return reply.code(200).send({
      success: true,
      payload: { userid: account.id, mainUserReferalCode: user.mainUserReferalCode },
    });
  });

  /** Sets an account's progress in a pack, enrolling it first when needed. */
  app.post("/dev/marketing", async (req, reply) => {
    const body = (req.body ?? {}) as Json;
    const account = state.accounts.find((a) => a.id === body.accountId);
    const pack = typeof body.discountId === "string" ? packById(body.discountId) : undefined;
    if (!account || !pack) {
      return reply
        .code(400)
        .send({ error: "Error: accountId and a known discountId are required" });
    }
    const list = appliedOf(state, account);
    let item = list.find((a) => a.discountId === pack.discountId);
    if (item === undefined) {
      item = appliedItem(account, pack, `applied-${account.id}-${list.length + 1}`);
      list.push(item);
    }
    setProgress(item, body);
    return reply.code(200).send({ applied: item });
  });
}
