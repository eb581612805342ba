/*
 * Drives `General` through a fake `fetch` and checks what each outcome resolves to, which dialog
 * it raises, what is sent and what is printed. `setup` injects the token, dialogs, network state
 * and log, and hands back the recorded requests and spies that the tests assert on. `call` lets
 * one table row name the HTTP method to run. Instances are made inside the tests, so only the fake
 * timers could carry over, and those are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { General, isUnderBase } from "./general_mixin";

const BASE = "https://api.zemvak.test";

type Outcome = { status: number; body: string } | "timeout" | "throw";

function setup(outcome: Outcome, token = "tok-123", online = true) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const errorDialog = vi.fn();
  const log = vi.fn();
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before the outcome is applied, so a request that then fails or hangs is still in
    // `calls`.
    calls.push({ url: String(url), init: init ?? {} });
    if (outcome === "throw") throw new TypeError("Failed to fetch");
    // This promise never settles and ignores the abort signal, so a timeout row passes only if the
    // time limit itself ends the wait.
    if (outcome === "timeout") return new Promise<Response>(() => {});
    // Built anew per call because a `Response` body can be read only once, and some tests send two
    // requests through one instance.
    return new Response(outcome.body, { status: outcome.status });
  }) as unknown as typeof globalThis.fetch;
  // `timeoutMs` is left out on purpose of the 60 s rows: they measure the default of `General`.
  const general = new General({
    store: () => ({ getToken: () => token }),
    dialogs: { errorDialog },
    fetch,
    baseUrl: () => BASE,
    log,
    online: () => online,
  });
  return { general, calls, errorDialog, log };
}

type Method = "get" | "post" | "put" | "delete";

function call(general: General, method: Method, url: string, ignore = false): Promise<unknown> {
  // The log test searches the printed text for these same two values; change them in both places.
  const body = { phone: "+265991000001", code: "4321" };
  switch (method) {
    case "get":
      return general.get(url, { ignore });
    case "post":
      return general.post(body, url, { ignore });
    case "put":
      return general.put(body, url, { ignore });
    // `delete` takes no options, so `ignore` has no effect on its rows.
    case "delete":
      return general.delete(body, url);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("General answers", () => {
  // A 200 answer may be any JSON value; only answers with another status have to be a map.
  it.each<[Method, string, unknown]>([
    ["get", '{"a":1}', { a: 1 }],
    ["post", "[1,2]", [1, 2]],
    ["put", '"done"', "done"],
    ["delete", "7", 7],
  ])("%s completes with the decoded body of a 200 answer", async (method, body, decoded) => {
    const { general, errorDialog } = setup({ status: 200, body });
    await expect(call(general, method, `${BASE}/zemvak/x`)).resolves.toEqual(decoded);
    expect(errorDialog).not.toHaveBeenCalled();
  });

  // Only the mark "Error:" is cut out, not the space after it, so the expected dialog text is "
  // Trip not found" with a leading space.
  const bad = { status: 400, body: '{"error":"Error: Trip not found"}' };
  // Any status but 200 counts as an error answer, 201 included.
  const created = { status: 201, body: '{"error":"Error: Already exists","id":"1"}' };
  // Parsing this body throws, so it takes the path of a failed request. That is why `put` shows a
  // dialog for it even with `ignore`, while `bad` stays silent.
  const html = { status: 500, body: "<html><body>Internal</body></html>" };
  const noError = { status: 422, body: '{"message":"nope"}' };
  const mapError = { status: 400, body: '{"error":{"message":"Error: nope"}}' };
  const numberError = { status: 409, body: '{"error":409}' };
  const listAnswer = { status: 400, body: '["Error: x"]' };
  // An empty body is not valid JSON, so even status 200 ends in the general error dialog.
  const empty200 = { status: 200, body: "" };
  const text200 = { status: 200, body: "OK" };
  // `delete` passes no title for an error answer but does for a failure to get a readable one,
  // hence its rows with and without the title.
  const oops = ["Oops! An error occurred.", { title: "Error" }];

  it.each<[Method, boolean, Outcome, unknown[] | null]>([
    ["get", false, bad, [" Trip not found", { title: "Error" }]],
    ["get", true, bad, null],
    ["post", false, created, [" Already exists", { title: "Error" }]],
    ["post", true, created, null],
    ["put", false, bad, [" Trip not found", { title: "Error" }]],
    ["put", true, bad, null],
    ["delete", false, bad, [" Trip not found"]],
    ["get", false, noError, oops],
    ["delete", false, noError, ["Oops! An error occurred."]],
    ["post", false, mapError, oops],
    ["put", false, numberError, ["409", { title: "Error" }]],
    ["get", false, html, oops],
    ["get", true, html, null],
    ["post", false, html, oops],
    ["post", true, html, null],
    ["put", true, html, oops],
    ["delete", false, html, oops],
    ["get", false, listAnswer, oops],
    ["get", false, empty200, oops],
    ["post", false, text200, oops],
    ["put", true, empty200, oops],
    ["delete", false, empty200, oops],
    ["get", false, "throw", oops],
    ["get", true, "throw", null],
    ["put", true, "throw", oops],
    ["delete", false, "throw", oops],
  ])(
    "%s (ignore %s) of %j completes with nothing and shows %j",
    async (method, ignore, outcome, dialog) => {
      const { general, errorDialog } = setup(outcome);
      await expect(call(general, method, `${BASE}/zemvak/x`, ignore)).resolves.toBeUndefined();
      // Comparing the whole call list also proves that exactly one dialog was shown.
      if (dialog === null) expect(errorDialog).not.toHaveBeenCalled();
      else expect(errorDialog.mock.calls).toEqual([dialog]);
    },
  );

  // Being offline silences only a `get` that failed; one that received an error answer still shows
  // it.
  it.each<[Method, Outcome, boolean]>([
    ["get", "throw", false],
    ["get", bad, true],
    ["post", "throw", true],
    ["put", "throw", true],
    ["delete", "throw", true],
  ])(
    "offline, %s of %j shows a dialog: %s (the offline bar stands for failed reads)",
    async (method, outcome, shown) => {
      const { general, errorDialog } = setup(outcome, "tok-123", false);
      await expect(call(general, method, `${BASE}/zemvak/x`)).resolves.toBeUndefined();
      expect(errorDialog.mock.calls.length).toBe(shown ? 1 : 0);
    },
  );

  it.each<[Method, boolean, boolean]>([
    ["get", false, true],
    ["get", true, false],
    ["post", false, true],
    ["post", true, false],
    ["put", true, true],
    ["delete", false, true],
  ])("%s (ignore %s) gives up after 60 s; dialog shown: %s", async (method, ignore, shown) => {
    // The fake clock must be in place before the request starts, or the limit would run on the
    // real one.
    vi.useFakeTimers();
    const { general, errorDialog } = setup("timeout");
    let settled = false;
    const result = call(general, method, `${BASE}/zemvak/x`, ignore).then((v) => {
      settled = true;
      return v;
    });
    // Checks both sides of the limit: pending at 59,999 ms, settled at 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeUndefined();
    expect(errorDialog.mock.calls).toEqual(
      shown ? [["Connection timed out", { title: "Timeout" }]] : [],
    );
  });
});

describe("General requests", () => {
  it("sends the method, the JSON body and the headers with the stored token", async () => {
    const { general, calls } = setup({ status: 200, body: "{}" });
    await general.put({ country: "Malawi" }, `${BASE}/zemvak/payment/country`);
    await general.get(`${BASE}/zemvak/user/details`);
    expect(calls[0].init.method).toBe("PUT");
    expect(calls[0].init.body).toBe('{"country":"Malawi"}');
    expect(calls[0].init.headers).toEqual({
      "Content-Type": "application/json",
      accept: "*/*",
      "x-access-token": "tok-123",
    });
    expect(calls[1].init.method).toBe("GET");
    expect(calls[1].init.body).toBeUndefined();
  });

  it("sends an empty stored token as an empty header", async () => {
    const { general, calls } = setup({ status: 200, body: "{}" }, "");
    await general.get(`${BASE}/zemvak/user/details`);
    expect((calls[0].init.headers as Record<string, string>)["x-access-token"]).toBe("");
  });

  // The first two merely contain the base host, as a prefix of a longer host and as the user name
  // before "@"; the next two differ in scheme and port. The last cannot be parsed, which counts as
  // outside the base.
  it.each([
    ["https://api.zemvak.test.evil.example/zemvak/x"],
    ["https://api.zemvak.test@evil.example/zemvak/x"],
    ["http://api.zemvak.test/zemvak/x"],
    ["https://api.zemvak.test:8443/zemvak/x"],
    ["https://places.example/autocomplete?input=Area%2047&key=secret"],
    ["not an address"],
  ])("keeps the token from %s", async (url) => {
    const { general, calls } = setup({ status: 200, body: "{}" });
    await general.get(url);
    // The request is still sent; only the token header is left off.
    expect(calls[0].init.headers).not.toHaveProperty("x-access-token");
  });

  // The base path must match up to a slash, so "/apix" is not under "/api", and a trailing slash
  // on the base changes nothing. An address with a user name or password is refused even on the
  // same origin.
  it.each([
    ["https://h.test/api", "https://h.test/api/zemvak/x", true],
    ["https://h.test/api", "https://h.test/api", true],
    ["https://h.test/api/", "https://h.test/api/zemvak", true],
    ["https://h.test/api", "https://h.test/apix/zemvak", false],
    ["https://h.test/api", "https://h.test/zemvak", false],
    ["https://h.test", "https://h.test/anything?q=1", true],
    ["https://h.test", "https://h.test.other/anything", false],
    ["https://h.test", "https://user:pw@h.test/anything", false],
  ])("with base %s, %s is under it: %s", (base, url, under) => {
    expect(isUnderBase(url, base)).toBe(under);
  });

  it("prints neither the body nor the token, and outside addresses without their query", async () => {
    for (const method of ["get", "post", "put", "delete"] as const) {
      // Status 400 is used because the error branch prints the address and the server's text.
      const { general, log } = setup({ status: 400, body: '{"error":"Error: bad"}' });
      await call(general, method, `${BASE}/zemvak/authentication/verify_account`);
      await call(general, method, "https://places.example/search?key=secret-key");
      const printed = log.mock.calls.flat().map(String).join("\n");
      expect(printed).toContain("/zemvak/authentication/verify_account");
      expect(printed).toContain("Error: bad");
      expect(printed).toContain("https://places.example/search");
      for (const secret of ["4321", "+265991000001", "tok-123", "secret-key"]) {
        expect(printed).not.toContain(secret);
      }
    }
  });
});
