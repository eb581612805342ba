/**
 * For tests of the trip state: small builders of trips, offers and trip events, and a holder with a
 * signed-in driver. Not part of the app.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { User } from "@/Models/Profile/user";
import { DriverRequestPreferences } from "@/Models/Trips/driver_request_preferences";
import { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import type { CurrentTripOutcome, TripsService } from "@/Services/Trips/trips_service";
import type { MapPorts, MapProvider } from "./map_provider";
import { type TestMap, testMap } from "./test_support";

type Json = Record<string, unknown>;

export const DRIVER_ID = "D1";
export const RIDER_ID = "R1";

/** A trip record as the server writes it; `over` replaces any key. */
export function tripJson(over: Json = {}): Json {
  const status = typeof over.status === "string" ? over.status : "Pending";
  const { status: _ignored, ...rest } = over;
  return {
    pickUpLatitude: -13.9626,
    pickUpLongitude: 33.7741,
    pickUpPlace: "City Mall",
    pickUpCity: "Lilongwe",
    pickUpRegion: "Central Region",
    requestTime: "2026-12-26T10:00:00.000Z",
    destinationLatitude: -13.9833,
    destinationLongitude: 33.7833,
    destinationPlace: "Kamuzu Central Hospital",
    destinationCity: "Lilongwe",
    destinationRegion: "Central Region",
    drops: [],
    distance: 3.2,
    estimatedTime: 11,
    distanceUnit: "km",
    estimatedTimeUnit: "min",
    tripId: "T1",
    completed: false,
    createdAt: "2026-12-26T10:00:00.000Z",
    userid: RIDER_ID,
    currentStatus: { name: status },
    statusHistory: [{ name: status }],
    ...rest,
  };
}

/** The trip record read as the app reads it. */
export function trip(over: Json = {}): TripHistoryModel {
  return TripHistoryModel.fromJson(tripJson(over));
}

export function riderJson(userid = RIDER_ID): Json {
  return { userid, firstName: "Mphatso", lastName: "Mwale" };
}

/** The "data" of an "incomingRequest": the offer with its timing. */
export function offerData(tripOver: Json = {}, timing: Json = {}): Json {
  return {
    timeframe: 30,
    unixTimestamp: Date.now(),
    ...timing,
    payload: { trip: tripJson(tripOver), user_data: riderJson() },
  };
}

/** The "data" of a "switchEvent": the server's trip event. */
export function eventData(name: string, tripId: string, over: Json = {}): Json {
  return {
    payload: {
      current_event: { name },
      history: [{ name: "Pending" }, { name }],
      tripId,
      ...over,
    },
  };
}

/** A current-trip answer. */
export function currentTripAnswer(tripOver: Json = {}, extra: Json = {}): Json {
  return { payload: { current_trip: tripJson(tripOver), user_data: riderJson(), ...extra } };
}

export interface DriverPrefs {
  autoAcceptTrip?: boolean;
  acceptRideOnTrip?: boolean;
}

/** Stores the signed-in driver (with a vehicle class) and the acceptance preferences. */
export function signIn(prefs: DriverPrefs = {}): BoxManager {
  const box = new BoxManager();
  box.setToken("dev-token-1001");
  box.storeUser({ userid: DRIVER_ID, firstName: "Chikondi", lastName: "Banda" });
  box.storeCarDetails({ classData: [{ _id: "cls-standard", class: "Standard" }], approved: true });
  box.setCountry("Malawi");
  box.cacheDriverRequestPreferences(
    new DriverRequestPreferences(6, prefs.autoAcceptTrip ?? null, prefs.acceptRideOnTrip ?? null),
  );
  return box;
}

/** A holder over fakes with a signed-in driver; open the boxes first (`openTestBoxes`). */
export function driverMap(ports: Partial<MapPorts> = {}, prefs: DriverPrefs = {}): TestMap {
  // The map content the phases reach (camera, markers) runs over the platform's fakes.
  setPlatform(fakePlatform());
  signIn(prefs);
  return testMap({ refreshMarketing: async () => {}, ...ports });
}

/** The payloads the holder sent under one name. */
export function sentOf(t: TestMap, name: string): unknown[] {
  return t.host.sent.filter((s) => s.name === name).map((s) => s.data);
}

/** The trip requests the holder makes, answered as the test says and recorded in order. */
export class FakeTripsService {
  readonly calls: Array<{ op: string; arg?: unknown }> = [];
  currentTrip: CurrentTripOutcome = { kind: "none" };
  fare: unknown = { payload: { total_amount: { final_amount: "4500.00", currency: "MWK" } } };
  approval: unknown = { status: "success" };
  retrieved: unknown = undefined;
  stop: unknown = { status: "success" };
  online: unknown = { status: "success" };

  async getCurrentTripOutcome(): Promise<CurrentTripOutcome> {
    this.calls.push({ op: "getCurrentTrip" });
    return this.currentTrip;
  }
  async getCurrentTrip(): Promise<unknown> {
    this.calls.push({ op: "getCurrentTrip" });
    return this.currentTrip.kind === "trip" ? this.currentTrip.answer : undefined;
  }
  async calculateTripAmount(body: unknown): Promise<unknown> {
    this.calls.push({ op: "calculateTripAmount", arg: body });
    return this.fare;
  }
  async approvePayment(tripId: string): Promise<unknown> {
    this.calls.push({ op: "approvePayment", arg: tripId });
    return this.approval;
  }
  async retrieveTrip(tripId: string): Promise<unknown> {
    this.calls.push({ op: "retrieveTrip", arg: tripId });
    return this.retrieved;
  }
  async stopArrived(body: unknown): Promise<unknown> {
    this.calls.push({ op: "stopArrived", arg: body });
    return this.stop;
  }
  async onlineCheck(): Promise<unknown> {
    this.calls.push({ op: "onlineCheck" });
    return this.online;
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
  /** As the holder's port. */
  get port(): TripsService {
    return this as unknown as TripsService;
  }
}

/** The holder heading to the pickup of trip `id`, its acceptance echoed. */
export function headingTo(m: MapProvider, id = "A"): void {
  m.currentTrip = trip({ tripId: id, status: "Accept" });
  m.currentRider = new User({ userId: RIDER_ID });
  m.accepted = true;
  m.isArriving = true;
  m.lastEventName = "Accept";
}
