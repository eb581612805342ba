/*
 * Exercises the wallet routes over real HTTP: a dev server is started before each test and closed
 * after it, and requests go through one helper that returns the status and the parsed JSON. The
 * history and earnings groups compare replies with fixed seeded figures, so they depend on a
 * wallet that starts at MWK 12500. The deposit group takes a charge through start, lookup and
 * settling, then reads the balance and history again to see what the settling changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
// The balance checks below expect the seeded 12500 as their starting point, although one test
// credits a deposit; starting a server per test keeps that credit away from the others.
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
// The result of close is returned, so vitest waits for it if it is a promise before going on to
// the next test.
afterEach(() => server.close());

const token = "dev-token-1001";

/**
 * Leaving the body out makes a GET; giving one, even null, makes a POST. The reply must be JSON
 * whatever its status, because res.json() rejects otherwise, so error replies are parsed as well.
 */
async function call(path: string, body?: unknown, tok = token) {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", "x-access-token": tok },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * The encoded query reads filter={} and sort={"timestamp": -1}, that is, newest first in pages of
 * 20.
 */
const historyPage = (skip: number) =>
  `/zemvak/price/online-transactions?filter=%7B%7D&sort=%7B%22timestamp%22:%20-1%7D&limit=20&skip=${skip}`;

describe("wallet and payment history", () => {
  it("answers MWK 12500 and 27 entries in pages whose skip is the next offset", async () => {
    const wallet = await call("/zemvak/price/user-wallet");
    expect(wallet.json.payload).toMatchObject({
      amount: 12500,
      currency: "MWK",
      userid: "drv-1001",
    });

    const first = await call(historyPage(0));
    // The returned skip is the offset plus the page length: 0 + 20 = 20 here, and 20 + 7 = 27 for
    // the second page, where it equals the total and so marks the end.
    expect(first.json).toMatchObject({ total: 27, skip: 20 });
    expect(first.json.payload).toHaveLength(20);
    const second = await call(historyPage(20));
    expect(second.json).toMatchObject({ total: 27, skip: 27 });
    expect(second.json.payload).toHaveLength(7);

    const all = [...first.json.payload, ...second.json.payload];
    // 27 distinct ids across pages of 20 and 7 show that the pages neither overlap nor leave a
    // gap.
    expect(new Set(all.map((e) => e._id)).size).toBe(27);
    expect(new Set(all.map((e) => e.status))).toEqual(new Set(["success", "pending", "failed"]));
    expect(all.some((e) => e.type === "Direct API Payment")).toBe(true);
    expect(all.some((e) => e.type === "debit")).toBe(true);
    // Newest first, and the settled entries chain up to the balance.
    const times = all.map((e) => Date.parse(e.timestamp));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Pending and failed entries carry no balance fields, so they must be dropped before
    // neighbouring balances are compared.
    const settled = all.filter((e) => e.balance_after !== undefined);
    expect(settled[0].balance_after).toBe(12500);
    // The loop stops one short of the end because the oldest settled entry has no older neighbour
    // to match.
    for (let i = 0; i + 1 < settled.length; i++)
      expect(settled[i].balance_before).toBe(settled[i + 1].balance_after);
  });

  it.each([
    ["a filter that is no JSON", "filter=%7B&sort=%7B%7D&limit=20&skip=0"],
    ["a negative skip", "filter=%7B%7D&sort=%7B%7D&limit=20&skip=-1"],
    ["a zero limit", "filter=%7B%7D&sort=%7B%7D&limit=0&skip=0"],
  ])("refuses %s with an error text", async (_name, query) => {
    // The three queries fail at different steps: "{" does not parse, "-1" is not made of digits
    // alone, and 0 parses but lies below the smallest limit of 1.
    const res = await call(`/zemvak/price/online-transactions?${query}`);
    expect(res.status).toBe(400);
    expect(res.json.error).toEqual(expect.any(String));
  });

  it("refuses every wallet endpoint without a known token", async () => {
    for (const path of [
      "/zemvak/price/user-wallet",
      historyPage(0),
      "/zemvak/price/momo-providers",
    ])
      expect((await call(path, undefined, "nope")).status).toBe(401);
  });
});

describe("today's earnings", () => {
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  // Must give the same zero-padded local text as the server's own stamps, since the route compares
  // the bounds as strings and not as dates.
  const local = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  // skip is sent empty on purpose here: the route reads an empty value as its fallback of 0.
  const query = (gte: string, lte: string) =>
    `/zemvak/transaction/driver?filter=${encodeURIComponent(
      `[{"updatedAt":{"$gte":"${gte}", "$lte":"${lte}"}}]`,
    )}&sort=%7B%7D&limit=1&skip=`;

  it("sums today's entries between midnight and now, in whole minor units", async () => {
    const now = new Date();
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    const today = await call(query(local(midnight), local(now)));
    // limit=1 shortens the payload but not the figures: total and sum cover all three entries,
    // 3500 + 4250.50 + 2800.25 = 10550.75, while skip is 0 + 1.
    expect(today.json).toMatchObject({ total: 3, skip: 1, details: { total_amount: 10550.75 } });
    expect(today.json.payload).toHaveLength(1);

    // A range that matches nothing is still a normal reply with a zero sum, not an error.
    const before = await call(query("2000-01-01 00:00:00.000", "2000-01-02 00:00:00.000"));
    expect(before.json).toMatchObject({
      total: 0,
      skip: 0,
      payload: [],
      details: { total_amount: 0 },
    });
  });
});

describe("mobile-money deposits", () => {
  // The amount is typed unknown so that the tests can also send a value that is not text; extra
  // fields override the defaults.
  const start = (amount: unknown, extra: Record<string, unknown> = {}) =>
    call("/zemvak/price/initiate-deposit", {
      mobile: "+991000001",
      amount,
      country: "Malawi",
      mobileMoneyOperatorRefId: "op-kwacha-mw",
      ...extra,
    });

  it("lists operators the app's reader takes", async () => {
    const { json } = await call("/zemvak/price/momo-providers");
    expect(json.payload.length).toBeGreaterThan(0);
    for (const op of json.payload)
      expect(op).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        ref_id: expect.any(String),
        short_code: expect.any(String),
        supported_country: { name: "Malawi", currency: "MWK" },
      });
  });

  // The number 250 is refused although the text "250" is accepted below, because the amount must
  // arrive as a string. "1.234" has too many decimals, and "0" parses but is not positive.
  it.each([["0"], ["-5"], ["abc"], ["1.234"], [""], [250]])(
    "refuses the amount %j with a 400 error",
    async (amount) => {
      const res = await start(amount);
      expect(res.status).toBe(400);
      expect(res.json.error).toMatch(/amount/);
    },
  );

  it("starts pending; success credits the wallet with the newest entry; a settled deposit stays", async () => {
    const started = await start("250");
    expect(started.json.payload).toMatchObject({ status: "pending", amount: 250, currency: "MWK" });
    const chargeId = started.json.payload.charge_id as string;
    expect((await call("/zemvak/price/get-transaction", { chargeId })).json.payload.status).toBe(
      "pending",
    );
    // The exact array match also shows that no other deposit exists on this server.
    expect((await call("/dev/deposits")).json.deposits).toEqual([
      expect.objectContaining({ chargeId, status: "pending", amount: 250 }),
    ]);

    expect((await call(`/dev/deposits/${chargeId}`, { status: "success" })).status).toBe(200);
    expect((await call("/zemvak/price/get-transaction", { chargeId })).json.payload.status).toBe(
      "success",
    );
    expect((await call("/zemvak/price/user-wallet")).json.payload.amount).toBe(12750);
    const { json } = await call(historyPage(0));
    expect(json.total).toBe(28);
    // Index 0 is the newest entry, and its balances step from 12500 to 12750 by the 250 deposited.
    expect(json.payload[0]).toMatchObject({
      amount: 250,
      balance_before: 12500,
      balance_after: 12750,
      type: "Direct API Payment",
      charge_id: chargeId,
    });
    // A second settle is a conflict even with another status, so the credit made above is neither
    // repeated nor undone.
    expect((await call(`/dev/deposits/${chargeId}`, { status: "failed" })).status).toBe(409);
  });

  it("a failed deposit keeps the balance and ends its logs with the given message", async () => {
    const chargeId = (await start("0.10")).json.payload.charge_id as string;
    await call(`/dev/deposits/${chargeId}`, { status: "failed", message: "Insufficient funds" });
    const { payload } = (await call("/zemvak/price/get-transaction", { chargeId })).json;
    expect(payload.status).toBe("failed");
    expect(payload.logs.at(-1).message).toBe("Insufficient funds");
    expect((await call("/zemvak/price/user-wallet")).json.payload.amount).toBe(12500);
  });

  it("answers a deposit only to its own account, and refuses a bad settle", async () => {
    const chargeId = (await start("10")).json.payload.charge_id as string;
    // The lookup uses another account's token and gets the same 404 as an unknown charge.
    const other = await call("/zemvak/price/get-transaction", { chargeId }, "dev-token-1002");
    expect(other.status).toBe(404);
    // An unknown status is refused before the deposit is touched, so it stays pending.
    expect((await call(`/dev/deposits/${chargeId}`, { status: "done" })).status).toBe(400);
    expect((await call("/dev/deposits/nope", { status: "success" })).status).toBe(404);
  });
});
