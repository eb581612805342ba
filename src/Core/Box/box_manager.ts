import { CarDetailsModel } from "@/Models/Profile/car_details_model";
import { DriverDetails } from "@/Models/Profile/driver_details";
import { User } from "@/Models/Profile/user";
import { DriverRequestPreferences } from "@/Models/Trips/driver_request_preferences";
import { type Box, type BoxInput, type BoxValue, getBox, typed } from "@/platform/box";
import { REPLAYED_MESSAGES } from "@/Services/Background/messages";
import { localIsoString, parseIsoDateTime } from "@/utils/iso_time";

export { setBoxWriteFailureReporter } from "@/platform/box";
export { localIsoString, parseIsoDateTime } from "@/utils/iso_time";

/** The name of the box that holds the UI's settings and account. */
export const SETTING_BOX = "setting";

/** Most ids kept per trip-id list; the oldest go first. */
export const MAX_TRIP_IDS = 80;

export { REPLAYED_MESSAGES } from "@/Services/Background/messages";

type JsonMap = { [key: string]: BoxValue };

const K = {
  token: "token",
  verifyToken: "verifyToken",
  country: "country",
  user: "user",
  driverDetails: "driverDetails",
  carDetails: "carDetails",
  profileComplete: "profileComplete",
  online: "online",
  driverStatus: "driverStatus",
  darkMode: "darkMode",
  mapDarkMode: "mapDarkMode",
  currentPosition: "currentPosition",
  prevLatLng: "prevLatLng",
  currentTripDistance: "currentTripDistance",
  tripStartTime: "tripStartTime",
  tripStartTripId: "tripStartTripId",
  tripEndTime: "tripEndTime",
  tripEndTripId: "tripEndTripId",
  reducedPoly: "reducedPoly",
  pendingRatingTripId: "pendingRatingTripId",
  ratedTripIds: "ratedTripIds",
  locallyCompletedTripIds: "locallyCompletedTripIds",
  listeners: "listeners",
  driverRequestPreferences: "driverRequestPreferences",
  preferredRoute: "preferredRoute",
  marketingPromoDismissed: "marketingPromoDismissed",
} as const;

function isMap(v: unknown): v is JsonMap {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    !(v instanceof Uint8Array)
  );
}

function text(v: unknown): string {
  return String(v);
}

/**
 * The typed door to the box "setting": one operation per stored fact, each with its key, stored
 * type and default. Reads are served from memory; writes change memory at once and reach the file
 * in the background (callers never wait; a failure is printed and reported by the store).
 * Every user makes its own instance over the one open box.
 */
export class BoxManager {
  private readonly box: Box;
  private readonly now: () => Date;

  constructor(opts: { box?: Box; now?: () => Date } = {}) {
    this.box = opts.box ?? getBox(SETTING_BOX);
    this.now = opts.now ?? (() => new Date());
  }

  private read<T>(key: string, fallback: T, is: (v: unknown) => v is T): T {
    const v = this.box.get(key, fallback);
    return is(v) ? v : fallback;
  }

  private write(key: string, value: BoxInput): void {
    void this.box.put(key, value);
  }

  private remove(key: string): void {
    void this.box.delete(key);
  }

  // Sign-in and account

  getToken(): string {
    return this.read(K.token, "", isString);
  }
  setToken(token: string): void {
    this.write(K.token, token);
  }
  numberVerified(): boolean {
    return this.read(K.verifyToken, false, isBool);
  }
  setNumberVerified(verified: boolean): void {
    this.write(K.verifyToken, verified);
  }
  /**
   * Rewrites the box's file with its live values only. The file is append-only, so a cleared token
   * or phone number is still in its superseded frames until this runs: a signed-out or deleted
   * account must leave nothing a later reader of the file could recover.
   */
  dropSupersededFrames(): Promise<void> {
    return this.box.compact();
  }
  getCountry(): string {
    return this.read(K.country, "Malawi", isString);
  }
  setCountry(country: string): void {
    this.write(K.country, country);
  }
  storeUser(user: JsonMap | null): void {
    this.write(K.user, user);
  }
  storeDriverDetails(details: JsonMap | null): void {
    this.write(K.driverDetails, details);
  }
  storeCarDetails(car: JsonMap | null): void {
    this.write(K.carDetails, car);
  }
  /** The stored user record as received, or null. */
  getRawUser(): JsonMap | null {
    const v = this.box.get(K.user);
    return isMap(v) ? v : null;
  }
  getUser(): User | null {
    return this.record(K.user, "getUser", User.fromJson);
  }
  getDriverDetails(): DriverDetails | null {
    return this.record(K.driverDetails, "getDriverDetails", DriverDetails.fromJson);
  }
  getCarDetails(): CarDetailsModel | null {
    return this.record(K.carDetails, "getCarDetails", CarDetailsModel.fromJson);
  }

