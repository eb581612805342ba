import { HomeService } from "@/Services/Home/home_service";
import { TripSettingsService } from "./trip_settings_service";
import { TripsService } from "./trips_service";

const base = "http://api.test";

/** A service over a fetch that records each request and answers `answer`. */
function recording(answer: { status: number; body: unknown } = { status: 200, body: {} }) {
  // A text body goes out as it is, so "<html>" stays unparseable; stringifying it would add quotes
  // and make it valid JSON.
  const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
  const calls: Array<{ method: string; url: string; body: unknown; token: string | null }> = [];
  const errorDialog = vi.fn();
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // `Headers` looks names up without regard to case and gives null for a missing one.
    const headers = new Headers(init?.headers);
    calls.push({
      method: init?.method ?? "GET",
      url: String(input),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      token: headers.get("x-access-token"),
    });
    // A response body can be read only once, so each request gets its own Response; the settings
    // test sends two through one recording.
    return new Response(text, { status: answer.status });
  }) as typeof globalThis.fetch;
  const deps = {
    fetch,
    baseUrl: () => base,
    store: () => ({ getToken: () => "tok" }),
    dialogs: { errorDialog },
    log: () => {},
    // A fixed country keeps `TripsService` from falling back to the one stored in `BoxManager`.
    country: () => "South Africa",
  };
  return { calls, errorDialog, deps };
}

// Vitest moves this call above the imports, and the factory may run before `base` is initialised,
// so the address is written out here again.
vi.mock("@/config", () => ({ config: { apiBaseUrl: "http://api.test" } }));

describe("trip endpoints", () => {
  // Each row holds a title, the call, and the expected method, path and body. The id "t/1 ?" must
  // arrive as "t%2F1%20%3F", or its slash would split the path and its question mark would start a
  // query. The first history page keeps an empty "skip=", because a null skip becomes an empty
  // text rather than a left-out parameter.
  it.each<[string, (s: TripsService) => Promise<unknown>, string, string, unknown]>([
    [
      "onlineCheck",
      (s) => s.onlineCheck(),
      "PUT",
      "/zemvak/payment/onlinecheck",
      { country: "South Africa" },
    ],
    ["getCurrentTrip", (s) => s.getCurrentTrip(), "GET", "/zemvak/trip/driver", undefined],
    [
      "retrieveTrip",
      (s) => s.retrieveTrip("t/1 ?"),
      "GET",
      "/zemvak/trip/retrieve/t%2F1%20%3F",
      undefined,
    ],
    [
      "approvePayment",
      (s) => s.approvePayment("t1"),
      "PUT",
      "/zemvak/price/approveprice",
      { tripId: "t1" },
    ],
    [
      "stopArrived",
      (s) => s.stopArrived({ tripId: "t1" }),
      "PUT",
      "/zemvak/trip/stop-arrived",
      { tripId: "t1" },
    ],
    [
      "getChatWithUser",
      (s) => s.getChatWithUser("t1"),
      "GET",
      "/zemvak/chat/driver/t1?sort=%7B%22updatedAt%22:1%7D&limit=1000",
      undefined,
    ],
    [
      "first history page",
      (s) => s.getTripHistory(),
      "GET",
      "/zemvak/trip/all?filter=%5B%7B%7D%5D&sort=%7B%22updatedAt%22:%20-1%7D&limit=20&skip=",
      undefined,
    ],
    [
      "next page of completed trips",
      (s) => s.getTripHistory('[{"completed": true}]', 40),
      "GET",
      "/zemvak/trip/all?filter=%5B%7B%22completed%22:%20true%7D%5D&sort=%7B%22updatedAt%22:%20-1%7D&limit=20&skip=40",
      undefined,
    ],
    [
      "getCancelReasons",
      (s) => s.getCancelReasons(),
      "GET",
      "/zemvak/cancel/cancelreason?filter=%7B%22user%22:%20%22driver%22%7D",
      undefined,
    ],
    [
      "checkCancelReason",
      (s) => s.checkCancelReason({ tripId: "t1" }),
      "PUT",
      "/zemvak/cancel/checkcancel",
      { tripId: "t1" },
    ],
    [
      "applyCancel",
      (s) => s.applyCancel({ tripId: "t1", amount: 0 }),
      "PUT",
      "/zemvak/cancel/applycancel",
      { tripId: "t1", amount: 0 },
    ],
    [
      "driverReviewUser",
      (s) => s.driverReviewUser({ rating: 5 }),
      "POST",
      "/zemvak/user/driver-review-user",
      { rating: 5 },
    ],
    [
      "calculateTripAmount",
      (s) => s.calculateTripAmount({ type: "car" }),
      "PUT",
      "/zemvak/price/calculateprice",
      { type: "car" },
    ],
  ])("%s", async (_name, call, method, path, body) => {
    const r = recording();
    await call(new TripsService(r.deps));
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(r.calls).toEqual([{ method, url: `${base}${path}`, body, token: "tok" }]);
  });

  // Only method and address are compared here. The country's space is expected as "+", unlike the
  // "%20" in the trip addresses above.
  it.each<[string, (s: HomeService) => Promise<unknown>, string, string]>([
    [
      "update check",
      (s) => s.checkForUpdate(true),
      "GET",
      "/zemvak/update/update-current?package=com.zemvak.driver",
    ],
    [
      "support agents",
      (s) => s.getCustomerService(),
      "GET",
      "/zemvak/customer/all?country=South+Africa&app=com.zemvak.driver",
    ],
    ["deletion", (s) => s.deleteAccount(), "DELETE", "/zemvak/user/delete/account"],
  ])("home: %s", async (_name, call, method, path) => {
    const r = recording();
    await call(new HomeService(r.deps));
    expect(r.calls.map((c) => [c.method, c.url])).toEqual([[method, `${base}${path}`]]);
  });

  it("settings read and write one address", async () => {
    const r = recording();
    const s = new TripSettingsService(r.deps);
    await s.getTripSettings();
    await s.upsertTripSettings({ radius: 6 });
    expect(r.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ["GET", `${base}/zemvak/request-preference`, undefined],
      ["POST", `${base}/zemvak/request-preference`, { radius: 6 }],
    ]);
  });
});

