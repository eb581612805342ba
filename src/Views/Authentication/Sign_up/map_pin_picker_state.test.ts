/*
 * Drives PinPickerState through a fake map, geocoder and location, and checks what it shows and
 * what it finally answers. Tests emit camera events, advance a fake clock past the preview or
 * search delay, then read the state's fields, the geocoder's recorded lookups and the collected
 * results. Camera events reach the state because setup attaches the map before returning. A
 * separate table compares the sheet's and the picker's wording of the same placemark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGeocoder } from "@/platform/geocoder/fake";
import { placemark } from "@/platform/geocoder/index";
import { FakeLocation } from "@/platform/location/fake";
import { FakeMapController } from "@/platform/maps/fake";
import type { MapPinPickerResult } from "./address_search";
import { formatPlacemarkForSheet } from "./address_search";
import {
  formatPlacemarkForPicker,
  type PickerPlaces,
  PinPickerState,
} from "./map_pin_picker_state";

const start = { latitude: -13.9626, longitude: 33.7741 };

/**
 * Builds a fresh picker around its own fakes, so a second call within one test shares nothing with
 * the first. Entries in `places` replace the inert search defaults.
 */
function setup(places: Partial<PickerPlaces> = {}) {
  const geocoder = new FakeGeocoder();
  const results: (MapPinPickerResult | null)[] = [];
  const closeSearch = vi.fn();
  const state = new PinPickerState(start, {
    geocoder,
    location: new FakeLocation(),
    places: {
      predictions: [],
      autoCompleteSearch: async () => {},
      getLocationFromAddress: async () => null,
      ...places,
    },
    // A null entry records a close without an answer, which differs from an empty list, where
    // close was never called.
    close: (r) => results.push(r),
    closeSearch,
    dark: false,
  });
  const map = new FakeMapController({
    initialCamera: { target: start, zoom: 16, bearing: 0, tilt: 0 },
    theme: "light",
    controls: true,
    gestures: true,
  });
  // The after-frame callback is never run, so the start point gets no preview. Otherwise its
  // lookup would show up in `geocoder.reverse` and break the exact lists expected below.
  state.attach(map, () => {});
  return { state, map, geocoder, results, closeSearch };
}

