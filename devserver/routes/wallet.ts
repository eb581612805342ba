/*
 * Serves wallet, history, earnings and deposit routes from memory, with one wallet per account
 * that is seeded the first time it is asked for. Handlers resolve the account, check the query or
 * body, then read or change the shared wallet state and convert amounts on the way out. A deposit
 * is stored by the initiate route and later passed to settleDeposit, either by a timer or by the
 * dev route. That function alone moves a balance after seeding, and it adds the matching history
 * entry in the same synchronous step, so the two agree.
 */
import type { Json } from "../json";
import type { DevContext } from "../server";
import { type Account, type DevState, featureState, requireAccount } from "../state";

/**
 * The wallet of the development backend: balance, paged payment history, today's earnings and
 * mobile-money deposits. Amounts are kept as integer minor units (tambala) and written as JSON
 * numbers in major units, so no balance or sum carries binary rounding. A deposit starts
 * "pending"; `POST /dev/deposits/<chargeId>` settles it, and left alone it succeeds after a while
 * (not under the test runner, where tests settle deposits themselves).
 */

export interface DevDeposit {
  chargeId: string;
  accountId: string;
  transId: string;
  /**
   * The operator reference the client sent, or an empty string when it sent none.
   */
  refId: string;
  currency: string;
  amountMinor: number;
  mobile: string;
  country: string;
  /**
   * The name of the operator found by its reference, else the gateway text from the request, else
   * null.
   */
  operator: string | null;
  status: "pending" | "success" | "failed";
  createdAt: string;
  /**
   * Null while pending; settleDeposit fills it for a failure as well as a success.
   */
  completedAt: string | null;
  /**
   * Oldest first: the start message is put in at creation and the outcome is appended on settling,
   * so the last element tells how the deposit ended.
   */
  logs: Array<{ type: string; message: string; created_at: string }>;
}

interface WalletAccount {
  currency: string;
  /**
   * Equals balance_after of the newest settled history entry. Change it only together with the
   * history, or the chain of balances breaks.
   */
  balanceMinor: number;
  createdAt: string;
  /** Newest first. */
  history: Json[];
  /** Today's trip earnings: amount in minor units and the local "updatedAt" text. */
  earnings: Array<{ id: string; amountMinor: number; updatedAt: string }>;
}

interface WalletState {
  /**
   * Keyed by account id and filled by walletOf on first use, so an account without an entry here
   * has simply not been asked for yet.
   */
  accounts: Map<string, WalletAccount>;
  deposits: Map<string, DevDeposit>;
  /**
   * Auto-settle timers that have not fired yet. Each one removes itself when it fires, and the
   * rest are cleared when the server closes.
   */
  timers: Set<ReturnType<typeof setTimeout>>;
  /**
   * Shared by all accounts, so two deposits started in the same millisecond still get different
   * charge ids.
   */
  nextId: number;
}

/** A seeded account's balance: MWK 12500. */
export const SEED_BALANCE_MINOR = 1_250_000;

/** How long an untouched deposit stays pending; none under the test runner. */
const AUTO_SETTLE_MS = process.env.VITEST ? null : 20_000;

/** Malawi's operators, under invented names. */
export const devMomoOperators: Json[] = [
  {
    id: 1,
    name: "Kwacha Mobile Money",
    ref_id: "op-kwacha-mw",
    short_code: "KMM",
    logo: "",
    supports_withdrawals: true,
    supported_country: { name: "Malawi", currency: "MWK" },
  },
  {
    id: 2,
    name: "Lakeshore Pay",
    ref_id: "op-lakeshore-mw",
    short_code: "LSP",
    logo: null,
    supported_country: { name: "Malawi", currency: "MWK" },
  },
];

/**
 * Apply this only when writing a reply. Adding and comparing stay in minor units, for example
 * 1055075 becomes 10550.75 after the sum is complete.
 */
const major = (minor: number) => minor / 100;

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** Local "YYYY-MM-DD HH:MM:SS.mmm", as the app writes its earnings bounds. */
function localText(d: Date): string {
  // Local getters are used instead of toISOString, which would give UTC. The zero padding matters
  // too: without it "9:05" would sort after "10:00" and the text comparison of the earnings route
  // would fail.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function walletState(state: DevState): WalletState {
  // register keeps one reference while walletOf fetches the state again, so both rely on getting
  // the same object for the same DevState. The factory only describes the empty starting state.
  return featureState<WalletState>(state, "wallet", () => ({
    accounts: new Map(),
    deposits: new Map(),
    timers: new Set(),
    nextId: 1,
  }));
}

