/*
 * Exercises the discount pack and referral code endpoints over HTTP, as the two seeded drivers and
 * through the control endpoint. The server is started anew for each test because applied packs and
 * referral codes are kept in its state and changed by requests. Some tests write through one route
 * and read through another, which shows that both use the same records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

/**
 * Tokens of drv-1001, the first seeded account, and drv-1002, the second; their starting packs and
 * codes differ.
 */
const FIRST = "dev-token-1001";
const SECOND = "dev-token-1002";

async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { "content-type": "application/json", "x-access-token": token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the answers are taken apart field by field below
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

const countryPath = (query: string) => `/zemvak/marketing/discount/country/Malawi?${query}`;

describe("the marketing endpoints", () => {
  it("answers Malawi's packs as payload items, riders' pack included, within limit and skip", async () => {
    const filter = new URLSearchParams({
      limit: "50",
      skip: "0",
      filter: JSON.stringify({ active: true, usertype: "driver" }),
    });
    // The filter asks for drivers' packs, yet the server applies just its active field, so the
    // riders' pack is expected too.
    const { status, json } = await call("GET", countryPath(filter.toString()), FIRST);
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    const names = json.payload.items.map((p: { discountName: string }) => p.discountName);
    // The order follows devPacks, not positioning: the rider pack has positioning 0 and still
    // comes last.
    expect(names).toEqual([
      "Refer & Earn - Malawi",
      "Trip Bonus - Malawi",
      "Weekend Drive - Malawi",
      "Rider Welcome - Malawi",
    ]);
    expect(json.payload.items[0]).toMatchObject({ referralNumber: 5, usertype: "driver" });
    expect(json.payload.items[1]).toMatchObject({ rideNumber: 10 });
    expect(json.payload.items[3]).toMatchObject({ usertype: "rider" });

    const page = await call("GET", countryPath("limit=1&skip=1"), FIRST);
    expect(page.json.payload.items.map((p: { discountId: string }) => p.discountId)).toEqual([
      "mw-trip-bonus",
    ]);
    // A country without packs is no error; the page also shows the defaults used when limit and
    // skip are missing.
    expect((await call("GET", "/zemvak/marketing/discount/country/Ghana", FIRST)).json).toEqual({
      success: true,
      payload: { items: [], total: 0, limit: 50, skip: 0 },
    });
  });

  it("has the first driver in the trip pack at 3 of 10, the second in none", async () => {
    // Both routes answer with the same stored list, so the item made on the first request must
    // come back once, not twice.
    for (const [method, path] of [
      ["POST", "/zemvak/marketing/discount/apply"],
      ["GET", "/zemvak/marketing/applied"],
    ] as const) {
      const first = await call(method, path, FIRST, method === "POST" ? {} : undefined);
      // 3 of 10 trips gives 3 / 10 * 100 = 30 percent, and completed stays false because 3 is
      // below the target.
      expect(first.json.payload).toEqual([
        expect.objectContaining({
          discountId: "mw-trip-bonus",
          discountZoneType: "ride_number",
          targetNumber: 10,
          numberOfRidesCompleted: 3,
          percentageCompletion: 30,
          completed: false,
        }),
      ]);
      const second = await call(method, path, SECOND, method === "POST" ? {} : undefined);
      expect(second.json.payload).toEqual([]);
    }
  });

  it("makes the second driver's missing code once and keeps it in the user record", async () => {
    // Registering the marketing routes deletes this driver's code, so the record starts without
    // one.
    const before = await call("GET", "/zemvak/user/details", SECOND);
    expect(before.json.payload.user_data.mainUserReferalCode).toBeUndefined();
    const made = await call("POST", "/zemvak/marketing/referral-code", SECOND, {
      userid: "drv-1002",
    });
    // The code is ZEM plus the digits of the account id, so drv-1002 gives ZEM1002.
    expect(made).toEqual({
      status: 200,
      json: { success: true, payload: { userid: "drv-1002", mainUserReferalCode: "ZEM1002" } },
    });
    const after = await call("GET", "/zemvak/user/details", SECOND);
    expect(after.json.payload.user_data.mainUserReferalCode).toBe("ZEM1002");
    const first = await call("POST", "/zemvak/marketing/referral-code", FIRST, {
      userid: "drv-1001",
    });
    expect(first.json.payload.mainUserReferalCode).toBe("ZEM1001");
  });

  // The referral route checks the token, then that a user id is present, then that it is the
  // caller's own, so an empty body gives 400 and not 403. %5B1%5D decodes to [1]: valid JSON, but
  // an array and not the object a filter must be.
  it.each([
    ["no token", "POST", "/zemvak/marketing/referral-code", "", { userid: "drv-1001" }, 401],
    [
      "another driver's id",
      "POST",
      "/zemvak/marketing/referral-code",
      FIRST,
      { userid: "drv-1002" },
      403,
    ],
    ["no user id", "POST", "/zemvak/marketing/referral-code", FIRST, {}, 400],
    ["no token", "GET", "/zemvak/marketing/applied", "", undefined, 401],
    ["a filter that is no object", "GET", countryPath("filter=%5B1%5D"), FIRST, undefined, 400],
    ["a negative skip", "GET", countryPath("skip=-1"), FIRST, undefined, 400],
  ])("refuses %s (%s %s)", async (_what, method, path, token, body, status) => {
    const res = await call(method, path, token, body);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/^Error: /);
  });

  it("sets an account's progress through /dev/marketing, enrolling it when needed", async () => {
    // This control route takes the account from the body, not from a token. Enrolling copies the
    // target 5 from the pack's referralNumber, so 5 referrals give 100 percent and complete it.
    const set = await fetch(`${server.url}/dev/marketing`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        accountId: "drv-1002",
        discountId: "mw-refer-earn",
        numberOfUsersReferred: 5,
      }),
    });
    expect(set.status).toBe(200);
    const { json } = await call("GET", "/zemvak/marketing/applied", SECOND);
    expect(json.payload).toEqual([
      expect.objectContaining({
        discountId: "mw-refer-earn",
        targetNumber: 5,
        numberOfUsersReferred: 5,
        percentageCompletion: 100,
        completed: true,
      }),
    ]);
    // The account is known here, so the unknown pack alone causes the 400.
    const bad = await fetch(`${server.url}/dev/marketing`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ accountId: "drv-1002", discountId: "nope" }),
    });
    expect(bad.status).toBe(400);
  });
});
