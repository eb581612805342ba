/*
 * Draws the details page of one past trip. The record goes down from tripDetailsRoute through
 * TripDetails, which adds the current theme settings, to TripDetailsBody, which lays out the map,
 * the route card, the rider card and the distance card from its props. The route card is built as
 * one flat list in which rows and coloured bars take turns; the texts for distance and duration
 * come from small pure functions. The body keeps no state, so a test can render it with a fake map
 * service.
 */
import type { ReactNode } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { TripDrop, TripHistoryModel } from "@/Models/Trips/trip_history_model";
import type { RouteOptions } from "@/navigation/navigator";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import type { Maps, MapTheme } from "@/platform/maps/index";
import { brandColor, greenColor, redColor } from "@/theme/colors";
import { AppBar } from "@/widgets/app_bar";
import { PersonIcon } from "@/widgets/icons";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { HistoryMap } from "./history_map";
import { ThemeSwitch, toggleTripTheme, tripDateText, tripFareText } from "./trip_history_widgets";
import "./trip_history.css";

/**
 * The base path brings its own closing slash, so "/app/" gives "/app/assets/images/cash.png".
 * Where import.meta.env does not exist, the root is used.
 */
const cashImage = `${import.meta.env?.BASE_URL ?? "/"}assets/images/cash.png`;

const ORANGE = "#F57C00";

/** The distance in kilometres with one decimal, from metres: 12340 → "12.3 km". */
export function distanceText(metres: number): string {
  // One decimal, rounded: 999 m is 0.999 and reads "1.0 km", and 0 reads "0.0 km".
  return `${(metres / 1000).toFixed(1)} km`;
}

/** The duration in minutes: seconds (unit "s") divided by 60 and floored, any other unit as is. */
export function durationText(time: number, unit: string): string {
  // 125 seconds is 2.08 minutes and reads "2 mins"; anything under a minute reads "0 mins".
  const minutes = unit === "s" ? Math.floor(time / 60) : time;
  return `${minutes} mins`;
}

function PlaceIcon({ color }: { color: string }): ReactNode {
  // A span normally ignores width and height; they count here because the marker around it is a
  // flex container. Used elsewhere, the dot would need its own display value.
  return <span style={{ width: 12, height: 12, borderRadius: "50%", background: color }} />;
}

function SquareIcon({ color }: { color: string }): ReactNode {
  return <span style={{ width: 12, height: 12, borderRadius: 2, background: color }} />;
}

/** One route row: a round marker (the badge text in place of its icon), a label, the place. */
function _routeStopRow(props: {
  /**
   * Must be a six-digit hex colour: the marker's background adds two hex digits for the opacity,
   * so "#F57C00" becomes "#F57C0029", about 16 percent. A colour name or an rgb() value would make
   * that background invalid.
   */
  color: string;
  label: string;
  place: string;
  icon?: ReactNode;
  /**
   * Wins over the icon when both are given.
   */
  badge?: string;
}): ReactNode {
  return (
    <div data-testid="route-row" style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: "50%",
          flex: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `${props.color}29`,
          color: props.color,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {props.badge ?? props.icon}
      </span>
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ fontSize: 12, opacity: 0.7 }}>{props.label}</span>
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {props.place}
        </span>
      </span>
    </div>
  );
}

/** The bar between two rows, coloured from `top` down to `bottom`. */
function _routeConnector({ top, bottom }: { top: string; bottom: string }): ReactNode {
  // The two colours are repeated in data-colors, where the tests read them without having to parse
  // the gradient.
  return (
    <span
      data-testid="route-connector"
      data-colors={`${top} ${bottom}`}
      style={{
        display: "block",
        width: 2,
        height: 28,
        marginLeft: 20,
        background: `linear-gradient(to bottom, ${top}, ${bottom})`,
      }}
    />
  );
}

/**
 * The number counts from 1 and is the one shown in the row's badge.
 */
function stopLabel(i: number, drop: TripDrop): string {
  return drop.arrived ? `Stop ${i} · Arrived` : `Stop ${i}`;
}

/** The route card: pickup, each stop, destination, with the connectors between them. */
function _buildRouteStops(trip: TripHistoryModel): ReactNode {
  // The leading underscore matters for the row and connector names: JSX takes a name that starts
  // with a lowercase letter for an HTML tag, so dropping the underscore alone would break them.
  const rows: ReactNode[] = [
    <_routeStopRow
      key="pickup"
      color={greenColor}
      label="Pickup"
      place={trip.pickUpPlace}
      icon={<PlaceIcon color={greenColor} />}
    />,
  ];
  // Each stop adds the bar above it and then its own row, so n stops give n + 2 rows and n + 1
  // bars. With two stops the bars run green to orange, orange to orange and orange to red. Stops
  // at (0, 0) are listed too, though HistoryMap leaves them off the map, so a pin's number can be
  // lower than the row's.
  trip.drops.forEach((drop, index) => {
    const i = index + 1;
    rows.push(
      <_routeConnector key={`c${i}`} top={i === 1 ? greenColor : ORANGE} bottom={ORANGE} />,
    );
    rows.push(
      <_routeStopRow
        key={`s${i}`}
        color={ORANGE}
        badge={String(i)}
        label={stopLabel(i, drop)}
        place={drop.place === "" ? `Stop ${i}` : drop.place}
      />,
    );
  });
  // Starts in the colour of whatever row stands above it: the last stop's, or the pickup's when
  // the trip has no stops.
  rows.push(
    <_routeConnector
      key="last"
      top={trip.drops.length > 0 ? ORANGE : greenColor}
      bottom={redColor}
    />,
  );
  rows.push(
    <_routeStopRow
      key="destination"
      color={redColor}
      label="Destination"
      place={trip.destinationPlace}
      icon={<SquareIcon color={redColor} />}
    />,
  );
  return rows;
}