function userData(a: Account, createdAt: string): Json {
  return {
    _id: a.id,
    name: `${a.firstName} ${a.lastName}`,
    email: a.email,
    phone: a.phone,
    country: a.country,
    profileImage: "",
    createdAt,
  };
}

interface EntryInput {
  id: string;
  amountMinor: number;
  /**
   * Counted as 0 when left out; it lowers actual_amount but not amount.
   */
  chargesMinor?: number;
  status: string;
  type: string;
  method: string;
  description: string | null;
  /**
   * Null for entries that moved no money; the reply then has no balance fields at all, rather than
   * zeros.
   */
  balance: { before: number; after: number } | null;
  at: Date;
  tripId?: string;
  chargeId?: string;
  transId?: string;
  operator?: string;
  eventType?: string;
}

/**
 * Turns one internal record into the JSON kept in the history. Amounts become major units here,
 * once, so the stored entries can be sent as they are. A top-up of 50000 with charges of 1500
 * gives amount 500, charges 15 and actual_amount 485.
 */
function entry(a: Account, currency: string, e: EntryInput): Json {
  const iso = e.at.toISOString();
  const out: Json = {
    _id: e.id,
    userid: a.id,
    amount: major(e.amountMinor),
    actual_amount: major(e.amountMinor - (e.chargesMinor ?? 0)),
    charges: major(e.chargesMinor ?? 0),
    currency,
    status: e.status,
    type: e.type,
    payment_method: e.method,
    description: e.description,
    timestamp: iso,
    createdAt: iso,
    updatedAt: iso,
    createdAtUnixTimestamp: e.at.getTime(),
    updatedAtUnixTimestamp: e.at.getTime(),
    userData: userData(a, iso),
  };
  if (e.balance) {
    out.balance_before = major(e.balance.before);
    out.balance_after = major(e.balance.after);
  }
  // Optional fields are left out when empty, so a commission has no charge id and a top-up has no
  // trip id.
  if (e.tripId) out.tripId = e.tripId;
  if (e.chargeId) out.charge_id = e.chargeId;
  if (e.transId) out.trans_id = e.transId;
  // The operator also decides whether a phone number is written. It is the account's own;
  // settleDeposit replaces it with the number used for the deposit.
  if (e.operator) {
    out.mobile = a.phone;
    out.mobile_money_provider = e.operator;
  }
  if (e.eventType) out.event_type = e.eventType;
  return out;
}

