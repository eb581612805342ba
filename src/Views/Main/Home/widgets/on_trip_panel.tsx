/*
 * Shows the driver's current trip in a sliding panel and carries out the driver's choices: marking
 * stops arrived, starting or ending the trip, and taking requests meanwhile. Trip data comes from
 * the watched map provider, and those choices go back to it or to the trip settings after a
 * confirming dialog. The panel's maximum height follows the measured content, so the content must
 * be rendered before it can be sized. When a queued trip is expanded it takes over the panel,
 * hiding the current trip's details and main button until it is collapsed or gone.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppDialogs } from "@/Core/Utility/app_dialogs";
import type { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { useWatch } from "@/Providers/providers";
import { TripSettingsProvider } from "@/Providers/Trips/trip_settings_provider";
import { selectionHaptic } from "@/widgets/haptics";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { SlidingPanel, SlidingPanelController, useBottomInset } from "@/widgets/sliding_panel";
import { showSnackBar } from "@/widgets/snack_bar";
import { ToggleSwitch } from "@/widgets/toggle_switch";
import { onTripMaxHeight, stopArrivedQuestion, tripPriceText } from "../home_texts";
import {
  brandColour,
  Card,
  defaultPanelActions,
  green,
  openChat,
  type PanelActions,
  Pill,
  RiderCard,
  red,
} from "./panel_parts";
import { QueuedTripSection } from "./queued_trip_section";

/**
 * Passed to the sliding panel as its minimum height, so the panel keeps this much showing when
 * closed.
 */
const COLLAPSED = 100;

/**
 * Keyed by the state being switched to, not the present one: turning the switch on uses the texts
 * under on.
 */
const onOff = {
  on: {
    title: "Turn ON accept-on-trip?",
    text: "When enabled, you can receive/accept new trip requests while you are still on a trip.",
    ok: "Turn ON",
    snack: "Accept requests whilst on trip: ON",
  },
  off: {
    title: "Turn OFF accept-on-trip?",
    text: "When disabled, you won’t receive/accept new trip requests until you finish the current trip.",
    ok: "Turn OFF",
    snack: "Accept requests whilst on trip: OFF",
  },
} as const;

/**
 * OnTrip takes these as a partial set, so a caller may replace just one; a missing one falls back
 * to the app's own.
 */
export interface OnTripDeps {
  actions: PanelActions;
  haptic: () => void;
}

function StopsCard(props: {
  trip: TripHistoryModel;
  /**
   * Receives the zero-based position in drops, while the badge shows that position plus one.
   */
  onMarkArrived: (index: number) => void;
}): ReactNode {
  return (
    <Card label="Stops">
      <strong>Stops</strong>
      {props.trip.drops.map((drop, i) => (
        <div className="zv-stop" key={`${drop.place}|${drop.lat}|${drop.lng}`}>
          <span className="zv-badge" data-arrived={drop.arrived}>
            {i + 1}
          </span>
          <div className="zv-grow">
            <div className="zv-place">{drop.place}</div>
            <div className="zv-caption">{drop.arrived ? "Arrived" : "Pending"}</div>
            {!drop.arrived && (
              <PrimaryBtn
                height={44}
                color={brandColour}
                label="Mark arrived"
                onPressed={() => props.onMarkArrived(i)}
              />
            )}
          </div>
        </div>
      ))}
    </Card>
  );
}

