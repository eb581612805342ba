import { type ReactNode, useRef } from "react";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read } from "@/Providers/providers";
import { greenColor, redColor } from "@/theme/colors";
import { formatHistoryDate } from "@/utils/date_format";
import { wholeNumberText } from "@/utils/number_format";
import { ThemeIcon } from "@/widgets/icons";
import "./trip_history.css";

/** Switches the app's theme, then stores the new mode (the opposite of the built one) for the trip map. */
export function toggleTripTheme(darkModeAtBuild: boolean): void {
  read(GeneralProvider).toggleDarkMode();
  read(MapProvider).toggleMapDarkMode(!darkModeAtBuild);
}

/** The fare: the currency and the final amount rounded to a whole number; empty before the fare. */
export function tripFareText(trip: TripHistoryModel): string {
  if (trip.finalAmountMetrics === null) return "";
  const amount = wholeNumberText(trip.finalAmountMetrics.amount);
  const currency = trip.initialPriceMetrics?.currency?.trim() ?? "";
  return currency === "" ? amount : `${currency} ${amount}`;
}

/** The status as the list shows it ("Cancel" reads "Cancelled"), empty without one. */
export function tripStatusText(trip: TripHistoryModel): string {
  const status = trip.currentStatus ?? "";
  return status === "Cancel" ? "Cancelled" : status;
}

/** Green for a completed trip, red for any other status (the theme's shades that read as text). */
export function tripStatusColor(trip: TripHistoryModel): string {
  return (trip.currentStatus ?? "").includes("Completed")
    ? `var(--zv-success-text, ${greenColor})`
    : `var(--zv-danger-text, ${redColor})`;
}

/** The trip's time, "Jan 05 2026, 3:07 PM", as its (already shifted) text writes it. */
export function tripDateText(trip: TripHistoryModel): string {
  return formatHistoryDate(trip.createdAt) ?? "";
}

export function CarIcon({ size = 24, color = "currentColor" }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z"
      />
    </svg>
  );
}

/**
 * The round light/dark switch of the trip screens: a moon in light mode, a sun in dark mode,
 * turning half a turn when the mode changes.
 */
export function ThemeSwitch({
  darkMode,
  onToggle,
}: {
  darkMode: boolean;
  onToggle: () => void;
}): ReactNode {
  // Half a turn per change of mode, counted over the life of the button.
  const turns = useRef({ mode: darkMode, count: 0 });
  if (turns.current.mode !== darkMode)
    turns.current = { mode: darkMode, count: turns.current.count + 1 };
  const color = darkMode ? "#FFFFFF" : "#1C1B1F";
  return (
    <button
      type="button"
      className="zv-theme-switch"
      aria-label={darkMode ? "Switch to light mode" : "Switch to dark mode"}
      onClick={onToggle}
      style={{ background: darkMode ? "rgba(255,255,255,0.12)" : "rgba(0,0,0,0.06)" }}
    >
      <span
        className="zv-theme-switch-icon"
        style={{ transform: `rotate(${turns.current.count * 180}deg)` }}
      >
        <ThemeIcon dark={darkMode} size={22} color={color} />
      </span>
    </button>
  );
}

/** One past trip: destination, time, fare and status; a tap opens its details. */
export function TripItem({
  trip,
  onTap,
}: {
  trip: TripHistoryModel;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="zv-trip-item" data-testid="trip-item" onClick={onTap}>
      <span className="zv-trip-avatar">
        <CarIcon size={22} color="#FFFFFF" />
      </span>
      <span className="zv-trip-texts">
        <span className="zv-trip-title">{trip.destinationPlace}</span>
        <span className="zv-trip-subtitle">{tripDateText(trip)}</span>
      </span>
      <span className="zv-trip-trailing">
        <span className="zv-trip-fare">{tripFareText(trip)}</span>
        <span className="zv-trip-status" style={{ color: tripStatusColor(trip) }}>
          {tripStatusText(trip)}
        </span>
      </span>
    </button>
  );
}

/** Stands in for a trip row while a page loads. */
export function TripItemShimmer(): ReactNode {
  return (
    <div className="zv-trip-item zv-trip-shimmer" data-testid="trip-shimmer" aria-busy="true">
      <span className="zv-trip-sweep zv-trip-avatar" />
      <span className="zv-trip-texts">
        <span className="zv-trip-sweep" style={{ height: 18, width: "100%" }} />
        <span className="zv-trip-sweep" style={{ height: 14, width: 80 }} />
      </span>
      <span className="zv-trip-sweep" style={{ height: 20, width: 80 }} />
    </div>
  );
}
