/*
 * Exercises the driver-details step and the address search sheet as a user sees them, through
 * roles, labels and visible messages. The driver tests mount the view over a registration host
 * with canned server replies, so the description in the reply decides which fields appear and what
 * Continue accepts. The sheet tests replace location, geocoder, dialogs and the map picker with
 * fakes or spies, then look at the controller text, the residence handed back and whether the
 * sheet closed.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { FakeGeocoder } from "@/platform/geocoder/fake";
import { placemark } from "@/platform/geocoder/index";
import { FakeLocation } from "@/platform/location/fake";
import { LocationError } from "@/platform/location/index";
import { openTestBoxes } from "@/test/box";
import { SearchAddressView, type SearchAddressViewProps } from "./address_search";
import { DriverDetailsView } from "./driver_details";
import { registrationHost } from "./params_test_host";
import { TextController } from "./widgets/params_controls";

beforeEach(async () => {
  await openTestBoxes();
});

/**
 * The payload becomes the country's field description, and null stands for having none. The date
 * picker is replaced by one that answers 31 January 2024 at once, since month 0 is January.
 */
function mountDriver(payload: unknown) {
  const kit = registrationHost({
    "GET /zemvak/driver/details-params/Malawi": { status: 200, body: { payload } },
    "POST /zemvak/driver/create": { status: 200, body: { payload: {} } },
  });
  const openAddress = vi.fn();
  render(
    <DriverDetailsView
      auth={kit.auth}
      dark={false}
      onToggleTheme={() => {}}
      onLogout={() => {}}
      openAddress={openAddress}
      selectDate={async () => new Date(2024, 0, 31)}
    />,
  );
  return { ...kit, openAddress };
}

