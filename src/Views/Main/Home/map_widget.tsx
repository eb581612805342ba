/*
 * Joins the imperative map surface to React. `MapWidget` watches the trip state and the theme, and
 * an effect builds a `MapSurface` for the rendered container and disposes it on cleanup. Button
 * taps reach the current surface through a ref, while what the buttons show comes from the watched
 * state. `MapWidgetView` takes plain props only, so it renders without a platform or providers.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { appNavigator } from "@/navigation/navigator";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch, useWatchAfterFrame } from "@/Providers/providers";
import { platform } from "@/platform/platform";
import { ErrorLoggerService } from "@/Services/Error/error_logger_service";
import {
  defaultOverlayMessagesDeps,
  overlayPortBridge,
} from "@/Views/Main/Trips/trips_overlay_messages";
import { MapSurface, type MapSurfaceDeps } from "./map_surface";
import { MapButtons, type MapButtonsProps } from "./widgets/map_buttons";
import { askOverlayPermission } from "./widgets/overlay_permission_dialog";
import "./map_widget.css";

/** The platform's facilities for the map surface. */
export function defaultMapSurfaceDeps(): MapSurfaceDeps {
  const p = platform();
  const log = (line: string) => console.log(line);
  return {
    maps: p.maps,
    wakeLock: p.wakeLock,
    lifecycle: p.lifecycle,
    backgroundHost: p.backgroundHost,
    navigation: {
      overlayWindow: p.overlayWindow,
      overlayPort: overlayPortBridge(defaultOverlayMessagesDeps(() => read(MapProvider))),
      askOverlayPermission: () => askOverlayPermission(appNavigator),
      openAppSettings: () => p.permissions.openAppSettings(),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      log,
    },
    log,
    report: (error, context) => ErrorLoggerService.instance.logException(error, null, context),
  };
}

/** The map and its button column. */
export function MapWidgetView(
  props: MapButtonsProps & { containerRef: RefObject<HTMLDivElement | null> },
): ReactNode {
  // The ref is split off so that the rest can be spread on `MapButtons` as exactly its own props.
  const { containerRef, ...buttons } = props;
  return (
    <div className="zv-map-widget">
      <div ref={containerRef} className="zv-map-canvas" data-testid="map" />
      <MapButtons {...buttons} />
    </div>
  );
}

/** The map surface under the map screen's panels. */
export function MapWidget({ deps }: { deps?: MapSurfaceDeps } = {}): ReactNode {
  // The buttons follow the trip state a frame late: an offer's panel is drawn first.
  const m = useWatchAfterFrame(MapProvider);
  const general = useWatch(GeneralProvider);
  // The initialiser runs on the first render only, which keeps `d` the same object. A new one on
  // each render would rerun the effect below and rebuild the map every time; in turn, a later
  // change of the `deps` prop has no effect.
  const [d] = useState(() => deps ?? defaultMapSurfaceDeps());
  const container = useRef<HTMLDivElement>(null);
  // Read at the moment of a tap; while it is null, `?.` turns the tap into a no-op.
  const surface = useRef<MapSurface | null>(null);

  // Effects run after the commit, so the container element exists by now. `create` is not awaited:
  // if cleanup comes first, the surface is already marked disposed and `create` disposes the late
  // controller itself.
  useEffect(() => {
    const s = new MapSurface(m, general, d);
    surface.current = s;
    if (container.current !== null) void s.create(container.current);
    return () => {
      s.dispose();
      // Clears only its own surface, so a newer one would stay in place.
      if (surface.current === s) surface.current = null;
    };
  }, [m, general, d]);

  return (
    <MapWidgetView
      containerRef={container}
      dark={general.darkMode}
      followCamera={m.followCamera}
      showMyPosition={!m.onTrip}
      showNavigation={m.currentStatus === "Busy"}
      showQueuedTrip={
        m.onTrip && m.queuedTrip !== null && m.queuedRider !== null && !m.queuedTripDismissed
      }
      onToggleDark={() => surface.current?.toggleDark()}
      onToggleFollow={() => surface.current?.toggleFollow()}
      onMyPosition={() => void surface.current?.myPosition()}
      onNavigation={() => void surface.current?.navigation()}
      onQueuedTrip={() => surface.current?.queuedTrip()}
    />
  );
}
