/*
 * Runs the trip, chat, cancellation, preference, wallet and home routes over real HTTP, against a
 * server started before each test and closed after it. Tests set the scene through the /dev
 * routes, where `trip` offers a trip and moves it along, then read the outcome through the /zemvak
 * routes with `call`. Requests go out as the first driver unless another token is passed, and
 * "dev-token-1002" serves to show that one driver's data stays apart from another's.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { clearPastTrips } from "./trip_history";

let server: DevServer;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startDevServer({ port: 0, staticDir: null });
  // These checks count trips of their own; the seeded past trips would be among them.
  clearPastTrips(server.state);
});
afterEach(() => server.close());

const token = "dev-token-1001";

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely in these checks
type Loose = any;

/**
 * An undefined `body` sends none at all, while null would go out as the text "null". The answer is
 * parsed as JSON whatever its status, so a route that answers without JSON fails here and not at
 * the expectation.
 */
async function call(method: string, path: string, body?: unknown, tok = token) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { "content-type": "application/json", "x-access-token": tok },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, Loose> };
}

/** A trip offered to the first driver and taken up to `events`. */
async function trip(events: string[] = ["Accept"], driverId = "drv-1001"): Promise<string> {
  const { json } = await call("POST", "/dev/offer", { driverId });
  // Events are awaited one by one because their order matters: a pickup is reported for a trip
  // that has already been accepted.
  for (const name of events) await call("POST", "/dev/trip-event", { tripId: json.tripId, name });
  return json.tripId as string;
}

/**
 * An empty `skip` stays in the query as "skip=", which the route must take as 0.
 */
const historyPath = (filter: string, skip: number | "") =>
  `/zemvak/trip/all?filter=${encodeURIComponent(filter)}&sort=%7B%22updatedAt%22:%20-1%7D&limit=20&skip=${skip}`;

describe("trip history", () => {
  it("pages the driver's own taken trips, newest first, with skip as the next offset", async () => {
    const ids: string[] = [];
    // 22 trips are two more than a page of 20, so a second page is needed. Making them one after
    // another keeps `ids` in the order the server stored them.
    for (let i = 0; i < 22; i++) ids.push(await trip());
    // Neither this trip nor the next may be counted: the total stays 22, not 24.
    await trip([]); // offered, never taken
    await trip(["Accept"], "drv-1002");
    const first = await call("GET", historyPath("[{}]", ""));
    expect(first.json).toMatchObject({ total: 22, skip: 20 });
    expect(first.json.payload[0].tripId).toBe(ids[21]);
    const second = await call("GET", historyPath("[{}]", 20));
    // The second page starts at 20 and holds two trips, so the next offset is 20 + 2 = 22, equal
    // to the total, which tells a reader that the list has ended.
    expect(second.json).toMatchObject({ total: 22, skip: 22 });
    expect(second.json.payload.map((t: { tripId: string }) => t.tripId)).toEqual([ids[1], ids[0]]);
  });

  it("filters completed trips", async () => {
    // Accepted but not completed, so the filter has something to leave out.
    await trip();
    const done = await trip(["Accept", "Trip Completed"]);
    const page = await call("GET", historyPath('[{"completed": true}]', ""));
    expect(page.json.payload.map((t: { tripId: string }) => t.tripId)).toEqual([done]);
  });

  // The first row fails in JSON parsing; the second is a whole number but falls below the lowest
  // offset, 0.
  it.each([
    ["a filter that is no JSON", historyPath("[{", "")],
    ["a negative skip", historyPath("[{}]", -1)],
  ])("refuses %s", async (_name, path) => {
    expect((await call("GET", path)).status).toBe(400);
  });
});

describe("chat history", () => {
  it("answers the trip's messages oldest first; another driver's trip is not found", async () => {
    const id = await trip();
    for (const message of ["one", "two"]) await call("POST", "/dev/chat", { tripId: id, message });
    // The sort decodes to {"updatedAt":1}, oldest first. Should both messages carry the same time,
    // the stable sort leaves them in stored order.
    const path = `/zemvak/chat/driver/${id}?sort=%7B%22updatedAt%22:1%7D&limit=1000`;
    const res = await call("GET", path);
    expect(res.json.payload.map((m: Loose) => m.chatData.message)).toEqual(["one", "two"]);
    // The answer is 404 and not 403, the same as for a trip id that does not exist.
    expect((await call("GET", path, undefined, "dev-token-1002")).status).toBe(404);
  });
});