  /** Reads a stored account record; nothing when absent or null, or when its reader fails. */
  private record<T>(key: string, what: string, fromJson: (json: unknown) => T): T | null {
    const v = this.box.get(key, null);
    if (v === null) return null;
    try {
      return fromJson(v);
    } catch (e) {
      console.log(`${what} parse failed: ${e}`);
      return null;
    }
  }
  updateUserReferralCode(code: string): void {
    const user = this.getRawUser();
    if (user === null) return;
    this.write(K.user, { ...user, mainUserReferalCode: code });
  }
  setProfileComplete(): void {
    this.write(K.profileComplete, true);
  }

  // Driver state and theme

  isOnline(): boolean {
    return this.read(K.online, false, isBool);
  }
  setIsOnline(online: boolean): void {
    this.write(K.online, online);
  }
  getDriverStatus(): string {
    return this.read(K.driverStatus, "Empty", isString);
  }
  setDriverStatus(status: string): void {
    this.write(K.driverStatus, status);
  }
  isDarkMode(): boolean {
    return this.read(K.darkMode, false, isBool);
  }
  toggleDarkMode(): void {
    this.write(K.darkMode, !this.isDarkMode());
  }
  isMapDarkMode(): boolean {
    return this.read(K.mapDarkMode, false, isBool);
  }
  /** Stores the value given (it does not negate). */
  toggleMapDarkMode(value: boolean): void {
    this.write(K.mapDarkMode, value);
  }

  // Running trip

  saveCurrentPosition(latitude: number, longitude: number): void {
    this.write(K.currentPosition, { lat: typed.double(latitude), lng: typed.double(longitude) });
  }
  getCurrentPosition(): JsonMap {
    const v = this.box.get(K.currentPosition);
    return isMap(v) ? v : {};
  }
  savePreviousLatLng(latitude: number, longitude: number): void {
    this.write(K.prevLatLng, typed.doubleList([latitude, longitude]));
  }
  clearPreviousLatLng(): void {
    this.remove(K.prevLatLng);
  }
  getPreviousLatLng(): number[] | null {
    const v = this.box.get(K.prevLatLng);
    return Array.isArray(v) ? (v as number[]) : null;
  }
  /** Adds the metres to the trip distance; 0 starts it again from 0. */
  saveTripDistance(metres: number): void {
    if (typeof metres !== "number" || !Number.isFinite(metres)) return;
    const total = metres === 0 ? 0 : this.getTripDistance() + metres;
    this.write(K.currentTripDistance, typed.double(total));
  }
  getTripDistance(): number {
    if (!this.box.has(K.currentTripDistance)) return 0;
    const n = Number.parseFloat(text(this.box.get(K.currentTripDistance)));
    return Number.isFinite(n) ? n : 0;
  }
  /** Keeps the start time; with a trip id, that trip's id beside it. */
  saveTripStartTime(iso: string, tripId?: string): void {
    this.write(K.tripStartTime, iso);
    if (tripId === undefined) this.remove(K.tripStartTripId);
    else this.write(K.tripStartTripId, tripId);
  }
  /** The id of the trip whose start time is stored, if one was kept beside it. */
  getTripStartTripId(): string | null {
    const v = this.box.get(K.tripStartTripId, null);
    return typeof v === "string" ? v : null;
  }
  /** The stored start time; the current time when none (or an unreadable one) is stored. */
  getTripStartTime(): Date {
    const v = this.box.get(K.tripStartTime);
    return (typeof v === "string" ? parseIsoDateTime(v) : null) ?? this.now();
  }
  /** Keeps the time the trip ended beside its trip id. */
  saveTripEndTime(iso: string, tripId: string): void {
    this.write(K.tripEndTime, iso);
    this.write(K.tripEndTripId, tripId);
  }
  /** The stored end time of this trip; none when another trip's (or none) is stored. */
  getTripEndTime(tripId: string): Date | null {
    if (this.box.get(K.tripEndTripId, null) !== tripId) return null;
    const v = this.box.get(K.tripEndTime);
    return typeof v === "string" ? parseIsoDateTime(v) : null;
  }
  saveReducedPolyline(route: JsonMap): void {
    this.write(K.reducedPoly, route);
  }
  getRawReducedPolyline(): BoxValue | null {
    return this.box.get(K.reducedPoly, null);
  }
  clearReducedPolyline(): void {
    this.remove(K.reducedPoly);
  }

  // Trip completion and rating

