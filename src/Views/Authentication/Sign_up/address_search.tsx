/*
 * Lets a driver set a residential address from a search suggestion, the device's position or a pin
 * on the map. Each way ends in one shared step that writes the text, stores the residence with its
 * coordinates and closes the sheet. All of them wait on asynchronous work first, so they check
 * that the sheet is still open before applying a result. The view gets its services as props, and
 * the wrapper at the end connects them to the providers, the platform and the navigator.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { JsonMap } from "@/Models/lenient_read";
import { appNavigator, type Route } from "@/navigation/navigator";
import { AddressProvider } from "@/Providers/Address/address_provider";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch } from "@/Providers/providers";
import type { Geocoder, Placemark } from "@/platform/geocoder/index";
import { isUsablePermission, type Location } from "@/platform/location/index";
import { platform } from "@/platform/platform";
import { CountryCapitals, type LatLng, latLng } from "@/utils/country_capitals";
import { DialogUtils } from "@/utils/dialogs";
import { ChevronRightIcon, CloseIcon, PlaceIcon } from "@/widgets/app_icons";
import { PathIcon } from "@/widgets/icons";
import { LocationTileShimmer } from "@/widgets/shimmers";
import { TextInput } from "@/widgets/text_input";
import { type TextController, useControllerText } from "./widgets/params_controls";

/** An address picked on the map: its text and its point. */
export interface MapPinPickerResult {
  address: string;
  latitude: number;
  longitude: number;
}

/** A current position as the sheet names it: name (when not the street or town), street, town, area. */
export function formatPlacemarkForSheet(p: Placemark | null | undefined): string {
  if (p === null || p === undefined) return "Current location";
  const parts: string[] = [];
  // Drops blank parts and trims the rest, so the joined text has no empty piece between two
  // commas.
  const take = (v: string) => {
    if (v.trim() !== "") parts.push(v.trim());
  };
  // Name "Shop 5", street "Main St", town "Accra", district "Accra" and region "Greater Accra"
  // give "Shop 5, Main St, Accra, Greater Accra": the district repeats the town and is left out.
  if (p.name !== p.street && p.name !== p.locality) take(p.name);
  take(p.street);
  take(p.locality);
  if (p.subAdministrativeArea !== p.locality) take(p.subAdministrativeArea);
  take(p.administrativeArea);
  // A placemark with only blank fields reads the same as none at all, so the result is never
  // empty.
  return parts.length === 0 ? "Current location" : parts.join(", ");
}

/**
 * Names just the members the view uses, so it can be given a small stand-alone object in place of
 * the whole provider.
 */
export type AddressSearchModel = Pick<
  AddressProvider,
  "isLoading" | "predictions" | "autoCompleteSearch" | "setPredictions" | "getLocationFromAddress"
>;

export interface SearchAddressViewProps {
  /**
   * Owned by the caller, so the text outlives the sheet. It changes with each keystroke, not just
   * when an address is chosen.
   */
  controller: TextController;
  address: AddressSearchModel;
  /**
   * Takes the chosen place with its coordinates, or null when the driver clears the field.
   */
  setResidence: (residence: JsonMap | null) => void;
  /** Closes this sheet (its own route). */
  close: () => void;
  /** Whether the sheet is still open. */
  isOpen: () => boolean;
  location: Location;
  geocoder: Geocoder;
  dialogs: Pick<DialogUtils, "loadingDialog" | "errorDialog">;
  closeAllDialogs: () => void;
  /** The trip state's last fix, when it has one. */
  lastFix: () => { latitude?: number | null; longitude?: number | null } | null;
  /**
   * Used only when the last fix lacks a numeric latitude or longitude.
   */
  initialTarget: () => LatLng;
  /** Opens the pin picker and answers its result, none when closed without one. */
  openPicker: (title: string, start: LatLng) => Promise<MapPinPickerResult | null | undefined>;
  /**
   * Limit in milliseconds for finding the position, 20 seconds when left out. The permission
   * request and the address lookup are not counted in it.
   */
  positionTimeoutMs?: number;
}

/**
 * Suggestions arrive untyped, so their shape is checked here. Anything without a string
 * description reads as "" instead of throwing during drawing.
 */
const description = (p: unknown): string =>
  typeof p === "object" && p !== null && typeof (p as JsonMap).description === "string"
    ? ((p as JsonMap).description as string)
    : "";

function Row({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: string;
  onTap: () => void;
}): ReactNode {
  // Holds spans styled as blocks, since HTML allows no block elements such as a div inside a
  // button.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 0",
        background: "none",
        border: "none",
        color: "inherit",
        textAlign: "start",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          background: "rgba(82, 61, 196, 0.12)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#523DC4",
        }}
      >
        <PathIcon d={icon} size={22} />
      </span>
      <span style={{ flex: 1 }}>
        <span style={{ display: "block", fontWeight: 700 }}>{title}</span>
        <span style={{ display: "block", fontSize: 13, opacity: 0.7 }}>{subtitle}</span>
      </span>
      <ChevronRightIcon size={20} />
    </button>
  );
}

