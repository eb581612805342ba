/*
 * Runs an address search in two separate steps. Typed text goes to the address service, and the
 * answer becomes the suggestion list that listeners are told about. A picked address goes to the
 * geocoder under an overlay and a time limit, and comes back as a point or null. The search step
 * shares the sequence number, session token and suggestions between calls; geocoding touches none
 * of them and reports through its return value and a snack bar.
 */
import { createElement } from "react";
import { v4 as uuidv4 } from "uuid";
import { isMap } from "@/Models/lenient_read";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { type Geocoder, GeocoderError, type GeoPoint } from "@/platform/geocoder/index";
import { platform } from "@/platform/platform";
import { AddressService } from "@/Services/Address/address_service";
import { type SnackBarOptions, showSnackBar } from "@/widgets/snack_bar";

/**
 * A caller may replace any one part, and the constructor fills in the rest. The geocoder is a
 * function, so by default the platform is asked for it at the time of geocoding and not when the
 * holder is made.
 */
export interface AddressProviderDeps {
  addressService: Pick<AddressService, "autoCompleteSearch">;
  uuid: () => string;
  geocoder: () => Geocoder;
  navigator: AppNavigator;
  snackBar: (o: SnackBarOptions) => void;
  geocodeTimeoutMs: number;
}

/**
 * A class of its own lets `failureSnack` tell the time limit from the geocoder's errors; the text
 * shown is chosen there.
 */
class GeocodeTimeout extends Error {}

function GeocodingOverlay() {
  return createElement(
    "div",
    {
      role: "progressbar",
      "aria-label": "Finding the address",
      style: {
        position: "fixed",
        inset: 0,
        background: "rgba(255,255,255,0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      },
    },
    createElement("div", { className: "zv-spinner" }),
  );
}

/**
 * The places search shared by the address sheet and the pin picker: the suggestions of the latest
 * search, one session token for the whole run, and the geocoding of a picked suggestion.
 */
export class AddressProvider extends ChangeNotifier {
  static readonly holderKey = "AddressProvider";

  isLoading = false;
  sessionToken: string | null = null;
  /** The suggestions of the last answer that carried any, as received. */
  predictions: unknown[] = [];
  readonly addressService: Pick<AddressService, "autoCompleteSearch">;
  private readonly d: AddressProviderDeps;
  /**
   * Number of the latest search started; an answer carrying a lower number is dropped.
   */
  private searchSeq = 0;

  constructor(deps: Partial<AddressProviderDeps> = {}) {
    super();
    this.d = {
      addressService: deps.addressService ?? new AddressService(),
      uuid: deps.uuid ?? (() => uuidv4()),
      geocoder: deps.geocoder ?? (() => platform().geocoder),
      navigator: deps.navigator ?? appNavigator,
      snackBar: deps.snackBar ?? showSnackBar,
      geocodeTimeoutMs: deps.geocodeTimeoutMs ?? 10_000,
    };
    this.addressService = this.d.addressService;
  }

  /** Searches places for the text as typed; only the latest search's answer is taken. */
  async autoCompleteSearch(input: string): Promise<void> {
    const seq = ++this.searchSeq;
    this.isLoading = true;
    this.notifyListeners();
    // Set before the await, so overlapping searches send the same token.
    this.sessionToken ??= this.d.uuid();
    const answer = await this.d.addressService.autoCompleteSearch(input, this.sessionToken);
    // If "Li" takes 1 and "Lil" takes 2, a late answer to 1 stops here. It leaves `isLoading`
    // alone, since that flag now belongs to search 2.
    if (seq !== this.searchSeq) return;
    this.isLoading = false;
    // An answer without predictions keeps the earlier list, while predictions that are not an
    // array empty it.
    if (isMap(answer) && answer.predictions !== undefined && answer.predictions !== null) {
      this.predictions = Array.isArray(answer.predictions) ? [...answer.predictions] : [];
    }
    this.notifyListeners();
  }

  setPredictions(list: unknown[]): void {
    this.predictions = [...list];
    this.notifyListeners();
  }

  /** The first point for an address text, or none after a snack bar says why. */
  async getLocationFromAddress(address: string): Promise<GeoPoint | null> {
    const nav = this.d.navigator;
    void nav.push({
      kind: "dialog",
      name: "geocodingOverlay",
      build: () => createElement(GeocodingOverlay),
    });
    // Read straight after the push, while the overlay is on top, so that exactly this route can be
    // removed later even if another has opened above it.
    const overlay = nav.top;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let points: GeoPoint[];
    try {
      // The first to settle wins. Running out of time does not cancel the geocoder's request; its
      // late result is just ignored.
      points = await Promise.race([
        this.d.geocoder().locationFromAddress(address),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new GeocodeTimeout()), this.d.geocodeTimeoutMs);
        }),
      ]);
    } catch (e) {
      clearTimeout(timer);
      if (overlay !== undefined) nav.remove(overlay);
      this.d.snackBar(failureSnack(e));
      return null;
    }
    // Without this the timer would stay pending after the answer, for up to the full limit.
    clearTimeout(timer);
    // The overlay's own route only: whatever lies below it (the sheet, the picker) stays.
    if (overlay !== undefined) nav.remove(overlay);
    // Finding nothing is a normal answer and not an exception, so it needs its own message here.
    if (points.length === 0) {
      this.d.snackBar({
        title: "Error",
        message: "Could not find location for this address. Please try a different address.",
        durationMs: 3000,
      });
      return null;
    }
    return points[0]!;
  }
}

function failureSnack(e: unknown): SnackBarOptions {
  if (e instanceof GeocodeTimeout) {
    return {
      title: "Timeout Error",
      message: "Geocoding request timed out. Please check your internet connection and try again.",
      durationMs: 4000,
    };
  }
  if (e instanceof GeocoderError) {
    // A message that only repeats the code, such as code and message both "NOT_FOUND", tells the
    // user nothing and gives way to "Please try again."
    const detail =
      e.code === "IO_ERROR"
        ? "Network error or timeout. Please check your internet connection and try again."
        : e.message.trim() !== "" && e.message !== e.code
          ? e.message
          : "Please try again.";
    return { title: "Error", message: `Failed to get location. ${detail}`, durationMs: 4000 };
  }
  return {
    title: "Error",
    message: "An unexpected error occurred. Please try again.",
    durationMs: 3000,
  };
}