  setPendingRatingTripId(id: string): void {
    if (id !== "") this.write(K.pendingRatingTripId, id);
  }
  getPendingRatingTripId(): string | null {
    const v = this.box.get(K.pendingRatingTripId, null);
    if (v === null) return null;
    const s = text(v);
    return s === "" ? null : s;
  }
  /** Clears the pending rating unless another trip's id is stored. */
  clearPendingRatingTrip(id: string): void {
    const stored = this.box.get(K.pendingRatingTripId, null);
    if (stored === null || text(stored) === id) this.remove(K.pendingRatingTripId);
  }
  markTripRated(id: string): void {
    if (id === "") return;
    this.putTripId(K.ratedTripIds, id);
    this.clearPendingRatingTrip(id);
    this.markTripLocallyCompletedPersist(id);
  }
  markTripLocallyCompletedPersist(id: string): void {
    this.putTripId(K.locallyCompletedTripIds, id);
  }
  getRatedTripIds(): string[] {
    return this.stringIdList(K.ratedTripIds);
  }
  getLocallyCompletedTripIds(): string[] {
    return this.stringIdList(K.locallyCompletedTripIds);
  }
  isTripRated(id: string): boolean {
    return id !== "" && this.getRatedTripIds().includes(id);
  }
  isTripLocallyCompletedPersist(id: string): boolean {
    if (id === "") return false;
    return this.getLocallyCompletedTripIds().includes(id) || this.isTripRated(id);
  }

  private stringIdList(key: string): string[] {
    const v = this.box.get(key, []);
    if (!Array.isArray(v)) return [];
    return v.map(text).filter((s) => s !== "");
  }

  private putTripId(key: string, id: string): void {
    if (id === "") return;
    const ids = this.stringIdList(key).filter((x) => x !== id);
    ids.push(id);
    while (ids.length > MAX_TRIP_IDS) ids.shift();
    this.write(key, typed.textList(ids));
  }

  // Replay registry

  /** Registers the message `name` with its payload for replay; other names are refused. */
  saveBackgroundPortal(name: string, data: JsonMap | null): void {
    if (!REPLAYED_MESSAGES.has(name)) {
      console.log(`saveBackgroundPortal refused: "${name}" is not a replayed message`);
      return;
    }
    this.write(name, data);
    const names = this.getListeners();
    if (!names.includes(name)) this.write(K.listeners, typed.textList([...names, name]));
  }
  /** Unregisters `name`. A name that is not a replayed message only leaves the list: its key stays. */
  removeBackground(name: string): void {
    if (REPLAYED_MESSAGES.has(name)) {
      this.remove(name);
    } else {
      console.log(`removeBackground refused: "${name}" is not a replayed message`);
    }
    const names = this.getListeners();
    if (names.includes(name)) {
      this.write(K.listeners, typed.textList(names.filter((n) => n !== name)));
    }
  }
  getListeners(): string[] {
    const v = this.box.get(K.listeners, []);
    return Array.isArray(v) ? v.map(text) : [];
  }
  /** The payload stored for a registered name, or null. */
  getBackgroundPortal(name: string): JsonMap | null {
    if (!REPLAYED_MESSAGES.has(name)) return null;
    const v = this.box.get(name, null);
    return isMap(v) ? v : null;
  }

  // Preferences

  /** Stores the preferences' cache form, its radius and rating as doubles. */
  cacheDriverRequestPreferences(prefs: DriverRequestPreferences): void {
    const map: { [key: string]: BoxInput } = { ...(prefs.toCacheMap() as JsonMap) };
    for (const key of ["radius", "minimumUserRating"]) {
      const v = map[key];
      if (typeof v === "number") map[key] = typed.double(v);
    }
    this.write(K.driverRequestPreferences, map);
  }
  /** The cached preferences; nothing when absent, not a map, or unreadable. */
  getDriverPreferences(): DriverRequestPreferences | null {
    const v = this.box.get(K.driverRequestPreferences);
    if (!isMap(v)) return null;
    try {
      return DriverRequestPreferences.fromMap({ ...v });
    } catch (e) {
      console.log(`getDriverPreferences parse failed: ${e}`);
      return null;
    }
  }
  getPreferredRoute(): JsonMap | null {
    const v = this.box.get(K.preferredRoute);
    return isMap(v) ? { ...v } : null;
  }
  savePreferredRoute(route: { [key: string]: BoxInput }): void {
    this.write(K.preferredRoute, route);
  }
  /** Sets the radius of the stored preferred route; creates none. */
  updatePreferredRouteRadiusKm(km: number): void {
    const route = this.getPreferredRoute();
    if (route === null) return;
    this.savePreferredRoute({ ...route, routeRadiusKm: typed.double(km) });
  }

  // Marketing dismissals

  getMarketingPromoDismissed(): Record<string, string> {
    const v = this.box.get(K.marketingPromoDismissed);
    if (!isMap(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(v)) out[text(k)] = text(x);
    return out;
  }
  getMarketingPromoDismissedAt(packId: string, userId: string): string | null {
    return this.getMarketingPromoDismissed()[`${packId}_${userId}`] ?? null;
  }
  setMarketingPromoDismissed(packId: string, userId: string): void {
    const all = this.getMarketingPromoDismissed();
    all[`${packId}_${userId}`] = localIsoString(this.now());
    this.write(K.marketingPromoDismissed, all);
  }
}

function isString(v: unknown): v is string {
  return typeof v === "string";
}

function isBool(v: unknown): v is boolean {
  return typeof v === "boolean";
}