/** 27 entries over the last days: top-ups, trip commissions, a pending and a failed top-up. */
function seedHistory(a: Account, currency: string, now: number): Json[] {
  // The nine kinds repeat three times over the 27 entries, which gives 6 top-ups, 15 commissions,
  // 3 pending and 3 failed.
  const kinds = [
    "topup",
    "commission",
    "commission",
    "commission",
    "pending",
    "commission",
    "topup",
    "commission",
    "failed",
  ];
  const plans = Array.from({ length: 27 }, (_, i) => ({ i, kind: kinds[i % kinds.length]! }));
  // Oldest first, so each settled entry's balances follow from the one before.
  const deltas = plans.map(({ i, kind }) =>
    kind === "topup" ? 50_000 + i * 1_000 : kind === "commission" ? -(12_050 + i * 1_025) : 0,
  );
  // Works back from the wanted end: the deltas sum to -2475 (372000 in top-ups less 374475 in
  // commissions), so the opening balance is 1252475 and the forward walk ends exactly on 1250000.
  let balance = SEED_BALANCE_MINOR - deltas.reduce((s, d) => s + d, 0);
  const out: Json[] = [];
  for (const { i, kind } of plans) {
    // Entries lie seven hours apart, from 189 hours ago for i = 0 to 7 hours ago for i = 26. None
    // is at the present moment, so a deposit settled later is newer than all of them.
    const at = new Date(now - (27 - i) * 7 * 3_600_000);
    const id = `${a.id}-tx-${pad(i + 1, 3)}`;
    if (kind === "commission") {
      // Commission deltas are negative, while the entry shows a positive amount and leaves the
      // direction to the type "debit". For i = 25 the amount is 37675, taking the balance from
      // 1287675 to 1250000.
      const amount = -deltas[i]!;
      const before = balance;
      balance -= amount;
      out.push(
        entry(a, currency, {
          id,
          amountMinor: amount,
          status: "success",
          type: "debit",
          method: "wallet",
          description: `Trip commission`,
          balance: { before, after: balance },
          at,
          tripId: `trip-${a.id}-${i + 1}`,
        }),
      );
    } else {
      // Pending and failed top-ups have a delta of 0, so they show a fixed amount instead and
      // leave the running balance alone.
      const amount = kind === "topup" ? deltas[i]! : 300_000;
      const settled = kind === "topup";
      const before = balance;
      if (settled) balance += amount;
      out.push(
        entry(a, currency, {
          id,
          amountMinor: amount,
          chargesMinor: settled ? 1_500 : 0,
          status: settled ? "success" : kind,
          type: "Direct API Payment",
          method: "mobile_money",
          description: null,
          balance: settled ? { before, after: balance } : null,
          at,
          chargeId: `chg-seed-${a.id}-${i + 1}`,
          transId: `TX${pad(i + 1, 6)}`,
          operator: "Kwacha Mobile Money",
          eventType: "api.charge.payment",
        }),
      );
    }
  }
  // Built oldest first for the balances, but kept newest first, as the history field requires.
  return out.reverse();
}

function seedEarnings(a: Account, now: Date): WalletAccount["earnings"] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // The stamps are placed at a quarter, half and three quarters of the time since local midnight,
  // so they belong to today and do not lie in the future whatever the hour. They are fixed once
  // the wallet exists.
  const span = now.getTime() - midnight.getTime();
  return [0.25, 0.5, 0.75].map((f, i) => ({
    id: `${a.id}-earn-${i + 1}`,
    amountMinor: [350_000, 425_050, 280_025][i]!,
    updatedAt: localText(new Date(midnight.getTime() + Math.floor(span * f))),
  }));
}

/** An account's wallet, made on first use. */
export function walletOf(state: DevState, a: Account): WalletAccount {
  // The wallet must be stored before it is returned: callers change the object in place, and a
  // fresh seed on the next call would lose those changes.
  const w = walletState(state);
  let acc = w.accounts.get(a.id);
  if (acc === undefined) {
    const now = new Date();
    acc = {
      currency: "MWK",
      balanceMinor: SEED_BALANCE_MINOR,
      createdAt: new Date(now.getTime() - 30 * 86_400_000).toISOString(),
      history: seedHistory(a, "MWK", now.getTime()),
      earnings: seedEarnings(a, now),
    };
    w.accounts.set(a.id, acc);
  }
  return acc;
}

/** Minor units of a positive decimal amount text with at most two decimals; null otherwise. */
export function amountMinorOf(v: unknown): number | null {
  // Numbers are refused even when whole; the amount has to come as text, so its decimals can be
  // read exactly.
  if (typeof v !== "string") return null;
  // Twelve whole digits keep the largest result, 99999999999999, well below the limit of exact
  // integers in a double. Signs, exponents and a bare "." do not match.
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(v.trim());
  if (!m) return null;
  // Padding on the right makes one decimal count as tenths: "1.5" gives 100 + 50 = 150, "0.10"
  // gives 10, and "250" gives 25000 because a missing fraction becomes "00".
  const minor = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return minor > 0 ? minor : null;
}

function depositJson(d: DevDeposit, state: DevState): Json {
  // The names and email are looked up at reply time and fall back to null if the account is no
  // longer in the state.
  const account = state.accounts.find((a) => a.id === d.accountId);
  return {
    charge_id: d.chargeId,
    ref_id: d.refId,
    trans_id: d.transId,
    currency: d.currency,
    amount: major(d.amountMinor),
    first_name: account?.firstName ?? null,
    last_name: account?.lastName ?? null,
    email: account?.email ?? null,
    type: "deposit",
    trace_id: `trace-${d.chargeId}`,
    status: d.status,
    mobile: d.mobile,
    attempts: 1,
    mode: "live",
    created_at: d.createdAt,
    completed_at: d.completedAt,
    event_type: d.status === "success" ? "api.charge.payment" : "api.charge.created",
    mobile_money: { name: d.operator, ref_id: d.refId, country: d.country },
    transaction_charges: { currency: d.currency, amount: 0 },
    authorization: { channel: "mobile_money", provider: d.operator, mobile_number: d.mobile },
    logs: d.logs,
  };
}

