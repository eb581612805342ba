/*
 * Checks how one past trip is drawn: the route rows and the bars between them, the pins handed to
 * the map, the rider card with its payment row, and the distance and duration texts. The show
 * helper renders the body with a fake map service and waits for the map to settle; small readers
 * then turn the page into plain lists to compare. The body is rendered directly, so theme values
 * are given as props rather than read from the app's state.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeTrip } from "@/Providers/Map/test_support";
import { FakeMaps } from "@/platform/maps/fake";
import { openTestBoxes } from "@/test/box";
import { distanceText, durationText, TripDetailsBody } from "./trip_details";

type Json = Record<string, unknown>;

let maps: FakeMaps;

async function show(over: Json = {}) {
  render(
    <TripDetailsBody
      trip={fakeTrip(over)}
      darkMode={false}
      mapTheme="light"
      onToggleTheme={() => {}}
      maps={maps}
    />,
  );
  // HistoryMap sets its markers only after the promise from create has resolved; this empty act
  // lets that happen before a test reads the pins.
  await act(async () => {});
}

/**
 * The text runs together without spaces, in the order badge, label, place: "1Stop 1Nowhere" is
 * badge 1, label "Stop 1", place "Nowhere".
 */
const rowTexts = () => screen.getAllByTestId("route-row").map((r) => r.textContent);
const connectors = () =>
  screen.getAllByTestId("route-connector").map((c) => c.getAttribute("data-colors"));
/**
 * Written out here so that a changed theme colour or a swapped bar end fails the comparison.
 */
const [GREEN, ORANGE, RED] = ["#2E7D32", "#F57C00", "#D32F2F"];

const zone = process.env.TZ;
beforeEach(async () => {
  await openTestBoxes();
  maps = new FakeMaps();
});
afterEach(() => {
  process.env.TZ = zone;
});

describe("TripDetails", () => {
  it("without stops: pickup, one green-to-red connector, destination, and two markers", async () => {
    await show({ pickUpPlace: "City Mall", destinationPlace: "Hospital" });
    expect(rowTexts()).toEqual(["PickupCity Mall", "DestinationHospital"]);
    expect(connectors()).toEqual([`${GREEN} ${RED}`]);
    expect(maps.last!.content.markers.map((m) => m.id)).toEqual(["pickup", "destination"]);
  });

  it("lists every stop but maps only those away from 0, 0", async () => {
    await show({
      drops: [
        { place: "Nowhere", lat: 0, lng: 0 },
        { place: "Market", lat: -13.97, lng: 33.78, arrived: true },
      ],
    });
    // The list and the map count on their own: Market is the second row here, but the first pin
    // below, since the stop at 0, 0 gets no pin.
    expect(rowTexts()).toEqual([
      "PickupCity Mall",
      "1Stop 1Nowhere",
      "2Stop 2 · ArrivedMarket",
      "DestinationHospital",
    ]);
    expect(connectors()).toEqual([`${GREEN} ${ORANGE}`, `${ORANGE} ${ORANGE}`, `${ORANGE} ${RED}`]);
    const stops = maps.last!.content.markers.filter((m) => m.id.startsWith("drop-"));
    expect(stops.map((m) => [m.id, m.infoWindow.title, m.infoWindow.snippet])).toEqual([
      ["drop-0", "Stop 1", "Market"],
    ]);
  });

  it("names a stop without a place by its number", async () => {
    await show({ drops: [{ place: "", lat: 1, lng: 1, arrived: true }] });
    expect(rowTexts()[1]).toBe("1Stop 1 · ArrivedStop 1");
  });

  it("shows the rider, the trip's own wall-clock time and the cash payment", async () => {
    process.env.TZ = "America/New_York";
    await show({
      createdAt: "2026-01-05T13:07:00.000Z",
      user_data: { firstName: "Mphatso", lastName: "Mwale", image: null },
      initialPriceMetrics: { currency: "MWK" },
      finalAmountMetrics: { amount: 1499.6, deduction: 0 },
    });
    const card = screen.getByTestId("rider-card");
    // The stored country is Malawi, two hours ahead of the server; the phone's zone plays no part.
    expect(card).toHaveTextContent("PassengerMphatso MwaleJan 05 2026, 3:07 PM");
    // The amount 1499.6 shows rounded to 1500, and here, unlike on the rating screen, a space
    // follows the currency.
    const payment = within(card).getByTestId("payment-row");
    expect(payment).toHaveTextContent("PaymentCashMWK 1500");
    // Tied to the end of the address only, as the start depends on the base path of the build.
    expect(payment.querySelector("img")?.getAttribute("src")).toMatch(/assets\/images\/cash\.png$/);
  });

  it("has no payment row before the fare, and a fallback avatar without a rider", async () => {
    await show({ user_data: null, finalAmountMetrics: null });
    const card = screen.getByTestId("rider-card");
    expect(within(card).getByText("Passenger")).toBeInTheDocument();
    expect(within(card).getByTestId("avatar-fallback")).toBeInTheDocument();
    expect(within(card).queryByTestId("payment-row")).toBeNull();
    // Looked up inside the card, because the distance card keeps a divider of its own.
    expect(card.querySelector("hr")).toBeNull();
  });

  it("shows the distance and the duration", async () => {
    await show({ distance: "12340", estimatedTime: 125, estimatedTimeUnit: "s" });
    expect(screen.getByText("12.3 km")).toBeInTheDocument();
    expect(screen.getByText("2 mins")).toBeInTheDocument();
  });

  // Seconds are floored, so 59 s reads as 0 minutes and 125 s as 2; a value in "min" passes
  // through unchanged.
  it.each([
    [125, "s", "2 mins"],
    [59, "s", "0 mins"],
    [7, "min", "7 mins"],
  ])("reads %d %s as %s", (t, unit, text) => expect(durationText(t, unit)).toBe(text));

  // Rounded rather than cut: 999 m is 0.999 km and reads "1.0 km".
  it.each([
    [12340, "12.3 km"],
    [0, "0.0 km"],
    [999, "1.0 km"],
  ])("reads %d m as %s", (m, text) => expect(distanceText(m)).toBe(text));
});