describe("the wallet check's outcome", () => {
  // The last column counts dialogs. The check runs with `ignore`, so for 503 `onlineCheckOutcome`
  // opens the dialog itself. For the "<html>" body it returns "failed" without showing anything,
  // so that one dialog must come from the base. The 402 answer is a JSON map below 500, which
  // makes it a refusal.
  it.each<[string, { status: number; body: unknown }, string, number]>([
    ["an answer allows", { status: 200, body: { payload: {} } }, "allowed", 0],
    ["a JSON refusal refuses, silently", { status: 402, body: { error: "low" } }, "refused", 0],
    [
      "a server fault fails with the base's failure",
      { status: 503, body: { error: "down" } },
      "failed",
      1,
    ],
    [
      "an answer that is no JSON fails (shown by the base)",
      { status: 502, body: "<html>" },
      "failed",
      1,
    ],
  ])("%s", async (_name, answer, kind, dialogs) => {
    const r = recording(answer);
    const outcome = await new TripsService(r.deps).onlineCheckOutcome();
    expect(outcome.kind).toBe(kind);
    expect(r.errorDialog).toHaveBeenCalledTimes(dialogs);
  });

  it("a transport failure fails with the base's dialog", async () => {
    const r = recording();
    // Replaced before the service is built from these deps. The throw leaves the probe without any
    // seen answer, and that reads as "failed", never as a refusal.
    r.deps.fetch = (async () => {
      throw new TypeError("network down");
    }) as typeof fetch;
    expect((await new TripsService(r.deps).onlineCheckOutcome()).kind).toBe("failed");
    expect(r.errorDialog).toHaveBeenCalledTimes(1);
  });
});
