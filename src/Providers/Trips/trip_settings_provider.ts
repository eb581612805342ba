/*
 * Holds the driver's request preferences in memory and keeps them in step with a local cache and
 * the server. `load` lays the cached values over the defaults, then the server's over those, and
 * caches the result; `save` goes the other way, caching first and then sending, and takes over
 * whatever payload comes back. Setters only change a field and notify, so nothing lasts until a
 * save runs. `isLoading` and `isSaving` each keep a second run of the same operation from
 * starting.
 */
import polyline from "@mapbox/polyline";
import { BoxManager } from "@/Core/Box/box_manager";
import { decimalOf, isMap, type JsonMap } from "@/Models/json_read";
import { DriverRequestPreferences } from "@/Models/Trips/driver_request_preferences";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { TripSettingsService } from "@/Services/Trips/trip_settings_service";

export interface TripSettingsDeps {
  tripSettingsService: TripSettingsService;
  box: BoxManager;
}

const RADIUS_SAVE_MS = 700;

/** A number, or none for an absent or null value; anything else fails the load or save. */
function optNumber(v: unknown, key: string): number | null {
  // Numeric text is not converted: 6 passes, while "6", true and NaN throw.
  if (v === undefined || v === null) return null;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  throw new Error(`request preferences: "${key}" must be a number`);
}

/** The points of an Encoded Polyline Algorithm Format text, in order; none for an empty one. */
export function decodeRoute(encoded: unknown): Array<{ lat: number; lng: number }> | null {
  // The decoder yields latitude before longitude, so "_p~iF~ps|U" becomes one point with lat 38.5
  // and lng -120.2.
  if (typeof encoded !== "string" || encoded === "") return null;
  return polyline.decode(encoded).map(([lat, lng]) => ({ lat, lng }));
}

/** The driver's request preferences: which offers reach the driver and how. */
export class TripSettingsProvider extends ChangeNotifier {
  static readonly holderKey = "TripSettingsProvider";

