/*
 * Shows the trip waiting behind the current one as a header that opens into its pickup, stops,
 * destination, passenger and a cancel button. The section keeps its own expanded state and reports
 * each toggle to its parent, which can then make room for it. Cancelling goes through the shared
 * cancel sheet, and the trip state is checked afterwards to decide whether the parent is told.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read } from "@/Providers/providers";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { ChevronDownIcon, ChevronUpIcon, ClockIcon } from "@/widgets/app_icons";
import { selectionHaptic } from "@/widgets/haptics";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { openCancelSheet } from "./arriving_panel";
import {
  Card,
  defaultPanelActions,
  openChat,
  type PanelActions,
  RiderCard,
  red,
} from "./panel_parts";

/** What the section's cancellation reads of the trip state. */
export interface QueuedTripState {
  /**
   * Both fields are looked at after the cancel sheet closes, so the object must be the live state
   * and not a copy taken earlier.
   */
  queuedTrip: TripHistoryModel | null;
  queuedTripDismissed: boolean;
}

export interface QueuedTripSectionProps {
  queuedTrip: TripHistoryModel;
  queuedRider: User;
  isDark: boolean;
  /**
   * Read only when the section mounts; a later change has no effect unless the parent also gives
   * the section a new key, as the on-trip panel does.
   */
  initiallyExpanded: boolean;
  onExpandedChanged: (expanded: boolean) => void;
  onCancelled: () => void;
  /**
   * The optional members from here on replace the app's own services; each one left out falls back
   * to its default.
   */
  actions?: PanelActions;
  trips?: TripsProvider;
  map?: QueuedTripState;
  haptic?: () => void;
}

/** The next trip, accepted during this one: a header that expands its route, rider and cancel. */
export function QueuedTripSection(p: QueuedTripSectionProps): ReactNode {
  const [expanded, setExpanded] = useState(p.initiallyExpanded);
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on every run of the effect, since strict mode cleans up and runs it again while the
    // ref survives.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const haptic = p.haptic ?? (() => selectionHaptic());
  const actions = p.actions ?? defaultPanelActions();
  const trip = p.queuedTrip;

  const toggle = () => {
    haptic();
    // Worked out once so that the local state and the parent get the same value.
    const next = !expanded;
    setExpanded(next);
    p.onExpandedChanged(next);
  };

  const cancel = async () => {
    haptic();
    // The providers are looked up at the tap with read, which does not subscribe the section to
    // their changes as useWatch would.
    const trips = p.trips ?? read(TripsProvider);
    const map = p.map ?? read(MapProvider);
    // The last argument lets the sheet's code ask whether this section is still on screen at the
    // moment it needs to know.
    await openCancelSheet(trips, actions, trip.tripId, true, () => mounted.current);
    if (!mounted.current) return;
    // The sheet's own result is not used. If the driver closes it without cancelling, the trip is
    // still set and not dismissed, so nothing is reported; a null or dismissed trip counts as
    // cancelled.
    if (map.queuedTrip === null || map.queuedTripDismissed) p.onCancelled();
  };

  return (
    <div className="zv-queued" data-dark={p.isDark}>
      <button type="button" className="zv-queued-header" onClick={toggle} aria-expanded={expanded}>
        <ClockIcon size={22} />
        <span className="zv-column">
          <strong>Up next trip</strong>
          <span className="zv-caption">
            {expanded ? "Tap to return to current trip" : "Tap to view queued route & passenger"}
          </span>
        </span>
        {expanded ? <ChevronUpIcon size={22} /> : <ChevronDownIcon size={22} />}
      </button>
      {expanded && (
        <>
          <Card label="Queued pickup">
            <div className="zv-row zv-between">
              <div>
                <div className="zv-place">{trip.pickUpPlace}</div>
                <div className="zv-caption">Pickup</div>
              </div>
              <span className="zv-caption">After current trip</span>
            </div>
          </Card>
          {trip.drops.length > 0 && (
            <Card label="Queued stops">
              <div className="zv-row zv-between">
                <strong>Stops</strong>
                <span>{trip.drops.length}</span>
              </div>
              {trip.drops.map((drop, i) => (
                <div className="zv-stop" key={`${drop.place}|${drop.lat}|${drop.lng}`}>
                  <span className="zv-badge">{i + 1}</span>
                  <div>
                    <div className="zv-place">{drop.place}</div>
                    <div className="zv-caption">Queued stop</div>
                  </div>
                </div>
              ))}
            </Card>
          )}
          <Card label="Queued destination">
            <div className="zv-row zv-between">
              <strong>Destination</strong>
              <span className="zv-caption">Final</span>
            </div>
            <div className="zv-place">{trip.destinationPlace}</div>
            <div className="zv-caption">Drop-off</div>
          </Card>
          <div className="zv-caption">Queued passenger</div>
          <RiderCard
            rider={p.queuedRider}
            onChat={() => void openChat(actions, p.queuedRider, trip.tripId)}
            onCall={() => actions.call(p.queuedRider.phone)}
          />
          <PrimaryBtn
            color={red}
            height={52}
            radius={12}
            label="Cancel queued trip"
            onPressed={() => void cancel()}
          />
        </>
      )}
    </div>
  );
}
