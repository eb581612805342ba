/*
 * Pins down what a payload may reveal in a log line and that odd payloads still give a short one.
 * One realistic trip checks both sides, what must stay readable and what must not appear; the
 * other cases push on the depth, item and id length limits of `logSummary`.
 */
import { describe, expect, it } from "vitest";
import { logSummary } from "./log_summary";

/**
 * Positions come in both forms, `lat`/`lng` figures and a `coordinates` list, because each is
 * hidden on a different path: "<number>" for the figures, "[2 items]" for the list.
 */
const trip = {
  tripId: "trip-7",
  status: "Accept",
  rider: { userid: "rdr-1", firstName: "Mphatso", phone: "+265881000001" },
  pickup: { address: "Area 47, Lilongwe", lat: -13.95, lng: 33.78 },
  destination: { address: "Kamuzu Central Hospital", coordinates: [33.79, -13.98] },
  price: 1500,
  chat: { chatData: { message: "call me on 0991234567" }, chatMeta: { chatId: "c1" } },
};

describe("a payload on the console", () => {
  it("keeps ids, statuses and amounts and gives every other text as its length", () => {
    const line = logSummary(trip);
    expect(line).toContain('"tripId":"trip-7"');
    expect(line).toContain('"status":"Accept"');
    expect(line).toContain('"userid":"rdr-1"');
    expect(line).toContain('"chatId":"c1"');
    expect(line).toContain('"price":1500');
    expect(line).toContain('"message":<21 chars>');
    for (const secret of [
      "Mphatso",
      "+265881000001",
      "Area 47",
      "Kamuzu",
      "0991234567",
      "-13.95",
      "33.79",
    ]) {
      expect(line).not.toContain(secret);
    }
  });

  it.each([
    [
      "a deep value",
      (() => {
        // Built from the inside out in a loop. Four levels are written out and the fifth ends as
        // "{1 keys}", so the recursion never follows the other levels.
        let v: unknown = "leaf";
        for (let i = 0; i < 20_000; i++) v = { v };
        return v;
      })(),
    ],
    [
      "a cycle",
      (() => {
        const v: Record<string, unknown> = { tripId: "t" };
        // Nothing detects the cycle itself; the depth limit ends it.
        v.self = v;
        return v;
      })(),
    ],
    [
      "a throwing getter",
      Object.defineProperty({}, "x", {
        enumerable: true,
        // The property must be enumerable, or `Object.keys` would skip it and the getter would
        // never run.
        get() {
          throw new Error("no");
        },
      }),
    ],
    ["a long list", Array.from({ length: 10_000 }, (_, i) => i)],
  ])("describes %s in a short line without throwing", (_what, v) => {
    const line = logSummary(v);
    expect(line.length).toBeLessThan(2_000);
  });

  it("keeps an over-long id out, as any free text", () => {
    // "name" is a kept key, but 500 characters exceed the limit of 64 for ids.
    expect(logSummary({ name: "x".repeat(500) })).toBe('{"name":<500 chars>}');
  });
});
