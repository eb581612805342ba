/*
 * Builds typed trip objects from the maps the server sends, mixing two policies. The trip itself
 * and its final amount are strict and throw on a broken rule, while stops and the initial price
 * fall back to defaults or null. A trip read checks the flat fields first, including several it
 * does not keep, and then hands the nested maps to their own readers while the result is
 * assembled. An error in a nested strict reader therefore also rejects the whole trip.
 */
import {
  decimalOf,
  FieldError,
  fields,
  isAbsent,
  isMap,
  type JsonMap,
  shifted,
  textForm,
} from "@/Models/json_read";
import { User } from "@/Models/Profile/user";

/** One intermediate stop of a trip; read leniently (missing or unreadable values give defaults). */
export class TripDrop {
  constructor(
    public place: string,
    public lat: number,
    public lng: number,
    public arrived: boolean,
  ) {}

  static fromJson(json: JsonMap): TripDrop {
    // An unreadable coordinate becomes 0, so "north" and a genuine 0 look the same afterwards.
    const coord = (v: unknown) => decimalOf(v) ?? 0;
    return new TripDrop(
      isAbsent(json.place) ? "" : textForm(json.place),
      coord(json.lat),
      coord(json.lng),
      json.arrived === true,
    );
  }

  toJson(): JsonMap {
    // Uses the same keys that fromJson reads, so a stop written here can be read back.
    return { place: this.place, lat: this.lat, lng: this.lng, arrived: this.arrived };
  }
}

/** A trip's initial price metrics; never fails on a map. */
export class InitialAmountModel {
  constructor(
    public currency: string | null,
    public initialAmount: number | null,
  ) {}

  static fromJson(json: JsonMap): InitialAmountModel {
    // The two values are read independently: an amount of "n/a" gives null and leaves the currency
    // in place.
    return new InitialAmountModel(
      isAbsent(json.currency) ? null : textForm(json.currency),
      decimalOf(json.initialAmount),
    );
  }
}

/** A trip's final amount; "amount" and "deduction" must both be numeric, only the amount is kept. */
export class FinalAmountModel {
  constructor(public amount: number) {}

  static fromJson(json: JsonMap): FinalAmountModel {
    const f = fields("FinalAmountModel", json);
    const amount = f.decimal("amount");
    // Read for its check alone: removing this line would let a map without a numeric deduction
    // through.
    f.decimal("deduction");
    return new FinalAmountModel(amount);
  }
}

/** One trip as the server describes it, read strictly: a value of the wrong type fails the read. */
export class TripHistoryModel {
  /**
   * The arguments are positional and many neighbours share a type, so swapping two of them, such
   * as place and city, still compiles. Keep this order in step with the call at the end of
   * fromJson.
   */
  constructor(
    public pickUpLatitude: number,
    public pickUpLongitude: number,
    public pickUpPlace: string,
    public pickUpCity: string,
    public pickUpRegion: string,
    public destinationLatitude: number,
    public destinationLongitude: number,
    public destinationPlace: string,
    public destinationCity: string,
    public distance: number,
    public estimatedTime: number,
    public estimatedTimeUnit: string,
    public initialPriceMetrics: InitialAmountModel | null,
    public finalAmountMetrics: FinalAmountModel | null,
    public drops: TripDrop[],
    /** The rider's user id. */
    public userid: string,
    public tripId: string,
    /** Shifted to the driver's country time. */
    public createdAt: string,
    public currentStatus: string | null,
    public statusHistory: Array<string | null>,
    public userData: User | null,
  ) {}

  static fromJson(json: unknown): TripHistoryModel {
    if (!isMap(json)) throw new FieldError("TripHistoryModel", "", "a map");
    const f = fields("TripHistoryModel", json);
    // Read in the server's key order; the first broken rule fails the whole trip.
    const pickUpLatitude = f.double("pickUpLatitude");
    const pickUpLongitude = f.double("pickUpLongitude");
    const pickUpPlace = f.text("pickUpPlace");
    const pickUpCity = f.text("pickUpCity");
    const pickUpRegion = f.text("pickUpRegion");
    // The result is dropped, but the call still makes the key required; the same holds for the
    // other bare reads below.
    f.text("requestTime");
    const destinationLatitude = f.double("destinationLatitude");
    const destinationLongitude = f.double("destinationLongitude");
    const destinationPlace = f.text("destinationPlace");
    const destinationCity = f.text("destinationCity");
    f.text("destinationRegion");
    // A value that is not a list counts as no drops, but inside a list each entry must be a map.
    // So "none" gives an empty list, while a list holding 3 fails the trip.
    const drops = Array.isArray(json.drops)
      ? json.drops.map((d) => (isMap(d) ? TripDrop.fromJson(d) : f.fail("drops", "a list of maps")))
      : [];
    // Unlike the coordinates, distance may arrive as text: " 4.5 " is read as 4.5.
    const distance = f.decimal("distance");
    // Must be a whole number; 11.5 and the text "11" both fail.
    const estimatedTime = f.int("estimatedTime");
    f.text("distanceUnit");
    const estimatedTimeUnit = f.text("estimatedTimeUnit");
    const tripId = f.text("tripId");
    f.bool("completed");
    // The shift depends on the country stored at the time of reading, so the same map can give
    // different texts. Text that is not a time, such as "yesterday", fails.
    const createdAt = shifted(f.text("createdAt"));
    f.optText("driverId");
    const userid = f.text("userid");
    const userMap = f.optMap("user_data");
    // The status map is required while its name may be null. The longer label passed to fields
    // tells this nested name apart from one in the history.
    const currentStatus = fields("TripHistoryModel.currentStatus", f.map("currentStatus")).optText(
      "name",
    );
    // Entries without a name stay in the list as null, so positions still match the server's
    // history.
    const statusHistory = f
      .list("statusHistory")
      .map((item) =>
        isMap(item)
          ? fields("TripHistoryModel.statusHistory", item).optText("name")
          : f.fail("statusHistory", "a list of maps"),
      );
    // Only the outer shape is checked here; the contents are read in the constructor call below,
    // after every flat field has passed.
    const initial = f.optMap("initialPriceMetrics");
    const final = f.optMap("finalAmountMetrics");
    return new TripHistoryModel(
      pickUpLatitude,
      pickUpLongitude,
      pickUpPlace,
      pickUpCity,
      pickUpRegion,
      destinationLatitude,
      destinationLongitude,
      destinationPlace,
      destinationCity,
      distance,
      estimatedTime,
      estimatedTimeUnit,
      initial === null ? null : InitialAmountModel.fromJson(initial),
      final === null ? null : FinalAmountModel.fromJson(final),
      drops,
      userid,
      tripId,
      createdAt,
      currentStatus,
      statusHistory,
      userMap === null ? null : User.fromJson(userMap),
    );
  }
}
