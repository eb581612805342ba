/*
 * Checks the map screen's text and panel functions against tables of inputs and expected results.
 * Panel rows are spread over one idle set of flags, so a row names just what differs, and the
 * panel and the referral chip are both read from the same flags. Money, radius and height rows sit
 * on rounding, clamping and tolerance boundaries. The offer cases build their trip and rider pairs
 * afresh in each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { User } from "@/Models/Profile/user";
import { trip } from "@/Providers/Map/offers_fixtures";
import { openTestBoxes } from "@/test/box";
import {
  approvePaymentAmountText,
  choosePanel,
  kilometresText,
  minutesText,
  onTripMaxHeight,
  type PanelFlags,
  radiusText,
  riderName,
  shownOffer,
  showsReferralChip,
  steppedRadius,
  stopArrivedQuestion,
  tripPriceText,
} from "./home_texts";

beforeEach(async () => {
  await openTestBoxes();
});

const idle: PanelFlags = {
  disconnectShown: false,
  isIncoming: false,
  currentTrip: null,
  offerIsQueued: false,
  isArriving: false,
  onTrip: false,
  awaitingPayment: false,
};
/**
 * choosePanel only compares the trip with null, so an empty object is enough for a held trip.
 */
const someTrip = {};

describe("the choice of the bottom panel", () => {
  // Rows set several flags at once to pin the order of the checks: arriving beats on trip, and on
  // trip beats awaiting payment. The two results can part: an incoming offer with neither a trip
  // nor the queued flag falls through to the idle panel, yet the chip is hidden because isIncoming
  // alone rules it out.
  it.each<[string, Partial<PanelFlags>, string, boolean]>([
    ["nothing set", {}, "idle", true],
    [
      "an offer and a disconnection",
      { isIncoming: true, currentTrip: someTrip, disconnectShown: true },
      "disconnected",
      false,
    ],
    ["an offer with no trip, not queued", { isIncoming: true }, "idle", false],
    [
      "an offer with no trip while arriving",
      { isIncoming: true, isArriving: true },
      "arriving",
      false,
    ],
    [
      "a queued offer on a trip",
      { isIncoming: true, offerIsQueued: true, onTrip: true },
      "offer",
      false,
    ],
    ["arriving and on trip", { isArriving: true, onTrip: true }, "arriving", false],
    ["on trip and awaiting payment", { onTrip: true, awaitingPayment: true }, "onTrip", false],
    ["awaiting payment", { awaitingPayment: true, currentTrip: someTrip }, "approvePayment", false],
    ["a trip held but idle flags", { currentTrip: someTrip }, "idle", true],
  ])("%s → %s", (_name, over, panel, chip) => {
    const flags = { ...idle, ...over };
    expect(choosePanel(flags)).toBe(panel);
    expect(showsReferralChip(flags)).toBe(chip);
  });
});

describe("amounts", () => {
  // Halves round away from zero, so 2500.5 gives 2501 and -2.5 gives -3, where Math.round would
  // give -2. A final amount of 1800.4 replaces the initial 1000 but still takes its currency from
  // the initial metrics.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["no metrics", {}, null],
    [
      "a currency and a half",
      { initialPriceMetrics: { currency: "MWK", initialAmount: 2500.5 } },
      "MWK 2501",
    ],
    ["no currency", { initialPriceMetrics: { initialAmount: 2499.5 } }, "2500"],
    [
      "the final amount winning",
      {
        initialPriceMetrics: { currency: "MWK", initialAmount: 1000 },
        finalAmountMetrics: { amount: 1800.4, deduction: 0 },
      },
      "MWK 1800",
    ],
    ["a negative half", { initialPriceMetrics: { initialAmount: -2.5 } }, "-3"],
  ])("the trip price with %s", (_name, over, text) => {
    expect(tripPriceText(trip(over))).toBe(text);
  });

  // Without a total the amount falls back to the trip. A total with a null currency keeps the
  // separating space, giving " 1200", because this function does not trim as tripPriceText does.
  it.each<[string, number | null, string | null, Record<string, unknown>, string]>([
    ["the server's total", 2500.5, "MWK", {}, "MWK 2501"],
    ["a total without currency keeping the blank", 1200, null, {}, " 1200"],
    [
      "the trip's final amount",
      null,
      null,
      {
        initialPriceMetrics: { currency: "MWK" },
        finalAmountMetrics: { amount: 900, deduction: 0 },
      },
      "MWK 900",
    ],
    [
      "nothing known yet, with a currency",
      null,
      null,
      { initialPriceMetrics: { currency: "MWK" } },
      "MWK —",
    ],
    ["nothing known yet, no currency", null, null, {}, "—"],
  ])("the approve-payment amount with %s", (_name, total, currency, over, text) => {
    expect(approvePaymentAmountText(total, currency, trip(over))).toBe(text);
  });
});

