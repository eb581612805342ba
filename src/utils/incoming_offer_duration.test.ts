/*
 * Checks how an offer's loosely typed fields become a deadline, the time left and the fraction for
 * the accept display. The first groups read the raw time frame and time stamp; the later ones
 * combine them with a clock. Most cases pass `now` explicitly, so the results do not depend on
 * when the suite runs.
 */
import {
  acceptPercentFromDeadline,
  incomingOfferDeadline,
  incomingOfferTimeframeSeconds,
  incomingOfferUnixTimestampMs,
  parseOfferTimeframeSeconds,
  parseOfferUnixMs,
  remainingFromDeadline,
  remainingIncomingOfferMilliseconds,
  remainingIncomingOfferSeconds,
} from "./incoming_offer_duration";

/**
 * The same instant as 2023-11-14T22:13:20Z, which the time stamp cases spell out as text.
 */
const now = 1_700_000_000_000;

describe("time frame", () => {
  // Values up to 1000 count as seconds and larger ones as milliseconds, rounded to whole seconds:
  // 1500 gives 2 and 2499 gives 2. The result is capped at 3600, as 7200000 would be 7200 s.
  // Fractions, zero, negatives and unreadable values give the default of 30.
  it.each<[unknown, number]>([
    [undefined, 30],
    [null, 30],
    [45, 45],
    ["45", 45],
    ["  45 ", 45],
    [45.5, 30],
    ["45.0", 30],
    ["soon", 30],
    [true, 30],
    [0, 30],
    [-5, 30],
    [1000, 1000],
    [1001, 1],
    [1500, 2],
    [2499, 2],
    [45000, 45],
    [7200000, 3600],
    ["45000", 45],
  ])("%j gives %i s", (raw, seconds) => {
    expect(parseOfferTimeframeSeconds(raw)).toBe(seconds);
  });

  it("reads the top level first, then the payload", () => {
    expect(incomingOfferTimeframeSeconds({ payload: { timeframe: 20 } })).toBe(20);
    expect(incomingOfferTimeframeSeconds({ timeframe: 40, payload: { timeframe: 20 } })).toBe(40);
    // A present but unreadable value still decides.
    expect(incomingOfferTimeframeSeconds({ timeframe: "x", payload: { timeframe: 20 } })).toBe(30);
    expect(incomingOfferTimeframeSeconds({ payload: [1] })).toBe(30);
  });
});

describe("time stamp", () => {
  // Ten-digit figures are seconds and are scaled by 1000; the fraction is dropped first, so
  // 1700000000.9 does not end in 900. Blanks around a numeric text are accepted, but a blank
  // before an ISO text is not.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [1700000000, 1700000000000],
    [1700000000000, 1700000000000],
    [1700000000.9, 1700000000000],
    ["1700000000", 1700000000000],
    [" 1700000000 ", 1700000000000],
    ["2023-11-14T22:13:20.000Z", 1700000000000],
    ["2023-11-14T23:13:20+01:00", 1700000000000],
    [" 2023-11-14T22:13:20Z", null],
    [0, null],
    [-3, null],
    ["-3", null],
    ["yesterday", null],
    [new Date(1700000000000), 1700000000000],
  ])("%j gives %j", (raw, ms) => {
    expect(parseOfferUnixMs(raw)).toBe(ms);
  });

  it("reads an ISO text without zone as local time", () => {
    expect(parseOfferUnixMs("2024-05-01T10:00:00")).toBe(new Date(2024, 4, 1, 10).getTime());
  });

  // A top-level key beats the payload, and `unix` beats `timestamp`. An unreadable first key gives
  // null instead of passing on to the next.
  it("takes the keys in order, the first present one deciding", () => {
    const cases: Array<[Record<string, unknown>, number | null]> = [
      [{ payload: { unixTimestamp: 1 } }, 1000],
      [{ unix: 2, payload: { unixTimestamp: 1 } }, 1000],
      [{ unix: 2, timestamp: 3 }, 2000],
      [{ payload: { timestamp: 3 } }, 3000],
      [{ unixTimestamp: "bad", unix: 2 }, null],
    ];
    for (const [offer, ms] of cases) expect(incomingOfferUnixTimestampMs(offer)).toBe(ms);
  });
});