  private readonly deps: Partial<TripSettingsDeps>;
  isLoading = false;
  isSaving = false;
  radiusKm = 6;
  autoAcceptTrip = false;
  acceptRideOnTrip = false;
  anyUserRating = true;
  minimumUserRating = 0;
  sendEmailOnMissedRide = false;
  /**
   * Non-null only while a delayed save is waiting to fire.
   */
  radiusSaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<TripSettingsDeps> = {}) {
    super();
    this.deps = deps;
  }

  /**
   * Built on first use and kept in `deps`, so a test that passes its own service never causes a
   * real one to be constructed.
   */
  get tripSettingsService(): TripSettingsService {
    this.deps.tripSettingsService ??= new TripSettingsService();
    return this.deps.tripSettingsService;
  }

  get boxManager(): BoxManager {
    this.deps.box ??= new BoxManager();
    return this.deps.box;
  }

  /** The cached preferences, then the server's. */
  async load(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      // The default for a driver without a cached or server value. It has to come before
      // `applyCache`, which would otherwise have its stored false overwritten.
      this.sendEmailOnMissedRide = true;
      const cached = this.boxManager.getDriverPreferences();
      if (cached !== null) this.applyCache(cached);
      const answer = await this.tripSettingsService.getTripSettings();
      const payload = isMap(answer) ? answer.payload : undefined;
      if (isMap(payload)) {
        this.applyPayload(payload);
        const route = isMap(payload.prefferedRoute) ? payload.prefferedRoute : {};
        // Read after the preferences were applied. A bad value such as `true` throws here, so the
        // new preferences stand in memory but `writeCache` is not reached.
        const routeRadius = optNumber(route.radius, "prefferedRoute.radius");
        // A radius that is absent, zero or negative leaves the stored route alone, and without a
        // stored route there is nothing to update.
        if (
          routeRadius !== null &&
          routeRadius > 0 &&
          this.boxManager.getPreferredRoute() !== null
        ) {
          this.boxManager.updatePreferredRouteRadiusKm(routeRadius);
        }
        this.writeCache();
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Sends the preferences; the driver's choices are cached first, so they hold even if it fails. */
  async save(): Promise<unknown> {
    if (this.isSaving) return undefined;
    this.isSaving = true;
    this.notifyListeners();
    try {
      // Built before the request, so setter calls made while it is out do not alter what is sent.
      // If building it throws, the cache is not touched either.
      const body = this.saveBody();
      this.writeCache();
      const answer = await this.tripSettingsService.upsertTripSettings(body);
      const payload = isMap(answer) ? answer.payload : undefined;
      if (isMap(payload)) {
        this.applyPayload(payload);
        this.notifyListeners();
      }
      // Runs with or without a payload, so the cache ends up with the server's values as well as
      // changes made by setters during the request.
      this.writeCache();
      return answer;
    } finally {
      this.isSaving = false;
      this.notifyListeners();
    }
  }

  setRadiusKm(km: number): void {
    this.radiusKm = km;
    this.notifyListeners();
  }

  /** Sets the radius and saves 700 ms after the last such call. */
  setRadiusKmDebouncedAndSave(km: number): void {
    this.setRadiusKm(km);
    // Restarting the timer at each call is what folds a run of quick changes into one save
    // carrying the last radius.
    if (this.radiusSaveTimer !== null) clearTimeout(this.radiusSaveTimer);
    this.radiusSaveTimer = setTimeout(() => {
      this.radiusSaveTimer = null;
      // Nobody awaits this save, so a failure would surface as an unhandled rejection. The chosen
      // radius stays in the field regardless.
      this.save().catch(() => {});
    }, RADIUS_SAVE_MS);
  }

  setAutoAcceptTrip(on: boolean): void {
    this.autoAcceptTrip = on;
    this.notifyListeners();
  }

  setAcceptRideOnTrip(on: boolean): void {
    this.acceptRideOnTrip = on;
    this.notifyListeners();
  }

  setSendEmailOnMissedRide(on: boolean): void {
    this.sendEmailOnMissedRide = on;
    this.notifyListeners();
  }

  /** Cancels a pending delayed save. */
  dispose(): void {
    if (this.radiusSaveTimer !== null) clearTimeout(this.radiusSaveTimer);
    this.radiusSaveTimer = null;
  }

  /** The save's body, in the server's key order. */
  saveBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      radius: this.radiusKm,
      autoAcceptTrip: this.autoAcceptTrip,
      acceptRideOnTrip: this.acceptRideOnTrip,
      anyUserRating: this.anyUserRating,
    };
    // Added at this point because keys are serialized in insertion order, which puts it between
    // `anyUserRating` and `sendEmailOnMissedRide`.
    if (!this.anyUserRating) body.minimumUserRating = this.minimumUserRating;
    body.sendEmailOnMissedRide = this.sendEmailOnMissedRide;
    body.prefferedRoute = this.preferredRoutePayload();
    return body;
  }

  private preferredRoutePayload(): JsonMap | null {
    const route = this.boxManager.getPreferredRoute();
    if (route === null) return null;
    return {
      pickup: (route.pickupName ?? null) as JsonMap[string],
      destination: (route.destName ?? null) as JsonMap[string],
      radius: decimalOf(route.routeRadiusKm),
      route: decodeRoute(route.encodedPolyline),
    };
  }

  private applyPayload(p: JsonMap): void {
    // Both numbers are checked before any field is assigned, so radius 6 with a minimum of "4"
    // throws and changes nothing.
    const radius = optNumber(p.radius, "radius");
    const minimum = optNumber(p.minimumUserRating, "minimumUserRating");
    // Missing values are treated differently: the radius keeps its current value, the minimum
    // falls back to 0, and the three flags below become false unless the value is exactly `true`.
    if (radius !== null) this.radiusKm = radius;
    this.autoAcceptTrip = p.autoAcceptTrip === true;
    this.acceptRideOnTrip = p.acceptRideOnTrip === true;
    this.anyUserRating = p.anyUserRating === true;
    this.minimumUserRating = minimum ?? 0;
    // Unlike the other flags, a missing e-mail flag keeps the value from the cache or the default.
    if (p.sendEmailOnMissedRide !== undefined && p.sendEmailOnMissedRide !== null) {
      this.sendEmailOnMissedRide = p.sendEmailOnMissedRide === true;
    }
  }

  /**
   * A null in the cache means no stored choice, so the field keeps what it had; the radius is
   * taken unconditionally.
   */
  private applyCache(c: DriverRequestPreferences): void {
    this.radiusKm = c.radius;
    if (c.autoAcceptTrip !== null) this.autoAcceptTrip = c.autoAcceptTrip;
    if (c.acceptRideOnTrip !== null) this.acceptRideOnTrip = c.acceptRideOnTrip;
    if (c.anyUserRating !== null) this.anyUserRating = c.anyUserRating;
    if (c.minimumUserRating !== null) this.minimumUserRating = c.minimumUserRating;
    if (c.sendEmailOnMissedRide !== null) this.sendEmailOnMissedRide = c.sendEmailOnMissedRide;
  }

  private writeCache(): void {
    this.boxManager.cacheDriverRequestPreferences(
      new DriverRequestPreferences(
        this.radiusKm,
        this.autoAcceptTrip,
        this.acceptRideOnTrip,
        this.anyUserRating,
        this.minimumUserRating,
        this.sendEmailOnMissedRide,
      ),
    );
  }
}
