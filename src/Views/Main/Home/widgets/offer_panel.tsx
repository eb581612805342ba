/*
 * Draws an incoming ride offer with a countdown button for accepting it. IncomingRequest watches
 * the map provider, which holds the offer, its deadline and the accept state, and hands plain
 * values down to IncomingRequestView and from there to AcceptCountdownBar. A timer forces redraws
 * while an offer is incoming and dismisses it through the provider once its time is up; a tap on
 * the bar travels back up to the provider's accept call. The two lower components keep no state of
 * their own, so what they show follows from their props.
 */
import { type ReactNode, useEffect, useReducer } from "react";
import type { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { MapProvider } from "@/Providers/Map/map_provider";
import { useWatch } from "@/Providers/providers";
import type { Lifecycle } from "@/platform/lifecycle/index";
import { platform } from "@/platform/platform";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { snackBars } from "@/widgets/snack_bar";
import { kilometresText, minutesText, shownOffer, tripPriceText } from "../home_texts";

const TICK_MS = 100;

/** The accept bar: its fill empties with the time left, its label counts the seconds. */
export function AcceptCountdownBar(props: {
  /**
   * Fraction of the time left, from 0 to 1; values outside that range are clamped when drawn.
   */
  share: number;
  seconds: number;
  accepting: boolean;
  onAccept: () => void;
}): ReactNode {
  const { share, seconds, accepting } = props;
  // While accepting the fill stays full whatever the clock says. Otherwise a share of 0.517 gives
  // 51.7 %, 1.2 gives 100 % and -0.1 gives 0, which leaves the fill element out altogether.
  const fill = accepting ? 100 : Math.min(1, Math.max(0, share)) * 100;
  // Below one second the count is dropped, so the bar never reads 0s.
  const label = seconds < 1 ? "Accept" : `Accept · ${seconds}s`;
  return (
    <button
      type="button"
      className="zv-accept-bar"
      data-accepting={accepting}
      disabled={accepting}
      aria-busy={accepting || undefined}
      aria-label={accepting ? "Accepting" : label}
      onClick={accepting ? undefined : props.onAccept}
    >
      {fill > 0 && (
        <span className="zv-accept-fill" data-testid="accept-fill" style={{ width: `${fill}%` }} />
      )}
      <span className="zv-accept-label">
        {accepting ? <span className="zv-spinner zv-spinner-small" role="progressbar" /> : label}
      </span>
    </button>
  );
}

export interface IncomingRequestViewProps {
  queued: boolean;
  trip: TripHistoryModel | null;
  rider: User | null;
  share: number;
  seconds: number;
  accepting: boolean;
  /** Keys the bar, so a new offer gets a fresh one. */
  offerKey: string;
  onAccept: () => void;
}

/** The offer panel's content. */
export function IncomingRequestView(p: IncomingRequestViewProps): ReactNode {
  const { trip, rider } = p;
  // Both the trip and the rider are needed; with either one null an empty placeholder is drawn and
  // there is no accept bar.
  if (trip === null || rider === null) return <div className="zv-offer-empty" />;
  // A null price hides the whole amount row.
  const price = tripPriceText(trip);
  return (
    <section className="zv-offer-panel zv-raised" aria-label="Trip offer">
      <div className="zv-row zv-between">
        <div>
          <div className="zv-caption">
            {p.queued ? "Additional ride request" : "Ride request from"}
          </div>
          <div className="zv-title">{rider.firstName ?? ""}</div>
        </div>
        <NetworkAvatar url={rider.image} radius={24} />
      </div>
      <hr className="zv-divider" />
      <div className="zv-caption">From</div>
      <div className="zv-place">{trip.pickUpPlace}</div>
      <hr className="zv-divider zv-divider-thick" />
      <div className="zv-caption">To</div>
      <div className="zv-place">{trip.destinationPlace}</div>
      <div className="zv-meta">
        {minutesText(trip.estimatedTime)} <span aria-hidden="true">•</span>{" "}
        {kilometresText(trip.distance)}
      </div>
      <AcceptCountdownBar
        key={p.offerKey}
        share={p.share}
        seconds={p.seconds}
        accepting={p.accepting}
        onAccept={p.onAccept}
      />
      {price !== null && (
        <div className="zv-row zv-between zv-amount-row">
          <span>Trip amount</span>
          <strong>{price}</strong>
        </div>
      )}
    </section>
  );
}

/**
 * The offer panel. It redraws every 100 ms from the clock (not from a tick count), so a tab that
 * was hidden and throttled shows the true time left at once, and it dismisses the offer when less
 * than one whole second remains.
 */
export function IncomingRequest({ lifecycle }: { lifecycle?: Lifecycle } = {}): ReactNode {
  const m = useWatch(MapProvider);
  // The counter's value is never read; raising it just makes React render again, and that render
  // reads the remaining time afresh from the provider.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const timer = setInterval(() => {
      if (!m.isIncoming) return;
      // The seconds are whole, so 1.05 s left still counts as 1 and redraws, while 0.85 s counts
      // as 0 and dismisses.
      if (m.offerRemainingSeconds > 0) redraw();
      else m.dismissIncomingOffer();
    }, TICK_MS);
    // The callback returned by addObserver is kept so that the cleanup can unsubscribe; a
    // lifecycle passed as a prop takes the place of the platform's.
    const stop = (lifecycle ?? platform().lifecycle).addObserver((state) => {
      if (state !== "resumed") return;
      console.log(
        `offer resumed: unixTimestampMs=${m.unixTimestampMs} timeframeSeconds=${m.timeframeSeconds} ` +
          `left=${m.offerRemainingSeconds} percent=${m.offerAcceptPercent}`,
      );
      redraw();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [m, lifecycle]);

  const offer = shownOffer(m);
  const showing = m.isIncoming && offer !== null;
  // A snack bar never covers the offer's amount or its accept bar.
  useEffect(() => (showing ? snackBars.holdBottom() : undefined), [showing]);
  return (
    <IncomingRequestView
      queued={m.offerIsQueued}
      trip={offer?.trip ?? null}
      rider={offer?.rider ?? null}
      share={m.offerAcceptPercent}
      seconds={m.offerRemainingSeconds}
      accepting={m.acceptInFlight}
      offerKey={`accept-${m.offerDeadlineMs}-${m.timeframeSeconds}`}
      onAccept={() => void m.acceptIncomingOffer()}
    />
  );
}
