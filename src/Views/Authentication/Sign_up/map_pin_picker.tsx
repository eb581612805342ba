/*
 * Lets the user choose a point by moving a map under a fixed pin, and answers its address and
 * coordinates. One state object, created with the screen, holds the target, the preview text, the
 * search and the confirmation; the components here draw it and pass taps back. The map arrives
 * asynchronously and is attached to that state, and unmounting disposes of both. Place search
 * opens in a separate sheet that shares the same state. The route builder at the end connects the
 * screen to the platform and turns its answer into the route's result.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { appNavigator, type Route, type RouteOptions } from "@/navigation/navigator";
import { AddressProvider } from "@/Providers/Address/address_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { read } from "@/Providers/providers";
import { isUsablePermission } from "@/platform/location/index";
import type { Maps } from "@/platform/maps/index";
import { noMapContent } from "@/platform/maps/index";
import { platform } from "@/platform/platform";
import { CountryCapitals, type LatLng } from "@/utils/country_capitals";
import { CloseIcon, PlaceIcon, SearchIcon } from "@/widgets/app_icons";
import type { MapPinPickerResult } from "./address_search";
import { type PinPickerDeps, PinPickerState, suggestionText } from "./map_pin_picker_state";
import { useWatchable } from "./widgets/params_controls";

const BRAND = "#523DC4";
/** A bare icon button with a full-size tap target. */
const iconButtonStyle = {
  minWidth: 44,
  minHeight: 44,
  background: "none",
  border: "none",
  cursor: "pointer",
} as const;

/** The pin over the map's centre; its stem's lower end marks the point. It takes no touches. */
function MapPickerPin({ lifted }: { lifted: boolean }): ReactNode {
  // The offsets put the stem's tip on the container's centre. Vertically the stem ends at 52/3 +
  // 220/3 = 272/3, about 90.7 px down, which the top margin takes back; horizontally its middle is
  // 27 + 6/2 = 30, matched by the left margin. Change one of these alone and the pin points beside
  // the chosen place. While lifted, the whole pin sits 12 px higher, and its curve makes the drop
  // back overshoot slightly.
  return (
    <div
      data-testid="map-pin"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: 60,
        height: 100,
        marginLeft: -30,
        marginTop: -272 / 3,
        pointerEvents: "none",
        transform: `translateY(${lifted ? -12 : 0}px)`,
        transition: `transform 240ms ${lifted ? "ease-out" : "cubic-bezier(0.34, 1.56, 0.64, 1)"}`,
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 27,
          top: 52 / 3,
          width: 6,
          height: 220 / 3,
          borderRadius: 3,
          background: BRAND,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 60,
          height: 60,
          borderRadius: 50 / 3,
          background: BRAND,
          border: `1px solid ${BRAND}`,
          boxShadow: "0 2px 4px rgba(0,0,0,0.3)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <svg width={34 / 3 + 12} height={34 / 3 + 12} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#FFFFFF"
            d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7z"
          />
        </svg>
      </div>
    </div>
  );
}

/**
 * The card has three looks: grey bars while an address is being resolved, the address when there
 * is one, and a hint when the text is empty.
 */