// The clock must be faked before a test starts any debounce, or advancing it would not fire the
// timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the pin picker", () => {
  it("previews 420 ms after the camera rests; moving again starts the wait anew", async () => {
    const { state, map, geocoder } = setup();
    geocoder.places = [placemark({ street: "Kenyatta Drive", locality: "Lilongwe" })];
    map.emitCameraMove({ latitude: -13.97, longitude: 33.78 });
    expect(state.pinLifted).toBe(true);
    map.emitCameraIdle();
    await vi.advanceTimersByTimeAsync(400);
    map.emitCameraMove({ latitude: -13.98, longitude: 33.79 });
    map.emitCameraIdle();
    // 800 ms have passed in all, but only 400 since the second rest, so the 420 ms wait is still
    // running. The next 20 ms complete it, and only the second point is looked up.
    await vi.advanceTimersByTimeAsync(400);
    expect(geocoder.reverse).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(geocoder.reverse).toEqual([[-13.98, 33.79]]);
    expect(state.addressText).toBe("Kenyatta Drive, Lilongwe");
    expect(state.resolving).toBe(false);
  });

  it("names a point without a place by 4 decimals, and answers with 5", async () => {
    const { state, map, results } = setup();
    map.emitCameraMove({ latitude: -13.96321, longitude: 33.78765 });
    map.emitCameraIdle();
    await vi.advanceTimersByTimeAsync(420);
    // The fifth decimal decides the rounding: 33.78765 scales to 337876.5, which rounds up to
    // 337877 and reads 33.7877, while 13.96321 drops to 13.9632.
    expect(state.addressText).toBe("-13.9632, 33.7877");
    await state.confirm();
    expect(results).toEqual([
      { address: "-13.96321, 33.78765", latitude: -13.96321, longitude: 33.78765 },
    ]);
  });

  it("answers the point under the pin when confirmed before the preview, and nothing when closed", async () => {
    const { state, map, geocoder, results } = setup();
    geocoder.places = async (lat: number) =>
      lat === -14 ? [placemark({ street: "Mandala Road" })] : [];
    map.emitCameraMove({ latitude: -14, longitude: 33.78 });
    map.emitCameraIdle();
    // No time has been advanced, so the preview timer has not fired and confirm must do the lookup
    // itself.
    await state.confirm();
    expect(results[0]).toMatchObject({ address: "Mandala Road", latitude: -14 });
    const other = setup();
    other.state.cancel();
    expect(other.results).toEqual([null]);
  });

  it("answers with the place its own lookup found, asking again only after a failed one", async () => {
    const { state, map, geocoder, results } = setup();
    geocoder.places = [placemark({ street: "Kenyatta Drive" })];
    map.emitCameraMove({ latitude: -13.97, longitude: 33.78 });
    map.emitCameraIdle();
    await state.confirm();
    // A single entry shows that confirm reused the text from its own reverse lookup instead of
    // asking twice.
    expect(geocoder.reverse).toEqual([[-13.97, 33.78]]);
    expect(results).toEqual([{ address: "Kenyatta Drive", latitude: -13.97, longitude: 33.78 }]);

    const other = setup();
    let calls = 0;
    other.geocoder.places = async () => {
      calls++;
      // A thrown lookup becomes null inside the state, unlike the empty text of a point without a
      // place. Only null makes confirm ask a second time.
      if (calls === 1) throw new Error("offline");
      return [placemark({ street: "Mandala Road" })];
    };
    await other.state.confirm();
    expect(other.geocoder.reverse).toHaveLength(2);
    expect(other.results[0]).toMatchObject({ address: "Mandala Road" });
  });

  it("drops a preview whose point the pin has left", async () => {
    const { state, map, geocoder } = setup();
    // Holds the pending lookup's resolver, which is set only once the geocoder is called. The 420
    // ms must therefore pass before `answer` has any effect.
    let answer: (v: ReturnType<typeof placemark>[]) => void = () => {};
    geocoder.places = () =>
      new Promise<ReturnType<typeof placemark>[]>((r) => {
        answer = r;
      });
    map.emitCameraMove({ latitude: -13.97, longitude: 33.78 });
    map.emitCameraIdle();
    await vi.advanceTimersByTimeAsync(420);
    // The target changes while the first lookup is pending, and no idle event follows, so no new
    // preview is scheduled that could fill the address.
    map.emitCameraMove({ latitude: -13.99, longitude: 33.8 });
    answer([placemark({ street: "Old place" })]);
    // Advancing by zero lets the resolved promise's continuations run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.addressText).toBe("");
  });

  it("searches once for the last text and waits for its answer however slow", async () => {
    const searched: string[] = [];
    const places = {
      predictions: [] as unknown[],
      autoCompleteSearch: async (t: string) => {
        searched.push(t);
        await new Promise((r) => setTimeout(r, 900));
        // The array is changed in place because setup copies the reference to it. Assigning a new
        // array to `places.predictions` would leave the picker reading the old one.
        places.predictions.push({ description: `${t} place` });
      },
    };
    const { state } = setup(places);
    state.openSearch();
    for (const t of ["a", "ar", "are"]) {
      state.setSearchText(t);
      // Each pause is shorter than the 250 ms search delay, so every new text replaces the waiting
      // one. After "are", 200 ms here plus the 50 below reach the delay exactly.
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(searched).toEqual(["are"]);
    expect(state.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(state.searchResults).toEqual([{ description: "are place" }]);
    expect(state.searching).toBe(false);
  });

  it("moves the map to a picked suggestion and closes the search", async () => {
    const { state, map, closeSearch } = setup({
      getLocationFromAddress: async () => ({ latitude: -13.9632, longitude: 33.7877 }),
    });
    // The suggestion's description serves both as the address to look up and as the text shown
    // afterwards. The map already starts at zoom 16, so it is the target that proves the move.
    await state.pickSuggestion({ description: "Area 47, Lilongwe, Malawi" });
    expect(closeSearch).toHaveBeenCalledOnce();
    expect(map.camera).toMatchObject({
      target: { latitude: -13.9632, longitude: 33.7877 },
      zoom: 16,
    });
    expect(state.addressText).toBe("Area 47, Lilongwe, Malawi");
  });
});

// Each row holds a placemark, the sheet's text and the picker's text. With nothing to name, the
// sheet falls back to "Current location" and the picker to an empty text.
describe("place names", () => {
  it.each([
    [null, "Current location", ""],
    [placemark(), "Current location", ""],
    [
      placemark({
        name: "Lilongwe",
        street: " Kenyatta Dr ",
        locality: "Lilongwe",
        subAdministrativeArea: "Lilongwe",
        administrativeArea: "Central",
      }),
      "Kenyatta Dr, Lilongwe, Central",
      "Kenyatta Dr, Lilongwe, Central",
    ],
    [
      placemark({
        name: "Shop 4",
        street: "Kenyatta Dr",
        thoroughfare: "Kenyatta Dr",
        subLocality: "Area 47",
        locality: "Lilongwe",
      }),
      "Shop 4, Kenyatta Dr, Lilongwe",
      "Kenyatta Dr, Area 47, Lilongwe",
    ],
  ])("%j reads %j in the sheet and %j in the picker", (p, sheet, picker) => {
    expect(formatPlacemarkForSheet(p)).toBe(sheet);
    // The picker ignores `name`, so "Shop 4" is absent, and it trims parts before dropping
    // repeats: " Kenyatta Dr " and two "Lilongwe" entries give one of each.
    expect(formatPlacemarkForPicker(p)).toBe(picker);
  });
});
