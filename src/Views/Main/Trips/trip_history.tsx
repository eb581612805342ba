import { type ReactNode, type UIEvent, useEffect } from "react";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { appNavigator, type RouteOptions } from "@/navigation/navigator";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { AppBar } from "@/widgets/app_bar";
import { LoadFailed } from "@/widgets/load_failed";
import { tripDetailsRoute } from "./trip_details";
import {
  CarIcon,
  ThemeSwitch,
  TripItem,
  TripItemShimmer,
  toggleTripTheme,
} from "./trip_history_widgets";

export interface TripHistoryBodyProps {
  trips: readonly TripHistoryModel[];
  /** The first page is loading. */
  loading: boolean;
  /** The next page is loading. */
  loadingMore: boolean;
  /** The last page request got no readable page. */
  failed?: boolean;
  onRetry?: () => void;
  darkMode: boolean;
  onToggleTheme: () => void;
  onOpen: (trip: TripHistoryModel) => void;
  /** A scroll ended at the list's end. */
  onEndReached: () => void;
  onClose: () => void;
}

/** True when the list stands at its end; fractional scroll positions never reach it exactly. */
export function atListEnd(el: Pick<HTMLElement, "scrollTop" | "scrollHeight" | "clientHeight">) {
  return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
}

function EmptyTrips({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div className="zv-trip-empty">
      <span className="zv-trip-empty-badge">
        <CarIcon size={56} color="var(--zv-primary, #523dc4)" />
      </span>
      <h2 className="zv-trip-fade" style={{ margin: 0, animationDelay: "200ms" }}>
        No Trips Yet
      </h2>
      <p className="zv-trip-fade" style={{ margin: 0, opacity: 0.75, animationDelay: "400ms" }}>
        Your completed trips will appear here
      </p>
      <span className="zv-trip-empty-pill-grow">
        <button type="button" className="zv-trip-empty-pill" onClick={onClose}>
          <CarIcon size={20} color="#FFFFFF" />
          Stay Online For Your First Trip
        </button>
      </span>
    </div>
  );
}

/** The trip history as the holder's state draws it. */
export function TripHistoryBody(props: TripHistoryBodyProps): ReactNode {
  const { trips, loading, loadingMore } = props;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (atListEnd(e.currentTarget)) props.onEndReached();
  };
  const failed =
    props.failed === true ? (
      <div style={{ padding: "0 16px" }}>
        <LoadFailed what="your trips" onRetry={() => props.onRetry?.()} />
      </div>
    ) : null;
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="zv-trip-list">
        {[0, 1].map((i) => (
          <div key={i} className="zv-trip-fade">
            <TripItemShimmer />
          </div>
        ))}
      </div>
    );
  } else if (trips.length > 0) {
    body = (
      <div className="zv-trip-list" data-testid="trip-list" onScroll={onScroll}>
        {failed}
        {trips.map((trip, i) => (
          <div
            key={trip.tripId}
            className="zv-trip-slide"
            style={{ animationDelay: `${i * 100}ms` }}
          >
            <TripItem trip={trip} onTap={() => props.onOpen(trip)} />
          </div>
        ))}
        {loadingMore && <TripItemShimmer />}
      </div>
    );
  } else if (failed !== null) {
    // Nothing was read: "No Trips Yet" would state what the app does not know.
    body = failed;
  } else {
    body = <EmptyTrips onClose={props.onClose} />;
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title="Trip History"
        isDark={props.darkMode}
        actions={<ThemeSwitch darkMode={props.darkMode} onToggle={props.onToggleTheme} />}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
    </div>
  );
}

/** The driver's past trips, newest first, twenty a page; the next page at the list's end. */
export function TripHistory(): ReactNode {
  const trips = useWatch(TripsProvider);
  const general = useWatch(GeneralProvider);
  useEffect(() => {
    // After the current build; every opening starts again from the first page.
    const timer = setTimeout(() => void trips.getTripHistory(), 0);
    return () => clearTimeout(timer);
  }, [trips]);
  const darkMode = general.darkMode;
  return (
    <TripHistoryBody
      trips={trips.trips}
      loading={trips.isLoading}
      loadingMore={trips.isLoadingMore}
      failed={trips.historyFailed}
      onRetry={() => void trips.getTripHistory()}
      darkMode={darkMode}
      onToggleTheme={() => toggleTripTheme(darkMode)}
      onOpen={(trip) => void appNavigator.push(tripDetailsRoute(trip))}
      onEndReached={() => {
        if (!trips.isLoadingMore && trips.trips.length < trips.total) {
          void trips.getTripHistory({ skip: true });
        }
      }}
      onClose={() => appNavigator.maybePop()}
    />
  );
}

/** The route of the trip history. */
export function tripHistoryRoute(): RouteOptions {
  return { name: "TripHistory", build: () => <TripHistory /> };
}
