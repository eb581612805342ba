/*
 * Shows the trip while the driver heads to the pickup, and starts the cancel flow. `Arriving`
 * watches the trip and trips providers and passes texts and callbacks to `ArrivingView`, which
 * only lays them out. "Arrived" sends an event through the trip state, while "Cancel" goes to
 * `openCancelSheet`, which loads the reasons before navigating. A mounted flag links the two, so
 * that a slow load does not open a sheet for a panel that is gone.
 */
import { type ReactNode, useEffect, useRef } from "react";
import type { User } from "@/Models/Profile/user";
import { MapProvider } from "@/Providers/Map/map_provider";
import { useWatch } from "@/Providers/providers";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { CallIcon, ChatIcon, PlaceIcon, TimerIcon } from "@/widgets/app_icons";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { SlidingPanel, useBottomInset } from "@/widgets/sliding_panel";
import { tripPriceText } from "../home_texts";
import { defaultPanelActions, green, openChat, type PanelActions, red } from "./panel_parts";

/**
 * A null distance, ETA or price leaves its whole row out, while a null rider still shows the
 * avatar and an empty name.
 */
export interface ArrivingViewProps {
  statusMessage: string;
  distanceText: string | null;
  etaText: string | null;
  pickup: string;
  destination: string;
  price: string | null;
  rider: User | null;
  bottomInset: number;
  onChat: () => void;
  onCall: () => void;
  onCancel: () => void;
  onArrived: () => void;
}

/** The panel shown while the driver heads to the pickup. */
export function ArrivingView(p: ArrivingViewProps): ReactNode {
  // Handed over as the footer, apart from the scrolled details, so both actions stay with the
  // panel itself.
  const footer = (
    <div className="zv-row zv-gap">
      <PrimaryBtn color={red} label="Cancel" onPressed={p.onCancel} />
      <PrimaryBtn color={green} label="Arrived" onPressed={p.onArrived} />
    </div>
  );
  // The closed height grows with the bottom inset: an inset of 34 gives 202. The open height gains
  // 60 when a price is present, to make room for the amount row and its note.
  return (
    <SlidingPanel
      label="Heading to pickup"
      minHeight={p.bottomInset + 168}
      maxHeight={p.price !== null ? 560 : 500}
      defaultOpen
      footer={footer}
    >
      <strong className="zv-status">{p.statusMessage}</strong>
      {p.distanceText !== null && (
        <div className="zv-meta">
          <PlaceIcon size={16} /> {p.distanceText}
        </div>
      )}
      {p.etaText !== null && (
        <div className="zv-meta">
          <TimerIcon size={16} /> {p.etaText}
        </div>
      )}
      <hr className="zv-divider" />
      <div className="zv-caption">Heading to pickup</div>
      <div className="zv-place">{p.pickup}</div>
      <hr className="zv-divider zv-divider-thick" />
      <div className="zv-caption">Passenger going to</div>
      <div className="zv-place">{p.destination}</div>
      {p.price !== null && (
        <>
          <hr className="zv-divider" />
          <div className="zv-row zv-between">
            <span>Estimated amount</span>
            <strong>{p.price}</strong>
          </div>
          <div className="zv-note">
            This amount may change or stay the same at the end of the trip.
          </div>
        </>
      )}
      <div className="zv-row zv-center zv-gap zv-rider-actions">
        <div className="zv-column zv-center">
          <NetworkAvatar url={p.rider?.image} radius={24} />
          <span>{p.rider?.firstName ?? ""}</span>
        </div>
        <button type="button" className="zv-round-action" onClick={p.onChat}>
          <ChatIcon size={22} />
          Chat
        </button>
        <button type="button" className="zv-round-action" onClick={p.onCall}>
          <CallIcon size={22} />
          Call
        </button>
      </div>
    </SlidingPanel>
  );
}

/**
 * Asks for the cancel reasons, clears any earlier choice and opens the cancel sheet; a failed load
 * still opens the sheet with the reasons held.
 */
export async function openCancelSheet(
  trips: TripsProvider,
  actions: PanelActions,
  tripId: string,
  isQueued: boolean,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // The error is logged and swallowed here so that the steps below still run; without the catch, a
  // failed load would leave the driver unable to cancel.
  try {
    await trips.getCancelReasons();
  } catch (e) {
    console.log(`getCancelReasons: ${String(e)}`);
  }
  // Must come after the await, since the panel may have gone while the reasons loaded. Returning
  // here also leaves the selected reason untouched.
  if (!isMounted()) return;
  // Cleared before the push, so the sheet never opens with a reason picked for an earlier
  // cancellation.
  trips.setSelectedReason(null);
  await actions.navigator.push(actions.routes.cancelReasons(tripId, isQueued));
}

/** The arriving panel, wired to the trip state. */
export function Arriving({ actions }: { actions?: PanelActions } = {}): ReactNode {
  const m = useWatch(MapProvider);
  const trips = useWatch(TripsProvider);
  const inset = useBottomInset();
  const a = actions ?? defaultPanelActions();
  // A ref and not state, because `openCancelSheet` needs the value as it is after its await, not
  // the one captured at render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again although it starts as true: in development, React's strict mode runs the effect,
    // its cleanup and the effect again, which would otherwise leave the flag false and block the
    // cancel sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const trip = m.currentTrip;
  // Cancel uses the trip captured by this render, with an empty id when there is none, whereas
  // chat and call read the trip state on the tap. The `false` marks the trip as the current one,
  // not the queued one.
  return (
    <ArrivingView
      statusMessage={m.statusMessage}
      distanceText={m.routeDistanceText}
      etaText={m.routeEtaText}
      pickup={trip?.pickUpPlace ?? ""}
      destination={trip?.destinationPlace ?? ""}
      price={tripPriceText(trip)}
      rider={m.currentRider}
      bottomInset={inset}
      onChat={() => void openChat(a, m.currentRider, m.currentTrip?.tripId ?? null)}
      onCall={() => a.call(m.currentRider?.phone ?? null)}
      onCancel={() =>
        void openCancelSheet(trips, a, trip?.tripId ?? "", false, () => mounted.current)
      }
      onArrived={() => void m.updateEvent("Arrived At PickUp")}
    />
  );
}
