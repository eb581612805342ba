import { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import { ChangeNotifier } from "@/Providers/change_notifier";
import type { Geocoder, GeoPoint, Placemark } from "@/platform/geocoder/index";
import { isUsablePermission, type Location } from "@/platform/location/index";
import type { CameraPosition, MapController, MapPoint } from "@/platform/maps/index";
import { type LatLng, latLng } from "@/utils/country_capitals";
import type { MapPinPickerResult } from "./address_search";

/** A number with `digits` decimals, rounded half away from zero on its written digits. */
export function fixedDecimals(n: number, digits: number): string {
  const sign = n < 0 ? -1 : 1;
  const rounded = Math.round(Number(`${Math.abs(n)}e${digits}`));
  return (sign * Number(`${rounded}e-${digits}`)).toFixed(digits);
}

/** A point as text: latitude and longitude with `digits` decimals, joined by ", ". */
export function coordinatesText(p: LatLng, digits: number): string {
  return `${fixedDecimals(p.latitude, digits)}, ${fixedDecimals(p.longitude, digits)}`;
}

/** A place as the picker names it: street, thoroughfare, area, town, district, region, no repeats. */
export function formatPlacemarkForPicker(p: Placemark | null | undefined): string {
  if (p === null || p === undefined) return "";
  const parts: string[] = [];
  for (const v of [
    p.street,
    p.thoroughfare,
    p.subLocality,
    p.locality,
    p.subAdministrativeArea,
    p.administrativeArea,
  ]) {
    const t = v.trim();
    if (t !== "" && !parts.includes(t)) parts.push(t);
  }
  return parts.join(", ");
}

/** What the picker's search uses of the shared places search. */
export interface PickerPlaces {
  readonly predictions: readonly unknown[];
  autoCompleteSearch(input: string): Promise<void>;
  getLocationFromAddress(address: string): Promise<GeoPoint | null>;
}

export interface PinPickerDeps {
  geocoder: Geocoder;
  location: Location;
  places: PickerPlaces;
  /** Closes the screen with its answer (none: closed without one). */
  close: (result: MapPinPickerResult | null) => void;
  /** Closes the search sheet when it is open. */
  closeSearch: () => void;
  dark: boolean;
  previewDelayMs?: number;
  searchDelayMs?: number;
}

const same = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/** The text a suggestion shows: its "description", or the suggestion's own text form. */
export function suggestionText(s: unknown): string {
  if (typeof s === "object" && s !== null) {
    const d = (s as Record<string, unknown>).description;
    return typeof d === "string" ? d : "";
  }
  return String(s);
}

/**
 * The map pin picker's state: the point under the pin, its address preview after the camera has
 * rested, the confirmation and the place search of its sheet.
 */
export class PinPickerState extends ChangeNotifier {
  target: LatLng;
  confirming = false;
  pinLifted = false;
  addressText = "";
  resolving = false;
  searchText = "";
  searchResults: unknown[] = [];
  searching = false;

  private map: MapController | null = null;
  private open = true;
  private readonly previewDebouncer: SearchDebouncer;
  private readonly searchDebouncer: SearchDebouncer;
  private searchSeq = 0;
  private readonly off: Array<() => void> = [];

  constructor(
    initialTarget: LatLng,
    private readonly d: PinPickerDeps,
  ) {
    super();
    this.target = latLng(initialTarget.latitude, initialTarget.longitude);
    this.previewDebouncer = new SearchDebouncer(d.previewDelayMs ?? 420);
    this.searchDebouncer = new SearchDebouncer(d.searchDelayMs ?? 250);
  }

  get isOpen(): boolean {
    return this.open;
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  /** The map is ready: follow its camera, style it, and preview the start point. */
  attach(map: MapController, afterFrame: (f: () => void) => void): void {
    if (!this.open) return;
    this.map = map;
    this.off.push(
      map.onCameraMove((p: CameraPosition) => this.onCameraMove(p)),
      map.onCameraIdle(() => this.onCameraIdle()),
      map.onTap((point: MapPoint) => {
        void map
          .animateCamera({
            kind: "position",
            position: { ...map.cameraPosition(), target: point },
          })
          .catch(() => {});
      }),
    );
    if (this.d.dark) void map.setMapStyle("dark").catch(() => {});
    afterFrame(() => {
      if (this.open) void this.readCenterAndPreview();
    });
  }

  /** Without a start point of its own, the map goes to the device's position when it may. */
  async centerOnDevice(): Promise<void> {
    try {
      const permission = await this.d.location.requestPermission();
      if (!isUsablePermission(permission) || !this.open) return;
      const fix = await this.d.location.currentPosition();
      if (!this.open) return;
      this.target = latLng(fix.latitude, fix.longitude);
      this.changed();
      const map = this.map;
      if (map !== null) {
        await map.animateCameraAndWait({
          kind: "position",
          position: { target: this.target, zoom: 15.5, bearing: 0, tilt: 0 },
        });
      }
      this.schedulePreview();
    } catch {
      // The map stays on its start point.
    }
  }

  onCameraMove(p: CameraPosition): void {
    this.target = latLng(p.target.latitude, p.target.longitude);
    if (!this.pinLifted) {
      this.pinLifted = true;
      this.changed();
    }
  }

  onCameraIdle(): void {
    this.pinLifted = false;
    this.changed();
    this.schedulePreview();
  }

  private schedulePreview(): void {
    this.previewDebouncer.run(() => {
      if (this.open) void this.readCenterAndPreview();
    });
  }

  async readCenterAndPreview(): Promise<void> {
    if (this.open) await this.reverseGeocode(this.target);
  }

  /**
   * Previews the place at `point`. Answers the place's text ("" when it has none) while the pin is
   * still on the point, and nothing when the lookup failed or the pin has moved on.
   */
  private async reverseGeocode(point: LatLng): Promise<string | null> {
    if (!this.open) return null;
    this.resolving = true;
    this.changed();
    let text: string | null;
    try {
      const places = await this.d.geocoder.placemarksFromCoordinates(
        point.latitude,
        point.longitude,
      );
      text = formatPlacemarkForPicker(places[0]);
    } catch {
      text = null;
    }
    // A lookup for a point the pin has left since must not name the new one.
    if (!this.open || !same(point, this.target)) return null;
    this.addressText = text === null || text === "" ? coordinatesText(point, 4) : text;
    this.resolving = false;
    this.changed();
    return text;
  }

  /**
   * "Use this location": looks the point under the pin up again and answers with it. The preview's
   * answer serves while the pin is still on its point; a failed lookup, or a pin moved meanwhile,
   * asks once more for the point under the pin.
   */
  async confirm(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    this.changed();
    const point = this.target;
    try {
      let text = await this.reverseGeocode(point);
      if (!this.open) return;
      if (text === null) {
        const places = await this.d.geocoder.placemarksFromCoordinates(
          this.target.latitude,
          this.target.longitude,
        );
        text = formatPlacemarkForPicker(places[0]);
      }
      const at = this.target;
      this.finish({
        address: text === "" ? coordinatesText(at, 5) : text,
        latitude: at.latitude,
        longitude: at.longitude,
      });
    } catch {
      const at = this.open ? this.target : point;
      this.finish({
        address: coordinatesText(at, 5),
        latitude: at.latitude,
        longitude: at.longitude,
      });
    } finally {
      if (this.open) {
        this.confirming = false;
        this.changed();
      }
    }
  }

  private finish(result: MapPinPickerResult | null): void {
    if (!this.open) return;
    this.dispose();
    this.d.close(result);
  }

  /** Closing without an answer. */
  cancel(): void {
    this.finish(null);
  }

  /** Stops the timers and the map's listeners; called when the screen goes. */
  dispose(): void {
    this.open = false;
    this.previewDebouncer.cancel();
    this.searchDebouncer.cancel();
    for (const f of this.off.splice(0)) f();
  }

  // The search sheet

  openSearch(): void {
    this.searchText = "";
    this.searchResults = [];
    this.searching = false;
    this.changed();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
    this.searchDebouncer.run(() => void this.runSearch(text));
  }

  clearSearch(): void {
    this.searchDebouncer.cancel();
    this.searchSeq++;
    this.searchText = "";
    this.searchResults = [];
    this.searching = false;
    this.changed();
  }

  private async runSearch(text: string): Promise<void> {
    const seq = ++this.searchSeq;
    if (text.trim() === "") {
      this.searchResults = [];
      this.searching = false;
      this.changed();
      return;
    }
    this.searching = true;
    this.changed();
    // The answer for the latest text is awaited, however long it takes.
    await this.d.places.autoCompleteSearch(text);
    if (!this.open || seq !== this.searchSeq) return;
    this.searchResults = [...this.d.places.predictions];
    this.searching = false;
    this.changed();
  }

  async pickSuggestion(s: unknown): Promise<void> {
    const text = suggestionText(s);
    this.searching = true;
    this.changed();
    const point = await this.d.places.getLocationFromAddress(text);
    if (!this.open) return;
    this.searching = false;
    this.changed();
    if (point === null) return;
    this.target = latLng(point.latitude, point.longitude);
    this.addressText = text;
    this.resolving = true;
    this.changed();
    this.d.closeSearch();
    const map = this.map;
    if (map !== null) {
      await map
        .animateCameraAndWait({
          kind: "position",
          position: { target: this.target, zoom: 16, bearing: 0, tilt: 0 },
        })
        .catch(() => {});
    }
  }
}