/** Settles a pending deposit; success credits the wallet and adds the newest history entry. */
export function settleDeposit(
  state: DevState,
  d: DevDeposit,
  status: "success" | "failed",
  message?: string,
): boolean {
  // This check makes settling happen once: a late timer, or a second request, finds the status
  // changed and gets false, with no second credit. There is no await in this function, so nothing
  // can run between the check and the change.
  if (d.status !== "pending") return false;
  const account = state.accounts.find((a) => a.id === d.accountId);
  if (!account) return false;
  const now = new Date();
  d.status = status;
  d.completedAt = now.toISOString();
  d.logs.push({
    type: status === "success" ? "success" : "error",
    message: message ?? (status === "success" ? "Payment received" : "Payment failed"),
    created_at: now.toISOString(),
  });
  if (status === "success") {
    const wallet = walletOf(state, account);
    // Read before the credit, as the entry needs both sides: a deposit of 25000 on 1250000 gives
    // before 1250000 and after 1275000.
    const before = wallet.balanceMinor;
    wallet.balanceMinor += d.amountMinor;
    // Put in front to keep the history newest first; the wallet route also reads its update time
    // from index 0.
    wallet.history.unshift(
      entry(account, d.currency, {
        id: `${account.id}-tx-${d.chargeId}`,
        amountMinor: d.amountMinor,
        status: "success",
        type: "Direct API Payment",
        method: "mobile_money",
        description: null,
        balance: { before, after: wallet.balanceMinor },
        at: now,
        chargeId: d.chargeId,
        transId: d.transId,
        operator: d.operator ?? undefined,
        eventType: "api.charge.payment",
      }),
    );
    // entry() wrote the account's phone, but the deposit may have been paid from another number.
    wallet.history[0]!.mobile = d.mobile;
  }
  return true;
}