/**
 * Hidden from screen readers, since the word "Distance" beside it says the same.
 */
function RouteIcon(): ReactNode {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={brandColor}
        d="M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82C8.16 8.4 9 7.3 9 6c0-1.66-1.34-3-3-3S3 4.34 3 6c0 1.3.84 2.4 2 2.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18A2.996 2.996 0 0 0 18 21c1.66 0 3-1.34 3-3 0-1.3-.84-2.4-2-2.82z"
      />
    </svg>
  );
}

function ClockIcon(): ReactNode {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={brandColor}
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67V7z"
      />
    </svg>
  );
}

/**
 * One element used in two cards; React elements are never changed after creation, so sharing it
 * does no harm.
 */
const divider = (
  <hr style={{ border: "none", borderTop: "1px solid var(--zv-divider, #e0e0e0)" }} />
);

export interface TripDetailsBodyProps {
  trip: TripHistoryModel;
  /**
   * Colours the app bar and its switch; the map has its own setting in mapTheme, and the two may
   * differ.
   */
  darkMode: boolean;
  mapTheme: MapTheme;
  onToggleTheme: () => void;
  /**
   * Left out in the app, where HistoryMap then takes the platform's map service.
   */
  maps?: Maps;
}

/** The details of one past trip as the trip record draws them. */
export function TripDetailsBody({ trip, ...props }: TripDetailsBodyProps): ReactNode {
  const rider = trip.userData;
  // Trimming removes the gap left by a missing part: only a first name gives "Mphatso", and no
  // names at all give "", which hides the name line.
  const riderName = rider === null ? "" : `${rider.firstName ?? ""} ${rider.lastName ?? ""}`.trim();
  // The three cards get 200, 400 and 600 ms, so their animations start one after another down the
  // page.
  const delay = (ms: number) => ({ animationDelay: `${ms}ms` });
  // The page is as tall as the screen and only the part below the app bar scrolls; minHeight 0
  // lets that part become smaller than its content. HistoryMap fills its parent, so the wrapper
  // must set a height or the map would have none.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title="Trip Details"
        isDark={props.darkMode}
        actions={<ThemeSwitch darkMode={props.darkMode} onToggle={props.onToggleTheme} />}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 16,
          padding: 16,
        }}
      >
        <div className="zv-trip-map-grow" style={{ height: 200, flex: "none" }}>
          <HistoryMap
            pickUpLatitude={trip.pickUpLatitude}
            pickUpLongitude={trip.pickUpLongitude}
            destinationLatitude={trip.destinationLatitude}
            destinationLongitude={trip.destinationLongitude}
            drops={trip.drops}
            maps={props.maps}
            theme={props.mapTheme}
          />
        </div>
        <section
          data-testid="route-card"
          className="zv-trip-card zv-trip-card-right"
          style={delay(200)}
        >
          {_buildRouteStops(trip)}
        </section>
        <section
          data-testid="rider-card"
          className="zv-trip-card zv-trip-card-left"
          style={delay(400)}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
              <span style={{ fontSize: 12, opacity: 0.7 }}>Passenger</span>
              {riderName !== "" && <strong>{riderName}</strong>}
              <span style={{ fontSize: 13, color: "var(--zv-text-soft, #616161)" }}>
                {tripDateText(trip)}
              </span>
            </div>
            <NetworkAvatar url={rider?.image} radius={30} fallbackIcon={PersonIcon} />
          </div>
          {trip.finalAmountMetrics !== null && (
            <>
              {divider}
              <div
                data-testid="payment-row"
                style={{ display: "flex", alignItems: "center", gap: 8 }}
              >
                <span style={{ flex: 1 }}>Payment</span>
                <img src={cashImage} alt="" width={24} height={24} />
                <span>Cash</span>
                <strong style={{ marginLeft: 12, color: "var(--zv-accent-text, #523dc4)" }}>
                  {tripFareText(trip)}
                </strong>
              </div>
            </>
          )}
        </section>
        <section className="zv-trip-card zv-trip-card-right" style={delay(600)}>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <RouteIcon />
            <span style={{ flex: 1 }}>Distance</span>
            <strong>{distanceText(trip.distance)}</strong>
          </div>
          {divider}
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <ClockIcon />
            <span style={{ flex: 1 }}>Duration</span>
            <strong>{durationText(trip.estimatedTime, trip.estimatedTimeUnit)}</strong>
          </div>
        </section>
      </div>
    </div>
  );
}

/** The details of one past trip: map, route, rider, payment, distance and duration. */
export function TripDetails({ trip }: { trip: TripHistoryModel }): ReactNode {
  // The theme switch hands the current darkMode value back to toggleTripTheme. The map setting is
  // read from the box at each render, but HistoryMap uses its theme only when it creates the map,
  // so a later value does not restyle a map already on the page.
  const general = useWatch(GeneralProvider);
  const darkMode = general.darkMode;
  return (
    <TripDetailsBody
      trip={trip}
      darkMode={darkMode}
      mapTheme={new BoxManager().isMapDarkMode() ? "dark" : "light"}
      onToggleTheme={() => toggleTripTheme(darkMode)}
    />
  );
}

/** The route of one trip's details. */
export function tripDetailsRoute(trip: TripHistoryModel): RouteOptions {
  // The record is passed in whole and kept by the closure, so opening the page loads no trip by
  // id.
  return { name: "TripDetails", build: () => <TripDetails trip={trip} /> };
}
