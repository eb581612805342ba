/*
 * Renders the waiting offer from a narrow slice of the trip state. shownOffer picks the trip and
 * rider to show, offerPriceText turns the trip into a price or nothing, and the remaining fields
 * drive the countdown, the progress bar and the busy state. The card holds no state of its own:
 * presses go out through the callbacks, and their effect is seen only when the parent renders it
 * again with changed values.
 */
import type { ReactNode } from "react";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import type { MapProvider } from "@/Providers/Map/map_provider";
import { brandColor } from "@/theme/colors";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { shownOffer, tripPriceText } from "../home_texts";

/** What the hub's offer card reads of the trip state. */
export type HubOfferSource = Pick<
  MapProvider,
  | "offerIsQueued"
  | "queuedOfferTrip"
  | "queuedOfferRider"
  | "currentTrip"
  | "currentRider"
  | "acceptInFlight"
  | "offerRemainingSeconds"
  | "offerAcceptPercent"
>;

/** Whole units (toFixed's text) after the currency and one blank; none without any amount. */
export function offerPriceText(trip: TripHistoryModel): string | null {
  // The formatter rounds to whole units, so an amount of 12.6 reads 13 and 12.4 reads 12. A null
  // result makes the card leave the price element out rather than show an empty one.
  return tripPriceText(trip, (amount) => amount.toFixed(0));
}

export interface HubOfferCardProps {
  isDark: boolean;
  /**
   * Read on each render without subscribing, so a change in these fields shows only after the
   * parent renders again.
   */
  mapProvider: HubOfferSource;
  /**
   * Nothing is awaited here; progress comes back through acceptInFlight, which swaps the label for
   * a spinner.
   */
  onAccept: () => void;
  onOpenMap: () => void;
  onDismiss: () => void;
}

/** The waiting offer on the hub; it keeps no timer: the hub redraws it and lets it lapse. */
export function HubOfferCard(props: HubOfferCardProps): ReactNode {
  const m = props.mapProvider;
  const offer = shownOffer(m);
  // With no offer to show the card renders nothing, so a parent can mount it unconditionally.
  if (offer === null) return null;
  // One flag disables all three buttons, so while an accept is running the driver can neither send
  // a second one nor dismiss the offer or open the map from here.
  const busy = m.acceptInFlight;
  const price = offerPriceText(offer.trip);
  // The value is a fraction, not a number out of 100: 0.4 gives a bar 40% wide. Clamping keeps the
  // bar inside its track and aria-valuenow within the declared 0 to 1, so 1.2 becomes 1 and -0.1
  // becomes 0.
  const fill = Math.min(1, Math.max(0, m.offerAcceptPercent));
  const fg = props.isDark ? "#FFFFFF" : "#121214";
  // Used for the two place lines and also for the border of the Dismiss button.
  const sub = props.isDark ? "#B0B0B8" : "#6B6B76";
  return (
    <section
      aria-label="Incoming offer"
      style={{
        border: `1.5px solid ${brandColor}`,
        borderRadius: 20,
        padding: 16,
        background: props.isDark ? "#1C1C22" : "#FFFFFF",
        color: fg,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span
          style={{
            background: "rgba(82,61,196,0.12)",
            color: brandColor,
            borderRadius: 999,
            padding: "4px 10px",
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {m.offerIsQueued ? "Extra request" : "Incoming trip"}
        </span>
        <span data-testid="offer-seconds" style={{ fontWeight: 700 }}>
          {`${m.offerRemainingSeconds}s`}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <NetworkAvatar url={offer.rider.image} radius={22} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{offer.rider.firstName ?? "Rider"}</div>
          <div style={ellipsis(sub)}>{offer.trip.pickUpPlace}</div>
        </div>
        {price !== null && (
          <span data-testid="offer-price" style={{ fontWeight: 700 }}>
            {price}
          </span>
        )}
      </div>
      <div style={ellipsis(sub)}>{`To ${offer.trip.destinationPlace}`}</div>
      <div
        role="progressbar"
        aria-label="Time left"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fill}
        style={{ height: 7, borderRadius: 4, background: "rgba(82,61,196,0.15)" }}
      >
        <div
          style={{
            width: `${fill * 100}%`,
            height: "100%",
            borderRadius: 4,
            background: brandColor,
          }}
        />
      </div>
      <div style={{ display: "flex", gap: 10 }}>
        <button
          type="button"
          disabled={busy}
          onClick={props.onDismiss}
          style={{
            ...button,
            flex: 1,
            background: "transparent",
            color: fg,
            border: `1px solid ${sub}`,
          }}
        >
          Dismiss
        </button>
        <button
          type="button"
          disabled={busy}
          aria-busy={busy}
          onClick={props.onAccept}
          style={{ ...button, flex: 2, background: brandColor, color: "#fff", border: "none" }}
        >
          {busy ? <span className="zv-spinner" role="status" aria-label="Accepting" /> : "Accept"}
        </button>
      </div>
      <button
        type="button"
        disabled={busy}
        onClick={props.onOpenMap}
        style={{ ...button, background: "none", border: "none", color: brandColor }}
      >
        Open on map
      </button>
    </section>
  );
}

/**
 * Base style of the three buttons. Each spreads it first and then adds its own keys, so a key
 * given at the button wins over the one here.
 */
const button = {
  height: 44,
  borderRadius: 12,
  fontWeight: 600,
  cursor: "pointer",
  font: "inherit",
};

/**
 * Cuts a long place name to one line. The cut needs a box narrower than the text, which is why the
 * flex column around the pickup place sets minWidth to 0: without it the column would not shrink
 * below its text and would press on the price beside it. The const assertion keeps the values as
 * literal types instead of widening them to string.
 */
function ellipsis(color: string) {
  return {
    color,
    fontSize: 13,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  } as const;
}
