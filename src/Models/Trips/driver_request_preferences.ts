/*
 * Holds the preferences and converts them from and to a plain map. An unknown value is null in the
 * object and a left-out key in the map, so fromMap after toCacheMap keeps false and unset apart.
 */
import { fields, isAbsent, type JsonMap } from "@/Models/json_read";

/** The driver's offer-acceptance preferences, as cached in the settings store. */
export class DriverRequestPreferences {
  constructor(
    /** Acceptance radius in kilometres. */
    public radius = 6.0,
    public autoAcceptTrip: boolean | null = null,
    public acceptRideOnTrip: boolean | null = null,
    public anyUserRating: boolean | null = null,
    public minimumUserRating: number | null = null,
    public sendEmailOnMissedRide: boolean | null = null,
  ) {}

  /**
   * An absent radius becomes 6. The flags are laxer than the numbers: "yes" reads as false, while
   * a text under radius fails the read.
   */
  static fromMap(json: JsonMap): DriverRequestPreferences {
    const f = fields("DriverRequestPreferences", json);
    // A present flag is true only for the boolean true; absent stays unknown.
    const flag = (key: string) => (isAbsent(json[key]) ? null : json[key] === true);
    return new DriverRequestPreferences(
      f.optDouble("radius") ?? 6.0,
      flag("autoAcceptTrip"),
      flag("acceptRideOnTrip"),
      flag("anyUserRating"),
      f.optDouble("minimumUserRating"),
      flag("sendEmailOnMissedRide"),
    );
  }

  toCacheMap(): JsonMap {
    // radius cannot be null by its type, so it is written without a check.
    const out: JsonMap = { radius: this.radius };
    if (this.autoAcceptTrip !== null) out.autoAcceptTrip = this.autoAcceptTrip;
    if (this.acceptRideOnTrip !== null) out.acceptRideOnTrip = this.acceptRideOnTrip;
    if (this.anyUserRating !== null) out.anyUserRating = this.anyUserRating;
    if (this.minimumUserRating !== null) out.minimumUserRating = this.minimumUserRating;
    if (this.sendEmailOnMissedRide !== null) out.sendEmailOnMissedRide = this.sendEmailOnMissedRide;
    return out;
  }
}