describe("cancellation", () => {
  it("lists the driver's reasons of the driver's country", async () => {
    // The filter is the bare object {"user": "driver"}, not a list, so this also covers the
    // wrapping of a single entry in `matches`.
    const res = await call(
      "GET",
      "/zemvak/cancel/cancelreason?filter=%7B%22user%22:%20%22driver%22%7D",
    );
    // `every` is true for an empty list, so without this line the next check would pass on no
    // reasons at all.
    expect(res.json.payload.length).toBeGreaterThan(0);
    expect(
      res.json.payload.every((r: Loose) => r.user === "driver" && r.country === "Malawi"),
    ).toBe(true);
  });

  it("charges nothing before the pickup and the late charge after it; applies only the checked charge", async () => {
    const early = await trip();
    // Only this trip has reached the pickup, which is what raises its charge from 0 to 500.
    const late = await trip(["Accept", "Arrived At PickUp"]);
    const reason = { user: "driver", reason: "Vehicle problem", country: "Malawi" };
    // The check answers the charge as text with one decimal, while the application below takes a
    // plain number.
    expect(
      (await call("PUT", "/zemvak/cancel/checkcancel", { tripId: early, ...reason })).json.payload,
    ).toEqual({
      charge: "0.0",
      currency: "MWK",
    });
    const check = await call("PUT", "/zemvak/cancel/checkcancel", { tripId: late, ...reason });
    expect(check.json.payload.charge).toBe("500.0");
    // A wrong amount is refused without dropping the checked charge, so the call with 500 right
    // after it still succeeds.
    expect(
      (await call("PUT", "/zemvak/cancel/applycancel", { tripId: late, amount: 1 })).status,
    ).toBe(400);
    expect(
      (await call("PUT", "/zemvak/cancel/applycancel", { tripId: late, amount: 500 })).status,
    ).toBe(200);
    // This trip was never checked, so even 0, the amount a check would have given, is refused with
    // 409.
    const other = await trip();
    expect(
      (await call("PUT", "/zemvak/cancel/applycancel", { tripId: other, amount: 0 })).status,
    ).toBe(409);
  });
});

describe("request preferences", () => {
  it("answers none at first, then what was saved", async () => {
    expect((await call("GET", "/zemvak/request-preference")).json.payload).toBeNull();
    // Every key the route keeps is present, so the answer can be compared whole. A boolean left
    // out would come back as false and break the equality.
    const body = {
      radius: 8,
      autoAcceptTrip: true,
      acceptRideOnTrip: false,
      anyUserRating: false,
      minimumUserRating: 4,
      sendEmailOnMissedRide: true,
      prefferedRoute: null,
    };
    expect((await call("POST", "/zemvak/request-preference", body)).status).toBe(200);
    expect((await call("GET", "/zemvak/request-preference")).json.payload).toEqual(body);
    // Preferences are stored by account id, so the second driver still has none.
    expect(
      (await call("GET", "/zemvak/request-preference", undefined, "dev-token-1002")).json.payload,
    ).toBeNull();
  });

  // Each row breaks one rule. The radius is checked first, so the last two rows carry a valid 6 to
  // reach the field they are about.
  it.each([
    { radius: "6" },
    { radius: 6, autoAcceptTrip: "yes" },
    { radius: 6, minimumUserRating: 9 },
  ])("refuses %j", async (body) => {
    expect((await call("POST", "/zemvak/request-preference", body)).status).toBe(400);
  });
});

describe("the wallet check", () => {
  it("allows a positive balance and refuses none; needs a signed-in driver", async () => {
    expect((await call("PUT", "/zemvak/payment/onlinecheck", { country: "Malawi" })).status).toBe(
      200,
    );
    // 0 is the boundary case: it is not a positive balance, so the check must refuse it.
    await call("POST", "/dev/balance", { balance: 0 });
    const refused = await call("PUT", "/zemvak/payment/onlinecheck", { country: "Malawi" });
    expect(refused).toEqual({ status: 402, json: { error: "Error: Insufficient balance" } });
    expect(
      (await call("PUT", "/zemvak/payment/onlinecheck", { country: "Malawi" }, "nope")).status,
    ).toBe(401);
  });
});

describe("home", () => {
  it("answers the current release of the app's package only", async () => {
    const res = await call("GET", "/zemvak/update/update-current?package=com.zemvak.driver");
    // Only the types are checked, so a change of release number leaves the test alone.
    expect(res.json.payload).toMatchObject({
      version: expect.any(String),
      lastforce: expect.any(Number),
    });
    expect((await call("GET", "/zemvak/update/update-current?package=other")).status).toBe(404);
  });

  // Both spellings of a blank are legal in a query string and must lead to the same country.
  it.each(["South%20Africa", "South+Africa"])(
    "takes %s as a blank in the country",
    async (country) => {
      const res = await call(
        "GET",
        `/zemvak/customer/all?country=${country}&app=com.zemvak.driver`,
      );
      expect(res.json.payload.map((a: Loose) => a.name)).toEqual(["Zemvak Support Johannesburg"]);
      const malawi = await call("GET", "/zemvak/customer/all?country=Malawi&app=com.zemvak.driver");
      expect(malawi.json.payload.map((a: Loose) => a.name)).toEqual([
        "Zemvak Support Lilongwe",
        "Zemvak Support Blantyre",
      ]);
    },
  );

  it("deletes the signed-in account, whose token then fails", async () => {
    const res = await call("DELETE", "/zemvak/user/delete/account", {});
    expect(res.status).toBe(200);
    expect((await call("GET", "/zemvak/user/details")).status).toBe(401);
    // The other account must still be answered, which shows that the deletion reached only the
    // signed-in one.
    expect((await call("GET", "/zemvak/user/details", undefined, "dev-token-1002")).status).toBe(
      200,
    );
  });
});