function jsonQuery(v: unknown): unknown {
  // A missing or repeated parameter is not a string and gives undefined, the same as broken JSON.
  // JSON.parse itself cannot return undefined, so callers can take it as "not usable".
  if (typeof v !== "string") return undefined;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

function intQuery(v: unknown, fallback: number | null): number | null {
  // Missing and empty both mean the fallback, whereas null means malformed. Callers must test for
  // null, since 0 is a valid result. A sign, a decimal point or more than nine digits is
  // malformed.
  if (v === undefined || v === "") return fallback;
  if (typeof v !== "string" || !/^\d{1,9}$/.test(v)) return null;
  return Number(v);
}

/** The earnings bounds of a filter [{"updatedAt": {"$gte", "$lte"}}]; undefined when malformed. */
function earningsBounds(filter: unknown): { gte?: string; lte?: string } | undefined {
  if (!Array.isArray(filter)) return undefined;
  const first = filter[0];
  // An empty list, or a first element without updatedAt, means no bounds and so matches all
  // earnings; undefined is kept for filters that deserve a 400.
  if (first === undefined) return {};
  if (typeof first !== "object" || first === null) return undefined;
  const range = (first as Json).updatedAt;
  if (range === undefined) return {};
  if (typeof range !== "object" || range === null) return undefined;
  const { $gte, $lte } = range as Json;
  if (
    ($gte !== undefined && typeof $gte !== "string") ||
    ($lte !== undefined && typeof $lte !== "string")
  )
    return undefined;
  return { gte: $gte as string | undefined, lte: $lte as string | undefined };
}

export function register({ app, state, log }: DevContext): void {
  const w = walletState(state);
  app.addHook("onClose", async () => {
    // Without this, a deposit left pending could still be settled after the server has closed.
    for (const t of w.timers) clearTimeout(t);
    w.timers.clear();
  });

  app.get("/zemvak/price/user-wallet", async (req, reply) => {
    const a = requireAccount(state, req, reply);
    // Without an account the handler stops and returns reply, which tells Fastify that the
    // response is handled through that object rather than by a returned payload.
    if (!a) return reply;
    const wallet = walletOf(state, a);
    const updated = wallet.history[0]?.updatedAt ?? wallet.createdAt;
    return {
      payload: {
        _id: `wallet-${a.id}`,
        userid: a.id,
        amount: major(wallet.balanceMinor),
        currency: wallet.currency,
        createdAt: wallet.createdAt,
        updatedAt: updated,
        createdAtUnixTimestamp: Date.parse(wallet.createdAt),
        updatedAtUnixTimestamp: Date.parse(String(updated)),
      },
    };
  });

  app.get("/zemvak/price/online-transactions", async (req, reply) => {
    const a = requireAccount(state, req, reply);
    if (!a) return reply;
    const q = req.query as Record<string, unknown>;
    const filter = jsonQuery(q.filter);
    const sort = jsonQuery(q.sort);
    const limit = intQuery(q.limit, 20);
    const skip = intQuery(q.skip, 0);
    // typeof is "object" for null and arrays too, so both are excluded by hand. A missing filter
    // parses to undefined and is refused as well.
    if (typeof filter !== "object" || filter === null || Array.isArray(filter))
      return reply.code(400).send({ error: "Error: filter must be a JSON object" });
    if (typeof sort !== "object" || sort === null || Array.isArray(sort))
      return reply.code(400).send({ error: "Error: sort must be a JSON object" });
    if (limit === null || limit < 1 || limit > 100 || skip === null)
      return reply.code(400).send({ error: "Error: limit and skip must be whole numbers" });
    const all = walletOf(state, a).history;
    // The copy is needed because reverse works in place and would turn the stored history around
    // for later requests. Any sort other than timestamp 1 gives newest first.
    const ordered = (sort as Json).timestamp === 1 ? [...all].reverse() : all;
    const page = ordered.slice(skip, skip + limit);
    // skip tells the client where the next page starts: limit 20 at offset 20 of 27 entries
    // returns 7 and skip 27. Past the end the page is empty and skip comes back unchanged.
    return { payload: page, total: all.length, skip: skip + page.length };
  });

  app.get("/zemvak/transaction/driver", async (req, reply) => {
    const a = requireAccount(state, req, reply);
    if (!a) return reply;
    const q = req.query as Record<string, unknown>;
    const bounds = earningsBounds(jsonQuery(q.filter));
    const limit = intQuery(q.limit, 20);
    const skip = intQuery(q.skip, 0);
    if (bounds === undefined)
      return reply.code(400).send({ error: "Error: filter must be a JSON list" });
    if (limit === null || limit < 1 || skip === null)
      return reply.code(400).send({ error: "Error: limit and skip must be whole numbers" });
    const wallet = walletOf(state, a);
    // The bounds are local date-time texts of one format, so text order is time order.
    const matching = wallet.earnings.filter(
      (e) =>
        (bounds.gte === undefined || e.updatedAt >= bounds.gte) &&
        (bounds.lte === undefined || e.updatedAt <= bounds.lte),
    );
    const page = matching.slice(skip, skip + limit).map((e) => ({
      _id: e.id,
      userid: a.id,
      amount: major(e.amountMinor),
      currency: wallet.currency,
      updatedAt: e.updatedAt,
    }));
    // Summed over all matches, not just the page, and in minor units so that the total is exact;
    // an empty match gives 0.
    const sum = matching.reduce((s, e) => s + e.amountMinor, 0);
    return {
      payload: page,
      details: { total_amount: major(sum) },
      total: matching.length,
      skip: skip + page.length,
    };
  });

  app.get("/zemvak/price/momo-providers", async (req, reply) => {
    if (!requireAccount(state, req, reply)) return reply;
    return { payload: devMomoOperators };
  });

  app.post("/zemvak/price/initiate-deposit", async (req, reply) => {
    const a = requireAccount(state, req, reply);
    if (!a) return reply;
    // A missing or null body becomes an empty object, so it fails on the amount check below with a
    // 400 instead of throwing.
    const body = (req.body ?? {}) as Json;
    if (typeof body !== "object" || Array.isArray(body))
      return reply.code(400).send({ error: "Error: the deposit must be a JSON object" });
    const amountMinor = amountMinorOf(body.amount);
    if (amountMinor === null)
      return reply.code(400).send({ error: "Error: amount must be a positive decimal number" });
    // At least one digit is enough, and the number is stored as it was sent, including a leading
    // "+".
    if (typeof body.mobile !== "string" || body.mobile.replace(/\D/g, "") === "")
      return reply.code(400).send({ error: "Error: mobile number is required" });
    if (typeof body.country !== "string" || body.country.trim() === "")
      return reply.code(400).send({ error: "Error: country is required" });
    const refId = body.mobileMoneyOperatorRefId;
    let operator: string | null = typeof body.gateway === "string" ? body.gateway : null;
    // A reference that is present must match a listed operator, and that operator's name then
    // replaces the gateway text. Without a reference the gateway text, or null, stands.
    if (refId !== undefined) {
      const op = devMomoOperators.find((o) => o.ref_id === refId);
      if (!op) return reply.code(400).send({ error: "Error: unknown mobile money operator" });
      operator = String(op.name);
    }
    // Taken after all checks, so refused requests use up no number. The first deposit gets n = 1
    // and trans id MM100001.
    const n = w.nextId++;
    const d: DevDeposit = {
      chargeId: `chg-${Date.now().toString(36)}-${n}`,
      accountId: a.id,
      transId: `MM${String(100000 + n)}`,
      refId: typeof refId === "string" ? refId : "",
      currency: walletOf(state, a).currency,
      amountMinor,
      mobile: body.mobile,
      country: body.country.trim(),
      operator,
      status: "pending",
      createdAt: new Date().toISOString(),
      completedAt: null,
      logs: [{ type: "info", message: "Deposit started", created_at: new Date().toISOString() }],
    };
    w.deposits.set(d.chargeId, d);
    log(`deposit ${d.chargeId} started (settle with POST /dev/deposits/${d.chargeId})`);
    if (AUTO_SETTLE_MS !== null) {
      const t = setTimeout(() => {
        w.timers.delete(t);
        // The deposit may have been settled by request in the meantime; settleDeposit then returns
        // false and nothing is logged.
        if (settleDeposit(state, d, "success")) log(`deposit ${d.chargeId} settled: success`);
      }, AUTO_SETTLE_MS);
      // Lets the process exit while a deposit is still waiting. The optional call covers timer
      // handles that have no unref.
      t.unref?.();
      w.timers.add(t);
    }
    return { payload: depositJson(d, state), message: "Deposit initiated" };
  });

  app.post("/zemvak/price/get-transaction", async (req, reply) => {
    const a = requireAccount(state, req, reply);
    if (!a) return reply;
    const chargeId = ((req.body ?? {}) as Json).chargeId;
    const d = typeof chargeId === "string" ? w.deposits.get(chargeId) : undefined;
    // Another account's deposit gets the same answer as an unknown id.
    if (!d || d.accountId !== a.id)
      return reply.code(404).send({ error: "Error: Transaction not found" });
    return { payload: depositJson(d, state) };
  });

  app.get("/dev/deposits", async () => ({
    deposits: [...w.deposits.values()].map((d) => ({
      chargeId: d.chargeId,
      accountId: d.accountId,
      amount: major(d.amountMinor),
      currency: d.currency,
      status: d.status,
      createdAt: d.createdAt,
    })),
  }));

  app.post("/dev/deposits/:chargeId", async (req, reply) => {
    const { chargeId } = req.params as { chargeId: string };
    const body = (req.body ?? {}) as Json;
    const d = w.deposits.get(chargeId);
    if (!d) return reply.code(404).send({ error: "Error: no such deposit" });
    // Only the two final states are accepted, so a deposit cannot be put back to pending. The type
    // check on the message below matters because it is copied into the logs.
    if (body.status !== "success" && body.status !== "failed")
      return reply.code(400).send({ error: 'Error: status must be "success" or "failed"' });
    if (body.message !== undefined && typeof body.message !== "string")
      return reply.code(400).send({ error: "Error: message must be a text" });
    if (!settleDeposit(state, d, body.status, body.message))
      return reply.code(409).send({ error: `Error: the deposit is already ${d.status}` });
    log(`deposit ${d.chargeId} settled: ${d.status}`);
    return { chargeId: d.chargeId, status: d.status };
  });
}
