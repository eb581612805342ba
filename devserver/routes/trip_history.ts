import type { Json } from "../json";
import type { DevContext } from "../server";
import type { DevState } from "../state";
import { type DevTrip, realtimeState } from "./realtime";

/**
 * Past trips of the first seeded driver, so that the trip history has pages to walk: 45 trips,
 * completed, paid and cancelled, some with stops (one stop at 0, 0), one fare of MWK 1499.6.
 * They live among the realtime module's trips, which GET /zemvak/trip/all lists newest first.
 */

export const PAST_TRIP_DRIVER = "drv-1001";
export const PAST_TRIP_COUNT = 45;
/** The trip whose fare rounds half up, and the trip whose stops include one at 0, 0. */
export const HALF_FARE_TRIP = "past-trip-45";
export const STOPS_TRIP = "past-trip-44";

const places = [
  ["Kamuzu Central Hospital", -13.9833, 33.7833],
  ["Lilongwe Old Town Market", -13.9897, 33.7681],
  ["Kamuzu International Airport", -13.7894, 33.781],
  ["Area 47 Shopping Centre", -13.9311, 33.7719],
  ["Crossroads Hotel", -13.9582, 33.7889],
] as const;

const riders: Json[] = [
  { userid: "rdr-2001", firstName: "Mphatso", lastName: "Mwale", image: null },
  { userid: "rdr-2002", firstName: "Tiwonge", lastName: "Chirwa", image: null },
  { userid: "rdr-2003", firstName: "Kondwani", lastName: "Phiri", image: null },
];

const endings = ["Trip Completed", "Payment Complete", "Cancel"] as const;

/** The events a trip went through before it ended as `last`. */
function historyTo(last: (typeof endings)[number]): string[] {
  if (last === "Cancel") return ["Pending", "Accept", "Cancel"];
  const paid = ["Pending", "Accept", "Arrived At PickUp", "Trip Started", "Trip Ended"];
  paid.push("Payment Complete");
  if (last === "Trip Completed") paid.push("Trip Completed");
  return paid;
}

/** Trip `n` (1 is the oldest), updated `n` hours after `base`. */
function pastTrip(n: number, base: number): DevTrip {
  const tripId = `past-trip-${String(n).padStart(2, "0")}`;
  const last = endings[n % endings.length]!;
  const [place, lat, lng] = places[n % places.length]!;
  const rider = riders[n % riders.length]!;
  const at = new Date(base + n * 3_600_000).toISOString();
  const history = historyTo(last);
  let drops: Json[] = [];
  if (tripId === STOPS_TRIP) {
    drops = [
      { place: "Unknown stop", lat: 0, lng: 0, arrived: true },
      { place: "Bwandilo Filling Station", lat: -13.9702, lng: 33.7795, arrived: true },
    ];
  } else if (n % 7 === 0) {
    drops = [{ place: "Nico Shopping Centre", lat: -13.9655, lng: 33.7801, arrived: n % 2 === 0 }];
  }
  const amount = tripId === HALF_FARE_TRIP ? 1499.6 : 2500 + n * 50;
  const record: Json = {
    pickUpLatitude: -13.9626,
    pickUpLongitude: 33.7741,
    pickUpPlace: "Lilongwe City Mall",
    pickUpCity: "Lilongwe",
    pickUpRegion: "Central Region",
    requestTime: at,
    destinationLatitude: lat,
    destinationLongitude: lng,
    destinationPlace: place,
    destinationCity: "Lilongwe",
    destinationRegion: "Central Region",
    drops,
    distance: 3000 + n * 210,
    estimatedTime: 600 + n * 30,
    distanceUnit: "m",
    estimatedTimeUnit: "s",
    tripId,
    completed: last === "Trip Completed",
    createdAt: at,
    updatedAt: at,
    driverId: PAST_TRIP_DRIVER,
    userid: rider.userid,
    user_data: rider,
    currentStatus: { name: last },
    statusHistory: history.map((name) => ({ name })),
    initialPriceMetrics: {
      currency: "MWK",
      initialAmount: amount,
      class: "Standard",
      deductionAmount: 0,
    },
    finalAmountMetrics: last === "Cancel" ? null : { amount, deduction: 0 },
  };
  return { tripId, driverId: PAST_TRIP_DRIVER, rider, record, history };
}

/** Puts the past trips among the backend's trips, oldest first, so the newest is listed first. */
export function seedPastTrips(state: DevState, now = Date.now()): void {
  const trips = realtimeState(state).trips;
  const base = now - (PAST_TRIP_COUNT + 1) * 3_600_000;
  for (let n = 1; n <= PAST_TRIP_COUNT; n++) {
    const trip = pastTrip(n, base);
    if (!trips.has(trip.tripId)) trips.set(trip.tripId, trip);
  }
}

/** Removes the seeded past trips (tests that count trips of their own). */
export function clearPastTrips(state: DevState): void {
  const trips = realtimeState(state).trips;
  for (const id of [...trips.keys()]) if (id.startsWith("past-trip-")) trips.delete(id);
}

export function register({ state }: DevContext): void {
  seedPastTrips(state);
}