describe("deadline and time left", () => {
  // Each row gives the expected deadline, then the milliseconds left. A stamp 10 s old with a 30 s
  // frame ends 20 s from now. With a stamp 10 s ahead the deadline is 40 s away, yet the time left
  // stays capped at the 30 s frame.
  it.each<[string, Record<string, unknown>, number, number]>([
    ["no keys", {}, now + 30_000, 30_000],
    ["a stamp", { unixTimestamp: now - 10_000, timeframe: 30 }, now + 20_000, 20_000],
    ["'time' without a stamp", { time: 20_000 }, now + 20_000, 20_000],
    ["'time' as text is not read", { time: "20000" }, now + 30_000, 30_000],
    ["receipt 5 s ago", { _driverReceivedAtMs: now - 5_000 }, now + 25_000, 25_000],
    ["a lapsed stamp", { unixTimestamp: now - 40_000 }, now - 10_000, 0],
    ["a stamp ahead of the clock", { unixTimestamp: now + 10_000 }, now + 40_000, 30_000],
    ["an unreadable stamp falls back", { unixTimestamp: "?", time: 5_000 }, now + 5_000, 5_000],
  ])("%s", (_name, offer, deadline, left) => {
    expect(incomingOfferDeadline(offer, now).getTime()).toBe(deadline);
    expect(remainingIncomingOfferMilliseconds(offer, now)).toBe(left);
  });

  // Unlike the unreadable text above, these values do not fall back to a fresh 30 s, so a broken
  // stamp cannot keep an offer open.
  it.each<[string, Record<string, unknown>]>([
    ["a stamp outside the date range", { unixTimestamp: 9e15 }],
    ["a stamp of NaN", { unixTimestamp: Number.NaN }],
    ["an infinite stamp", { unixTimestamp: Number.POSITIVE_INFINITY }],
    ["a stamp of minus infinity", { unixTimestamp: Number.NEGATIVE_INFINITY }],
    ["an invalid date", { unixTimestamp: new Date(Number.NaN) }],
    ["an infinite 'time'", { time: Number.POSITIVE_INFINITY }],
  ])("counts %s as lapsed", (_name, offer) => {
    expect(remainingIncomingOfferMilliseconds(offer, now)).toBe(0);
    expect(remainingIncomingOfferSeconds(offer, now)).toBe(0);
    expect(acceptPercentFromDeadline(incomingOfferDeadline(offer, now), 30, now)).toBe(0);
  });

  // `Date` drops fractions of a millisecond, so a deadline of now + 0.5 equals now and leaves
  // nothing.
  it.each<[Date | null, number, number]>([
    [new Date(now + 15_000), 30, 15_000],
    [new Date(now + 0.5), 30, 0],
    [new Date(now - 1), 30, 0],
    [new Date(now + 90_000), 30, 30_000],
    [new Date(Number.NaN), 30, 0],
    [null, 30, 0],
  ])("remaining from %s with %i s", (deadline, frame, left) => {
    expect(remainingFromDeadline(deadline, frame, now)).toBe(left);
  });

  // 29,001 ms left shows as 30 and 1 ms as 1, so the count reaches 0 only once the time is up.
  it("rounds the seconds left up", () => {
    expect(remainingIncomingOfferSeconds({ unixTimestamp: now - 999, timeframe: 30 }, now)).toBe(
      30,
    );
    expect(remainingIncomingOfferSeconds({ unixTimestamp: now - 29_999 }, now)).toBe(1);
  });

  it("follows the fake clock by default", () => {
    vi.useFakeTimers({ now });
    try {
      const offer = { unixTimestamp: now, timeframe: 30 };
      vi.advanceTimersByTime(12_000);
      // No clock is passed here, so the default must read the faked time: 30 s less 12 s.
      expect(remainingIncomingOfferMilliseconds(offer)).toBe(18_000);
    } finally {
      // Restored even when the check fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("accept fraction", () => {
  // 15,000 ms of a 30 s frame is 0.5. The fraction stays within 0 to 1, and a frame of zero or
  // less gives 0 where a division would give infinity or a negative.
  it.each<[number, number, number]>([
    [15_000, 30, 0.5],
    [30_000, 30, 1],
    [40_000, 30, 1],
    [0, 30, 0],
    [-5_000, 30, 0],
    [15_000, 0, 0],
    [15_000, -1, 0],
  ])("%i ms ahead with %i s gives %d", (ahead, frame, fraction) => {
    expect(acceptPercentFromDeadline(new Date(now + ahead), frame, now)).toBe(fraction);
  });
});