function PreviewCard({
  dark,
  resolving,
  text,
}: {
  dark: boolean;
  resolving: boolean;
  text: string;
}): ReactNode {
  const bar = (width: number | string) => (
    <div style={{ width, height: 12, borderRadius: 6, background: "#E0E0E0", marginBottom: 6 }} />
  );
  return (
    <div
      data-testid="pin-preview"
      aria-busy={resolving || undefined}
      style={{
        display: "flex",
        gap: 12,
        alignItems: "center",
        margin: 12,
        padding: 12,
        borderRadius: 14,
        background: dark ? "#1E1E1E" : "#FFFFFF",
        color: dark ? "#FFFFFF" : "#000000",
        boxShadow: "0 1px 4px rgba(0,0,0,0.15)",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          background: "rgba(82,61,196,0.12)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PlaceIcon size={22} color="var(--zv-primary, #523DC4)" />
      </span>
      <div style={{ flex: 1 }}>
        {resolving ? (
          <>
            {bar("100%")}
            {bar(180)}
          </>
        ) : (
          text || "Pan the map — the pin shows where you'll land"
        )}
      </div>
    </div>
  );
}

function PickerSearchSheet({
  state,
  onClose,
}: {
  state: PinPickerState;
  onClose: () => void;
}): ReactNode {
  // The sheet is drawn as a route of its own, so a render of the screen does not reach it; it has
  // to watch the shared state itself.
  useWatchable(state);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  // The trimmed text only decides what is drawn; the input keeps the raw text, or a typed trailing
  // space would vanish. With just blanks entered there is neither a clear button nor the "No
  // suggestions" line.
  const trimmed = state.searchText.trim();
  // While a search runs, the spinner replaces the clear button and the "No suggestions" line is
  // held back, so an unfinished search does not look like an empty result.
  return (
    <div
      role="dialog"
      aria-label="Search a place"
      style={{ margin: 12, padding: 16, borderRadius: 16, background: "#FFFFFF", color: "#000" }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <strong style={{ flex: 1 }}>Search a place</strong>
        <button type="button" aria-label="Close search" onClick={onClose} style={iconButtonStyle}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          marginTop: 10,
          border: "1px solid #BDBDBD",
          borderRadius: 10,
          padding: "0 10px",
        }}
      >
        <SearchIcon size={20} />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          placeholder="Type an address or landmark"
          aria-label="Type an address or landmark"
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          style={{ flex: 1, border: "none", padding: "12px 0" }}
        />
        {state.searching ? (
          <span className="zv-spinner-small" role="progressbar" aria-label="Searching" />
        ) : trimmed !== "" ? (
          <button
            type="button"
            aria-label="Clear search"
            onClick={() => state.clearSearch()}
            style={iconButtonStyle}
          >
            <CloseIcon size={20} />
          </button>
        ) : null}
      </div>
      {state.searchResults.length > 0 ? (
        <ul style={{ listStyle: "none", margin: 0, padding: 0, maxHeight: 320, overflowY: "auto" }}>
          {state.searchResults.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: suggestions have no id of their own
            <li key={i} style={{ borderBottom: "1px solid rgba(0,0,0,0.08)" }}>
              <button
                type="button"
                onClick={() => void state.pickSuggestion(s)}
                style={{
                  display: "flex",
                  gap: 8,
                  width: "100%",
                  padding: "10px 0",
                  background: "none",
                  border: "none",
                  textAlign: "start",
                  cursor: "pointer",
                }}
              >
                <PlaceIcon size={20} />
                <span
                  style={{
                    overflow: "hidden",
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                  }}
                >
                  {suggestionText(s)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : trimmed !== "" && !state.searching ? (
        <p>No suggestions. Try a more specific query.</p>
      ) : null}
    </div>
  );
}

export interface MapPinPickerScreenProps {
  title: string;
  /**
   * Leaving this out changes two things: the map starts at the country-capital default, and the
   * screen then tries to centre on the device.
   */
  initialTarget?: LatLng;
  dark: boolean;
  maps: Maps;
  /**
   * The screen supplies the two omitted entries itself: `dark` from its own prop and `closeSearch`
   * through a ref.
   */
  deps: Omit<PinPickerDeps, "closeSearch" | "dark">;
  /** Shows the search sheet; answers its closing. */
  showSearch: (build: (close: () => void) => ReactNode) => () => void;
  afterFrame?: (f: () => void) => void;
}

/** A full-screen map with a fixed pin: the driver moves the map and confirms the point. */
export function MapPinPickerScreen(props: MapPinPickerScreenProps): ReactNode {
  // Holds the closer of the open search sheet. The state is built before a sheet exists, so its
  // callback looks here at call time.
  const closeSearch = useRef<(() => void) | null>(null);
  // The initialiser serves the first render, so later changes to the start point, theme or
  // dependencies do not reach the state.
  const [state] = useState(
    () =>
      new PinPickerState(props.initialTarget ?? CountryCapitals.initialTarget(), {
        ...props.deps,
        dark: props.dark,
        closeSearch: () => {
          closeSearch.current?.();
          closeSearch.current = null;
        },
      }),
  );
  useWatchable(state);
  const container = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once, with the screen
  useEffect(() => {
    // Both are needed because creation is asynchronous: `map` stays null until it resolves, and
    // `gone` tells a late answer that the screen has left.
    let map: Awaited<ReturnType<Maps["create"]>> | null = null;
    let gone = false;
    // Not awaited, so the map is created at the default point meanwhile instead of waiting for a
    // position.
    if (props.initialTarget === undefined) void state.centerOnDevice();
    const el = container.current;
    if (el !== null) {
      void props.maps
        .create(el, {
          initialCamera: { target: state.target, zoom: 16, bearing: 0, tilt: 0 },
          theme: props.dark ? "dark" : "light",
          controls: true,
          gestures: true,
        })
        .then((m) => {
          // The cleanup ran while `map` was still null and could not dispose of it, so the late
          // map is disposed of here; otherwise it would stay alive with no owner.
          if (gone) {
            m.dispose();
            return;
          }
          map = m;
          state.attach(m, props.afterFrame ?? ((f) => requestAnimationFrame(() => f())));
          void showOwnPosition(m);
        })
        .catch((e: unknown) => console.log("map pin picker: ", e));
    }
    return () => {
      // The flag goes first, and the state is disposed of before the map it is attached to. If the
      // map has not arrived, the flag leaves its disposal to the creation callback.
      gone = true;
      state.dispose();
      map?.dispose();
    };
  }, []);

  // Adds the user's own position to the map if that is already permitted. It checks the permission
  // without requesting it, and a failure leaves the map without the dot rather than showing an
  // error.
  const showOwnPosition = async (m: Awaited<ReturnType<Maps["create"]>>) => {
    try {
      const p = await props.deps.location.checkPermission();
      if (!isUsablePermission(p)) return;
      const fix = await props.deps.location.currentPosition();
      // Two awaits have passed, so the screen may have closed meanwhile, and its map must not be
      // drawn on then.
      if (state.isOpen)
        m.setContent({
          ...noMapContent,
          myLocation: { latitude: fix.latitude, longitude: fix.longitude },
        });
    } catch {
      // No dot without a position.
    }
  };

  const openSearch = () => {
    // The state is told first, before the sheet that draws it is shown. The returned closer is
    // kept so that the state can close the sheet later.
    state.openSearch();
    closeSearch.current = props.showSearch((close) => (
      <PickerSearchSheet state={state} onClose={close} />
    ));
  };

  // The map's container is drawn unconditionally, because the effect looks for it right after the
  // first render. The pin is a later sibling and so lies over the map. Confirm is disabled while a
  // confirmation runs, which stops a second tap from starting another.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        background: props.dark ? "#121212" : "#FFFFFF",
        color: props.dark ? "#FFF" : "#000",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", minHeight: 56, padding: "0 8px" }}>
        <button
          type="button"
          aria-label="Close"
          onClick={() => state.cancel()}
          style={{
            minWidth: 48,
            minHeight: 48,
            background: "none",
            border: "none",
            fontSize: 20,
            color: "inherit",
            cursor: "pointer",
          }}
        >
          <CloseIcon size={20} />
        </button>
        <h1 style={{ flex: 1, fontSize: 20, margin: 0, paddingLeft: 8 }}>{props.title}</h1>
        <button
          type="button"
          aria-label="Search"
          title="Search"
          onClick={openSearch}
          style={{
            minWidth: 48,
            minHeight: 48,
            background: "none",
            border: "none",
            fontSize: 20,
            color: "inherit",
            cursor: "pointer",
          }}
        >
          <SearchIcon size={22} />
        </button>
      </header>
      <PreviewCard dark={props.dark} resolving={state.resolving} text={state.addressText} />
      <div
        style={{
          position: "relative",
          flex: 1,
          margin: "0 12px",
          borderRadius: 20,
          overflow: "hidden",
        }}
      >
        <div ref={container} data-testid="pin-map" style={{ position: "absolute", inset: 0 }} />
        <MapPickerPin lifted={state.pinLifted} />
        <button
          type="button"
          aria-label="My location"
          onClick={() => void state.centerOnDevice()}
          style={{
            position: "absolute",
            right: 10,
            top: 10,
            width: 48,
            height: 48,
            borderRadius: 8,
            border: "none",
            background: "#FFFFFF",
            color: "#523DC4",
            boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
            cursor: "pointer",
          }}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
            />
          </svg>
        </button>
      </div>
      <div style={{ padding: 12 }}>
        <button
          type="button"
          disabled={state.confirming}
          onClick={() => void state.confirm()}
          style={{
            width: "100%",
            height: 52,
            border: "none",
            borderRadius: 12,
            background: BRAND,
            color: "#FFFFFF",
            fontSize: 16,
            cursor: "pointer",
          }}
        >
          {state.confirming ? (
            <span className="zv-spinner-small" role="progressbar" aria-label="Confirming" />
          ) : (
            "Use this location"
          )}
        </button>
      </div>
    </div>
  );
}

/** The picker as a full-screen route answering a `MapPinPickerResult`, or none when closed. */
export function mapPinPickerRoute(title: string, initialTarget?: LatLng): RouteOptions {
  // Shared by the closures below and unknown at this point, since the options are returned before
  // a push has made the route.
  let route: Route | undefined;
  const options: RouteOptions = {
    name: "MapPinPickerScreen",
    // Theme and providers are read when the route is built, not watched, so a theme change does
    // not by itself redraw the picker.
    build: () => (
      <MapPinPickerScreen
        title={title}
        initialTarget={initialTarget}
        dark={read(GeneralProvider).darkMode}
        maps={platform().maps}
        deps={{
          geocoder: platform().geocoder,
          location: platform().location,
          places: read(AddressProvider),
          close: (result: MapPinPickerResult | null) => {
            // Looked up by name on the first close and then remembered. If no such route is on the
            // stack, there is nothing to answer and the call ends.
            route ??= appNavigator.routes.find((r) => r.name === "MapPinPickerScreen");
            if (route === undefined) return;
            // Popping fits only when the picker is on top. With the search sheet above it, a pop
            // would close the sheet instead, so the picker's route is removed by reference. Null
            // becomes undefined, the form in which a closed picker answers nothing.
            if (appNavigator.top === route) appNavigator.pop(result ?? undefined);
            else appNavigator.remove(route, result ?? undefined);
          },
        }}
        showSearch={(build) => {
          // Filled in after the push, so `close` must read it when called; a call before that does
          // nothing.
          let sheet: Route | undefined;
          const close = () => {
            if (sheet !== undefined) appNavigator.remove(sheet);
          };
          void appNavigator.push({ kind: "sheet", name: "pinSearch", build: () => build(close) });
          sheet = appNavigator.top;
          return close;
        }}
      />
    ),
  };
  return options;
}