describe("the driver details screen", () => {
  it("without a description shows the licence, its photo and the address, and checks both texts", async () => {
    const { server } = mountDriver(null);
    await screen.findByText("Driver licence details");
    // Comparing the whole list also proves that no date or national ID field appears without a
    // description.
    expect(screen.getAllByRole("textbox").map((t) => t.getAttribute("aria-label"))).toEqual([
      "Driver's licence ID",
      "Residential address",
    ]);
    expect(screen.getByRole("button", { name: "Add licence image" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Driver's licence ID is required",
      "Residential address is required",
    ]);
    // The form's check returned a message, so the Continue handler stopped before submitting.
    expect(server.seen.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("follows the description: an optional blank-named licence, no address, dates shown month/day/year", async () => {
    // The blank name falls back to the default label and `required: false` adds the optional mark.
    // An empty object still counts as a described field, so the issue date appears.
    const { auth } = mountDriver({
      license: { required: false, name: "  " },
      licenseIssuedDate: {},
    });
    const licence = await screen.findByRole("textbox", { name: "Driver's licence ID (optional)" });
    expect(licence).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Residential address" })).toBeNull();
    await userEvent.click(screen.getByRole("textbox", { name: "Licence issue date" }));
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Licence issue date" })).toHaveValue("1/31/2024"),
    );
    // One pick yields two forms: the field shows 1/31/2024 while the account state keeps an
    // ISO-style local time without a zone.
    expect(auth.licenseIssuedDate).toBe("2024-01-31T00:00:00.000");
  });
});

/**
 * Entries in `over` are spread last, so they replace the defaults. A test that overrides
 * `location` or `geocoder` would still get the unused default fake back from this function.
 */
function mountSheet(over: Partial<SearchAddressViewProps> = {}) {
  const controller = new TextController();
  const location = new FakeLocation();
  const geocoder = new FakeGeocoder();
  const nav = new AppNavigator();
  const errors: string[] = [];
  const setResidence = vi.fn();
  const close = vi.fn();
  const props: SearchAddressViewProps = {
    controller,
    address: {
      isLoading: false,
      predictions: [],
      autoCompleteSearch: vi.fn(async () => {}),
      setPredictions: vi.fn(),
      getLocationFromAddress: vi.fn(async () => null),
    },
    setResidence,
    close,
    isOpen: () => true,
    location,
    geocoder,
    dialogs: { loadingDialog: () => () => {}, errorDialog: (m: string) => errors.push(m) },
    closeAllDialogs: () => nav.closeAllDialogs(),
    lastFix: () => null,
    initialTarget: () => ({ latitude: -13.9626, longitude: 33.7741 }),
    openPicker: vi.fn(async () => undefined),
    ...over,
  };
  render(<SearchAddressView {...props} />);
  return { controller, location, geocoder, errors, setResidence, close, props };
}

describe("the address sheet", () => {
  it("takes the current position, named 'Current location' when no place is known", async () => {
    const { location, geocoder, setResidence, controller, close } = mountSheet();
    location.position = { ...location.position, latitude: -13.95, longitude: 33.7 };
    // A placemark with no parts gives no address text, so the fallback name is used.
    geocoder.places = [placemark()];
    await userEvent.click(screen.getByRole("button", { name: /Use current location/ }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(setResidence).toHaveBeenCalledWith({
      place: "Current location",
      latitude: -13.95,
      longitude: 33.7,
    });
    expect(controller.text).toBe("Current location");
  });

  it.each<[string, (l: FakeLocation) => void, string]>([
    [
      "refused",
      (l) => (l.promptAnswers = ["denied"]),
      "Location permission is required to use your current location.",
    ],
    ["off", (l) => (l.serviceEnabled = false), "Turn on GPS/location services and try again."],
    [
      "failing",
      (l) => (l.position = new LocationError("unavailable")),
      "Could not get your current location.",
    ],
  ])("says so when location is %s, and stays open", async (_, set, message) => {
    const { location, errors, close } = mountSheet();
    // The fake is changed after mounting but before the click, so the sheet meets this state when
    // it asks for the position.
    set(location);
    await userEvent.click(screen.getByRole("button", { name: /Use current location/ }));
    await waitFor(() => expect(errors).toEqual([message]));
    expect(close).not.toHaveBeenCalled();
  });

  it("gives the current position 20 s", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { location, errors } = mountSheet();
      // This promise does not settle, so the sheet's own time limit is the one thing that can end
      // the wait.
      location.currentPosition = () => new Promise(() => {});
      screen.getByRole("button", { name: /Use current location/ }).click();
      // At 19 s nothing is reported; the next second reaches the 20 s limit and brings the
      // message.
      await act(() => vi.advanceTimersByTimeAsync(19_000));
      expect(errors).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(errors).toEqual(["Could not get your current location."]);
    } finally {
      // Restored even when an expectation throws, so the fake clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it("searches on every keystroke and clears the residence at once with the cross", async () => {
    const { props, setResidence, controller } = mountSheet();
    await userEvent.type(screen.getByRole("textbox", { name: "Search location" }), "ar");
    // Typing "ar" makes two changes, and a search is expected for both, with no merging of quick
    // keystrokes.
    expect(props.address.autoCompleteSearch).toHaveBeenCalledWith("a");
    expect(props.address.autoCompleteSearch).toHaveBeenCalledWith("ar");
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(controller.text).toBe("");
    expect(setResidence).toHaveBeenCalledWith(null);
  });

  it("fills the field from the pin picker, started at the last fix", async () => {
    const openPicker = vi.fn(async () => ({
      address: "Area 47",
      latitude: -13.96,
      longitude: 33.78,
    }));
    const { setResidence, controller } = mountSheet({
      openPicker,
      lastFix: () => ({ latitude: -13.9, longitude: 213.5 }),
    });
    await userEvent.click(screen.getByRole("button", { name: /Choose on map/ }));
    await waitFor(() => expect(controller.text).toBe("Area 47"));
    // The last fix has longitude 213.5, which is outside -180 to 180, so the picker must receive
    // 213.5 - 360 = -146.5.
    expect(openPicker).toHaveBeenCalledWith("Pick on map", { latitude: -13.9, longitude: -146.5 });
    expect(setResidence).toHaveBeenCalledWith({
      place: "Area 47",
      latitude: -13.96,
      longitude: 33.78,
    });
  });
});