describe("panel texts", () => {
  it.each<[Partial<User>, string]>([
    [{ fullName: "  Ann Banda ", firstName: "X" }, "Ann Banda"],
    [{ fullName: "  ", firstName: "  Ann  " }, "Ann"],
    [{ firstName: " Ann ", lastName: " Phiri " }, "Ann Phiri"],
    [{}, "Rider"],
  ])("the rider %o is named %s", (fields, name) => {
    expect(riderName(new User(fields))).toBe(name);
  });

  it("writes minutes, kilometres and the radius", () => {
    // 119 / 60 is about 1.98, cut to 1; 12345 m becomes 1234.5 hundredths, rounded to 1235.
    expect(minutesText(119)).toBe("1 min(s)");
    expect(kilometresText(12345)).toBe("12.35 km");
    expect(radiusText(6.5)).toBe("7 km");
    expect(radiusText(1)).toBe("1 km");
  });

  it("names a stop by its trimmed place, or as this stop", () => {
    expect(stopArrivedQuestion(2, "Main St ")).toBe(
      'Do you want to mark stop 2 as arrived?\n\n"Main St"',
    );
    expect(stopArrivedQuestion(1, "   ")).toBe(
      "Do you want to mark stop 1 as arrived?\n\nThis stop",
    );
  });

  // Null means the clamp to 1..25 left the radius unchanged. From 1.5 a step down reaches 0.5, is
  // raised to 1 and still counts as a change.
  it.each<[number, 1 | -1, number | null]>([
    [25, 1, null],
    [1, -1, null],
    [1.5, -1, 1],
    [24.5, 1, 25],
    [6, 1, 7],
  ])("radius %d stepped by %d gives %s", (from, step, to) => {
    expect(steppedRadius(from, step)).toBe(to);
  });

  // The content height is worked back from the 72 px the function adds: 414 + 72 is 486, exactly 6
  // from 480 and so ignored, while one more pixel gives 487 and applies. On a 1000 px screen the
  // cap is 920.
  it.each<[string, number, number, number]>([
    ["6 px more ignored", 480, 480 - 72 + 6, 480],
    ["6 px less ignored", 480, 480 - 72 - 6, 480],
    ["7 px more applied", 480, 480 - 72 + 7, 487],
    ["a short content opening to 220", 480, 10, 220],
    ["a long content stopping at 0.92 of the screen", 480, 5000, 920],
  ])("the on-trip open height: %s", (_name, current, content, next) => {
    expect(onTripMaxHeight(current, content, 0, 1000)).toBe(next);
  });
});

describe("the offer shown", () => {
  function offers() {
    const current = {
      trip: trip({ pickUpPlace: "Current pickup" }),
      rider: new User({ userId: "R1" }),
    };
    const queued = {
      trip: trip({ pickUpPlace: "Queued pickup" }),
      rider: new User({ userId: "R2" }),
    };
    const source = {
      offerIsQueued: false,
      currentTrip: current.trip,
      currentRider: current.rider,
      queuedOfferTrip: queued.trip,
      queuedOfferRider: queued.rider,
    };
    return { current, queued, source };
  }

  it("is the current trip, or the queued offer while one is queued", () => {
    const { current, queued, source } = offers();
    expect(shownOffer(source)).toEqual(current);
    expect(shownOffer({ ...source, offerIsQueued: true })).toEqual(queued);
  });

  it("is none while the chosen offer lacks its trip or its rider", () => {
    const { source } = offers();
    expect(shownOffer({ ...source, currentRider: null })).toBeNull();
    // The current trip and rider are both present here, so a queued offer missing its trip is
    // shown not to fall back to them.
    expect(shownOffer({ ...source, offerIsQueued: true, queuedOfferTrip: null })).toBeNull();
  });
});
