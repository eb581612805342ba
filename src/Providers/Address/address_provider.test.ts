/*
 * Drives the address provider through a real `AddressService` on a scripted `fetch`, with a fake
 * geocoder, a real navigator and recorded snack bars. The search tests check the request sent and
 * which answer reaches `predictions` when several overlap. The geocoding tests check the returned
 * point, the message shown, and that the overlay is gone afterwards while other routes stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { FakeGeocoder } from "@/platform/geocoder/fake";
import { GeocoderError } from "@/platform/geocoder/index";
import { AddressService } from "@/Services/Address/address_service";
import type { SnackBarOptions } from "@/widgets/snack_bar";
import { AddressProvider } from "./address_provider";

/**
 * Answers are used up in the order the requests start, one each. A function is awaited first,
 * which lets a test hold an answer back; once the list is empty, the reply is an empty map.
 */
function setup(answers: Array<unknown | (() => Promise<unknown>)> = []) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const logs: string[] = [];
  const fetch = (async (url: string, init?: RequestInit) => {
    requests.push({ url: String(url), headers: init?.headers as Record<string, string> });
    const a = answers.shift();
    const json = typeof a === "function" ? await (a as () => Promise<unknown>)() : a;
    return new Response(JSON.stringify(json ?? {}), { status: 200 });
  }) as typeof globalThis.fetch;
  const service = new AddressService({
    fetch,
    baseUrl: () => "http://app.test",
    placesBaseUrl: () => "http://app.test/places",
    placesApiKey: () => "SECRET-KEY",
    country: () => "Malawi",
    store: () => ({ getToken: () => "tok" }),
    log: (...a) => logs.push(a.join(" ")),
  });
  const nav = new AppNavigator();
  // A sheet lies open from the start, so closing one route too many shows up in `nav.routes`.
  nav.push({ name: "sheet", kind: "sheet", build: () => null });
  const geocoder = new FakeGeocoder();
  const snacks: SnackBarOptions[] = [];
  let n = 0;
  const p = new AddressProvider({
    addressService: service,
    // Counts up, so a second token would read "token-2"; the search test relies on this to see
    // that one token is reused.
    uuid: () => `token-${++n}`,
    geocoder: () => geocoder,
    navigator: nav,
    snackBar: (o) => snacks.push(o),
  });
  return { p, requests, logs, nav, geocoder, snacks };
}

describe("places search", () => {
  it("sends the input form-encoded with the key, the country and one token, never the access token", async () => {
    const { p, requests, logs } = setup([{ predictions: [] }, { predictions: [] }]);
    await p.autoCompleteSearch("a&b #c");
    await p.autoCompleteSearch("");
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe("/places/maps/api/place/autocomplete/json");
    // The "&" and "#" must be encoded: left raw, "&" would start a new parameter and "#" would cut
    // off the key and all that follows.
    expect(url.search).toBe(
      "?input=a%26b+%23c&key=SECRET-KEY&components=country:MW&sessiontoken=token-1",
    );
    // An empty input still sends a request, under the same session token.
    expect(requests[1]!.url).toContain("?input=&key=");
    expect(requests[1]!.url).toContain("sessiontoken=token-1");
    for (const r of requests) expect(Object.keys(r.headers)).not.toContain("x-access-token");
    expect(logs.join("\n")).not.toContain("SECRET-KEY");
  });

  it("empties the suggestions on an empty list and keeps them when the answer has none", async () => {
    const { p } = setup([{ predictions: [{ description: "Area 47" }] }, {}, { predictions: [] }]);
    await p.autoCompleteSearch("ar");
    await p.autoCompleteSearch("are");
    // The second answer, `{}`, has no `predictions` key and leaves the earlier list alone; only
    // the third, with an empty list, clears it.
    expect(p.predictions).toEqual([{ description: "Area 47" }]);
    await p.autoCompleteSearch("area");
    expect(p.predictions).toEqual([]);
    expect(p.isLoading).toBe(false);
  });

  it("takes only the latest search's answer, and stays loading until it comes", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { p } = setup([
      async () => {
        await gate;
        return { predictions: [{ description: "old" }] };
      },
      async () => {
        await new Promise((r) => setTimeout(r, 5));
        return { predictions: [{ description: "new" }] };
      },
    ]);
    // Neither search is awaited here, so both are under way together. The gate lets the old answer
    // finish first, while the new one takes 5 ms more.
    const first = p.autoCompleteSearch("o");
    const second = p.autoCompleteSearch("ne");
    release();
    await first;
    // The outdated search has ended, but it must not clear the loading flag that now belongs to
    // the second one.
    expect(p.isLoading).toBe(true);
    await second;
    expect(p.predictions).toEqual([{ description: "new" }]);
    expect(p.isLoading).toBe(false);
  });
});

describe("geocoding a suggestion", () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(() => vi.useFakeTimers());

  it("answers the first point and closes only its own overlay", async () => {
    const { p, nav, geocoder } = setup();
    geocoder.points = [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ];
    const point = p.getLocationFromAddress("Area 47");
    // Checked before any await, so the overlay must open during the call itself.
    expect(nav.top?.name).toBe("geocodingOverlay");
    // Something opened over the overlay meanwhile must survive its closing.
    nav.push({ kind: "dialog", name: "other", build: () => null });
    expect(await point).toEqual({ latitude: 1, longitude: 2 });
    // Closing whatever is on top would remove "other" and leave the overlay behind.
    expect(nav.routes.map((r) => r.name)).toEqual(["sheet", "other"]);
  });

  // The second column builds what the fake geocoder is given: an empty list or an error. The
  // "HTTP_500" row shows that a platform error's own text, "busy", ends up in the message.
  it.each<[string, () => unknown, string, string]>([
    [
      "no point",
      () => [],
      "Error",
      "Could not find location for this address. Please try a different address.",
    ],
    [
      "a network failure",
      () => new GeocoderError("IO_ERROR"),
      "Error",
      "Failed to get location. Network error or timeout. Please check your internet connection and try again.",
    ],
    [
      "another platform error",
      () => new GeocoderError("HTTP_500", "busy"),
      "Error",
      "Failed to get location. busy",
    ],
    [
      "any other failure",
      () => new TypeError("x"),
      "Error",
      "An unexpected error occurred. Please try again.",
    ],
  ])("reports %s", async (_, make, title, message) => {
    const { p, nav, geocoder, snacks } = setup();
    geocoder.points = make() as never;
    expect(await p.getLocationFromAddress("x")).toBeNull();
    expect(snacks).toMatchObject([{ title, message }]);
    expect(nav.routes.map((r) => r.name)).toEqual(["sheet"]);
  });

  it("gives up after 10 s with the timeout message and ignores the late answer", async () => {
    const { p, nav, geocoder, snacks } = setup();
    geocoder.points = () =>
      new Promise((r) => setTimeout(() => r([{ latitude: 1, longitude: 1 }]), 15_000));
    // Not awaited yet: under fake timers the promise can settle only once the clock is advanced
    // below.
    const point = p.getLocationFromAddress("slow");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await point).toBeNull();
    expect(snacks).toMatchObject([{ title: "Timeout Error", durationMs: 4000 }]);
    // Moves the clock to 16 s, past the late answer at 15 s, so the checks below would catch a
    // second message or another route being closed.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(snacks).toHaveLength(1);
    expect(nav.routes.map((r) => r.name)).toEqual(["sheet"]);
  });
});