/** The on-trip panel: stops, destination, accept-on-trip, estimate, rider, queued trip, main button. */
export function OnTrip({ deps }: { deps?: Partial<OnTripDeps> } = {}): ReactNode {
  const m = useWatch(MapProvider);
  const settings = useWatch(TripSettingsProvider);
  const general = useWatch(GeneralProvider);
  const inset = useBottomInset();
  const actions = deps?.actions ?? defaultPanelActions();
  const haptic = deps?.haptic ?? (() => selectionHaptic());
  // The lazy initialiser builds one controller and keeps it across renders; a new one each time
  // would lose its link to the panel.
  const [controller] = useState(() => new SlidingPanelController());
  // Used until the first successful measurement replaces it.
  const [maxHeight, setMaxHeight] = useState(480);
  const [queuedExpanded, setQueuedExpanded] = useState(false);
  // Holds the last request count acted on. Starting at 0 means a panel mounted when the count is
  // already 2 expands the queued trip at once, while a count of 0 does nothing.
  const seenRequests = useRef(0);
  const content = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref. The handlers below check it after each dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const measure = useCallback(() => {
    const el = content.current;
    if (!mounted.current || el === null) return;
    const h = el.offsetHeight;
    // A height of 0 means the content has no layout, so the previous maximum is kept.
    if (h <= 0) return;
    const vv = window.visualViewport;
    // The on-screen keyboard shrinks the visual viewport but may leave the window height alone, so
    // the difference is taken as its height: 800 - 500 gives 300. It is added to the bottom inset,
    // and never goes below 0.
    const keyboard = vv ? Math.max(0, window.innerHeight - vv.height) : 0;
    setMaxHeight((current) => onTripMaxHeight(current, h, inset + keyboard, window.innerHeight));
  }, [inset]);
  // With no dependency list this runs after every render, before the browser paints, so new
  // content is sized without a visible jump. It settles because React stops rendering again once
  // the computed maximum equals the current one.
  useLayoutEffect(() => measure());
  useEffect(() => {
    const el = content.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    // Catches size changes that come without a render of this component, such as a child changing
    // its own state. A changed inset makes a new measure, and the observer is then rebuilt around
    // it.
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  // A raised count of open requests expands the queued trip; a new panel acts once on its first look.
  const requests = m.queuedPanelOpenRequests;
  useEffect(() => {
    // The effect also runs when the controller changes, so an already handled count is skipped;
    // otherwise a section the driver had collapsed could reopen.
    if (requests === seenRequests.current) return;
    seenRequests.current = requests;
    if (!mounted.current) return;
    setQueuedExpanded(true);
    // Expansion is kept in state and works without the panel, but the controller can be told to
    // open only while it is attached.
    if (controller.isAttached) controller.open();
  }, [requests, controller]);

  const trip = m.currentTrip;
  const rider: User | null = m.currentRider;
  const started = m.lastEventName === "Trip Started";
  const price = tripPriceText(trip);
  const queuedVisible = !m.queuedTripDismissed && m.queuedTrip !== null && m.queuedRider !== null;
  // The remembered flag alone is not enough: if the queued trip vanishes while expanded, this
  // turns false and the current trip's content comes back.
  const expanded = queuedVisible && queuedExpanded;

  // The title comes last in the argument order, after the message and the confirming button's
  // text.
  const confirm = (message: string, ok: string, title: string) =>
    AppDialogs.choiceDialog(message, ok, title, { navigator: actions.navigator });

  const markArrived = async (index: number) => {
    // The trip and stop are captured before the dialog opens, so the arrival is recorded for the
    // stop named in the question even if the current trip changes meanwhile. For index 0 the
    // question says stop 1.
    const current = m.currentTrip;
    const drop = current?.drops[index];
    if (current === null || drop === undefined) return;
    const answer = await confirm(
      stopArrivedQuestion(index + 1, drop.place),
      "Yes, mark arrived",
      "Mark stop arrived",
    );
    // Anything other than true, including a dialog closed without an answer, counts as no.
    if (answer !== true || !mounted.current) return;
    await m.markStopArrived(current.tripId, drop.lat, drop.lng);
  };

  const onMainButton = async () => {
    // Decided once at the tap and reused after the dialog, so the action matches the question that
    // was asked even if the event changes while it is open. Every event other than the pickup
    // arrival leads to the end-trip question.
    const start = m.lastEventName === "Arrived At PickUp";
    const answer = await confirm(
      start
        ? "Are you sure you want to start this trip now?"
        : "Are you sure you want to end this trip now?",
      "Confirm",
      start ? "Start Trip" : "End Trip",
    );
    if (answer !== true || !mounted.current) return;
    // Starting sends the event directly, while ending goes to the amount calculation.
    if (start) void m.updateEvent("Trip Started");
    else void m.calculateTripAmount();
  };

  const onAcceptOnTrip = async (value: boolean) => {
    // Comes before the question, so the tap is felt even if the driver then declines. The switch
    // itself shows the provider's setting, which stays as it was until the choice is confirmed.
    haptic();
    const t = value ? onOff.on : onOff.off;
    const answer = await confirm(t.text, t.ok, t.title);
    if (answer !== true || !mounted.current) return;
    // The new value must be in the settings before save is called, since save takes no arguments.
    settings.setAcceptRideOnTrip(value);
    let saved: unknown;
    try {
      saved = await settings.save();
    } catch (e) {
      // A failed save is logged and leaves saved undefined, so the listener sync below still runs
      // but no snack bar appears.
      console.log(`accept-on-trip save: ${String(e)}`);
    }
    if (!mounted.current) return;
    m.syncListenForRequestsOnTrip();
    // Only an answer from the server says the choice was taken.
    if (saved !== undefined) showSnackBar({ message: t.snack });
  };

  const startButton = m.lastEventName === "Arrived At PickUp";
  return (
    <SlidingPanel
      label="On trip"
      minHeight={COLLAPSED}
      maxHeight={maxHeight}
      controller={controller}
    >
      <div ref={content} className="zv-on-trip" data-testid="on-trip-content">
        {!expanded && (
          <>
            <p className="zv-status zv-two-lines">{m.statusMessage}</p>
            <div className="zv-wrap">
              {m.routeDistanceText !== null && <Pill>{m.routeDistanceText}</Pill>}
              {m.routeEtaText !== null && <Pill>{m.routeEtaText}</Pill>}
            </div>
            {trip !== null && trip.drops.length > 0 && (
              <StopsCard trip={trip} onMarkArrived={(i) => void markArrived(i)} />
            )}
            <Card label="Destination">
              <div className="zv-row zv-between">
                <strong>Destination</strong>
                <span className="zv-caption">Final</span>
              </div>
              <div className="zv-place">{trip?.destinationPlace ?? ""}</div>
              <div className="zv-caption">Drop-off</div>
            </Card>
            {started && (
              <Card label="Accept requests whilst on trip">
                <div className="zv-row zv-gap">
                  <span
                    className="zv-icon-tile"
                    style={{ background: settings.acceptRideOnTrip ? green : "#9E9E9E" }}
                  />
                  <div className="zv-grow">
                    <strong>Accept requests whilst on trip</strong>
                    <div className="zv-caption">
                      Turn ON to get matched with new trips before you finish this one.
                    </div>
                  </div>
                  <ToggleSwitch
                    label="Accept requests whilst on trip"
                    checked={settings.acceptRideOnTrip}
                    onColor={green}
                    onChange={(on) => void onAcceptOnTrip(on)}
                  />
                </div>
              </Card>
            )}
            {started && price !== null && (
              <div className="zv-estimate">
                <div className="zv-row zv-between">
                  <span>Estimated amount</span>
                  <strong style={{ color: brandColour }}>{price}</strong>
                </div>
                <div className="zv-note">
                  This amount may change or stay the same at the end of the trip.
                </div>
              </div>
            )}
            {rider !== null && (
              <>
                <div className="zv-caption">Passenger</div>
                <RiderCard
                  rider={rider}
                  onChat={() => void openChat(actions, rider, trip?.tripId ?? null)}
                  onCall={() => actions.call(rider.phone)}
                />
              </>
            )}
          </>
        )}
        {queuedVisible && m.queuedTrip !== null && m.queuedRider !== null && (
          <>
            <div style={{ height: expanded ? 8 : 20 }} data-testid="queued-gap" />
            <QueuedTripSection
              key={String(queuedExpanded)}
              queuedTrip={m.queuedTrip}
              queuedRider={m.queuedRider}
              isDark={general.darkMode}
              initiallyExpanded={queuedExpanded}
              actions={actions}
              haptic={haptic}
              onExpandedChanged={(value) => {
                // The section's key is this flag, so changing it mounts a new section that starts
                // out in the reported state. An unchanged value is ignored.
                if (value !== queuedExpanded) setQueuedExpanded(value);
              }}
              onCancelled={() => {
                if (!mounted.current) return;
                // Clears the flag as well, so a later queued trip starts collapsed.
                setQueuedExpanded(false);
                showSnackBar({ message: "Queued trip cancelled", durationMs: 4000 });
              }}
            />
          </>
        )}
        {!expanded && (
          <div className="zv-spaced">
            <PrimaryBtn
              height={60}
              radius={12}
              color={startButton ? green : red}
              label={startButton ? "Start Trip" : "End Trip"}
              onPressed={() => void onMainButton()}
            />
          </div>
        )}
        <div style={{ height: 16 }} />
      </div>
    </SlidingPanel>
  );
}