const myLocationIcon =
  "M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z";
const mapIcon =
  "m20.5 3-.16.03L15 5.1 9 3 3.36 4.9a.5.5 0 0 0-.36.48V20.5a.5.5 0 0 0 .5.5l.16-.03L9 18.9l6 2.1 5.64-1.9a.5.5 0 0 0 .36-.48V3.5a.5.5 0 0 0-.5-.5zM15 19l-6-2.11V5l6 2.11V19z";

/**
 * The reason given when the timer beats the position request; the catch in takeCurrentLocation
 * turns it into the general error message.
 */
class PositionTimeout extends Error {}

/** The residential-address sheet: search, the current position or a pin on the map. */
export function SearchAddressView(props: SearchAddressViewProps): ReactNode {
  const { controller, address } = props;
  // The text is also set from code, by a chosen address or by clearing, so the field follows the
  // controller and not only the typing.
  const text = useControllerText(controller);

  // biome-ignore lint/correctness/useExhaustiveDependencies: suggestions of an earlier search go once, when the sheet opens
  useEffect(() => {
    address.setPredictions([]);
  }, []);

  // Callers check isOpen first, because this writes shared state and closes the sheet. The text
  // and the residence are set together so that the shown address matches the stored point.
  const applyResidence = (place: string, latitude: number, longitude: number) => {
    controller.text = place;
    props.setResidence({ place, latitude, longitude });
    props.close();
  };

  const pickSuggestion = async (p: unknown) => {
    // This is the suggestion's own text, not the typed text that the outer variable of the same
    // name holds.
    const text = description(p);
    const point = await address.getLocationFromAddress(text);
    // Without a point nothing changes and the sheet stays open for another choice. The open check
    // comes after the await because the driver can close the sheet during the lookup.
    if (point === null || !props.isOpen()) return;
    try {
      applyResidence(text, point.latitude, point.longitude);
    } catch (e) {
      console.log("Error getting location: ", e);
    }
  };

  const takeCurrentLocation = async () => {
    // Shown before the first await. Each way out below has to close it again: the failures through
    // fail, the success path by its own call.
    props.dialogs.loadingDialog();
    // Closes the loading dialog before opening the error, since the reverse order would close the
    // error as well.
    const fail = (message: string) => {
      props.closeAllDialogs();
      props.dialogs.errorDialog(message);
    };
    // Declared outside the try so that the catch can reach it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const permission = await props.location.requestPermission();
      // Permission is settled before the service check, and each has its own message, so the
      // driver learns which of the two to change.
      if (!isUsablePermission(permission)) {
        fail("Location permission is required to use your current location.");
        return;
      }
      if (!(await props.location.isServiceEnabled())) {
        fail("Turn on GPS/location services and try again.");
        return;
      }
      const limit = props.positionTimeoutMs ?? 20_000;
      // The limit goes to the location service and to a timer of its own, so the wait ends even if
      // the service does not keep to it. Losing the race does not cancel the position request; its
      // late answer is ignored.
      const fix = await Promise.race([
        props.location.currentPosition({ timeoutMs: limit }),
        new Promise<never>((_, reject) => {
          // This promise can only reject, hence the type never, which leaves the race with the
          // type of a position.
          timer = setTimeout(() => reject(new PositionTimeout()), limit);
        }),
      ]);
      // The position has arrived, so the timer is stopped rather than left to run out its 20
      // seconds.
      clearTimeout(timer);
      const places = await props.geocoder.placemarksFromCoordinates(fix.latitude, fix.longitude);
      // An empty list gives undefined here, which becomes "Current location"; the coordinates are
      // still stored.
      const place = formatPlacemarkForSheet(places[0]);
      // Comes before the open check, so the loading dialog goes away even when the sheet was
      // closed meanwhile.
      props.closeAllDialogs();
      if (props.isOpen()) applyResidence(place, fix.latitude, fix.longitude);
    } catch {
      // Reached by a failure of any awaited step. If it came before the timer was set, clearing
      // undefined does nothing.
      clearTimeout(timer);
      fail("Could not get your current location.");
    }
  };

  const pickOnMap = async () => {
    const fix = props.lastFix();
    // Tests the type and not the truth of the values, so a latitude of 0, on the equator, still
    // counts as a fix. A missing or null coordinate falls back to the initial target.
    const start =
      fix && typeof fix.latitude === "number" && typeof fix.longitude === "number"
        ? latLng(fix.latitude, fix.longitude)
        : props.initialTarget();
    // Takes the focus off the search field so that the keyboard does not stay up over the picker.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const result = await props.openPicker("Pick on map", start);
    // A picker closed without a choice gives no result, and the sheet stays as it was.
    if (result && props.isOpen()) applyResidence(result.address, result.latitude, result.longitude);
  };

  // The three go together: a residence left behind would keep a point for an address no longer
  // shown. The sheet stays open for a new search.
  const clear = () => {
    controller.text = "";
    props.setResidence(null);
    address.setPredictions([]);
  };

  return (
    <div
      style={{
        padding: "40px 20px",
        display: "flex",
        flexDirection: "column",
        height: "85dvh",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", marginBottom: 16 }}>
        <button
          type="button"
          aria-label="Close"
          onClick={props.close}
          style={{
            background: "none",
            border: "none",
            fontSize: 22,
            color: "inherit",
            cursor: "pointer",
          }}
        >
          <CloseIcon size={20} />
        </button>
        <h2 style={{ flex: 1, textAlign: "center", fontSize: 18, margin: 0 }}>
          Search for your address
        </h2>
      </div>
      <TextInput
        hint="Search location"
        value={text}
        radius={10}
        prefix={
          <span
            aria-hidden="true"
            style={{
              display: "inline-block",
              width: 10,
              height: 10,
              borderRadius: 5,
              background: "#2E7D32",
            }}
          />
        }
        suffix={
          text !== "" ? (
            <button
              type="button"
              aria-label="Clear"
              onClick={clear}
              style={{ background: "none", border: "none", color: "inherit", cursor: "pointer" }}
            >
              <CloseIcon size={20} />
            </button>
          ) : (
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7z"
              />
            </svg>
          )
        }
        onChanged={(t) => {
          // Set before the search starts, so the typed text shows without waiting for suggestions.
          controller.text = t;
          void address.autoCompleteSearch(t);
        }}
      />
      <Row
        title="Use current location"
        subtitle="Save where you are right now"
        icon={myLocationIcon}
        onTap={() => void takeCurrentLocation()}
      />
      <hr style={{ margin: 0, border: "none", borderTop: "1px solid rgba(0,0,0,0.12)" }} />
      <Row
        title="Choose on map"
        subtitle="Drop a pin on the map"
        icon={mapIcon}
        onTap={() => void pickOnMap()}
      />
      <hr style={{ margin: 0, border: "none", borderTop: "4px solid rgba(0,0,0,0.08)" }} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {address.isLoading ? (
          [0, 1, 2, 3, 4].map((i) => <LocationTileShimmer key={i} />)
        ) : address.predictions.length === 0 ? (
          <p style={{ textAlign: "center", color: "#9E9E9E", marginTop: 32 }}>
            Search above, use your live location, or pick on the map.
          </p>
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {address.predictions.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: suggestions have no id of their own
              <li key={i} style={{ borderBottom: "1px solid rgba(0,0,0,0.08)" }}>
                <button
                  type="button"
                  onClick={() => void pickSuggestion(p)}
                  style={{
                    display: "flex",
                    gap: 10,
                    width: "100%",
                    padding: "12px 0",
                    background: "none",
                    border: "none",
                    color: "inherit",
                    textAlign: "start",
                    cursor: "pointer",
                  }}
                >
                  <PlaceIcon size={20} />
                  {description(p)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** The trip state's last location fix. */
function lastTripFix() {
  // Uses read because this runs from a tap, where a hook such as useWatch cannot be called. The
  // fix is therefore the one known at that moment.
  return read(MapProvider).lastLocation;
}

/** The picker screen, loaded with the map code only when the driver asks for it. */
async function openPinPicker(
  title: string,
  start: LatLng,
): Promise<MapPinPickerResult | undefined> {
  // The module loader keeps a loaded module, so opening the picker again does not fetch it a
  // second time.
  const { mapPinPickerRoute } = await import("./map_pin_picker");
  return appNavigator.push<MapPinPickerResult>(mapPinPickerRoute(title, start));
}

/** The address sheet over the shared places search and the account state. */
export function SearchAddress({
  controller,
  route,
}: {
  controller: TextController;
  /** This sheet's own route. */
  route: () => Route | undefined;
}): ReactNode {
  const address = useWatch(AddressProvider);
  const auth = useWatch(AuthProvider);
  // The initializer function runs on the first render only, so one instance serves the sheet for
  // as long as it is mounted.
  const [dialogs] = useState(() => new DialogUtils());
  const isOpen = () => {
    // Asks for the route at each call, since it can still be undefined. The sheet counts as open
    // while the navigator's list contains that very route object.
    const r = route();
    return r !== undefined && appNavigator.routes.includes(r);
  };
  return (
    <SearchAddressView
      controller={controller}
      address={address}
      setResidence={(r) => auth.setResidence(r)}
      close={() => {
        // Removes this sheet's own route by reference instead of whatever is on top; with no route
        // yet, nothing happens.
        const r = route();
        if (r !== undefined) appNavigator.remove(r);
      }}
      isOpen={isOpen}
      location={platform().location}
      geocoder={platform().geocoder}
      dialogs={dialogs}
      closeAllDialogs={() => appNavigator.closeAllDialogs()}
      lastFix={lastTripFix}
      initialTarget={() => CountryCapitals.initialTarget()}
      openPicker={openPinPicker}
    />
  );
}
