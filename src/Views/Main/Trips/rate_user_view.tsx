/*
 * Lets the driver rate the rider after a trip, sending one review at a time. Small pure functions
 * settle the cash text, the rider's id, the reason to refuse and the request body; the view keeps
 * the stars and the comment in state and feeds them to these functions in submit. The order there
 * matters: refuse first, then mark the screen busy and send, and only on a real answer record the
 * trip as rated, thank the driver and close. The outside services come in through deps, so tests
 * can replace them.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { TripsService } from "@/Services/Trips/trips_service";
import { brandColor } from "@/theme/colors";
import { CashIcon, StarIcon } from "@/widgets/app_icons";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { showSnackBar } from "@/widgets/snack_bar";

/** The cash row's amount: the currency straight before the whole final amount; none without one. */
export function cashText(trip: TripHistoryModel): string | null {
  // Undefined comes out when the final metrics are missing. An amount of 0 is kept and gives
  // "MWK0", so the cash row still shows; 1499.6 gives "MWK1500", as toFixed rounds.
  const amount = trip.finalAmountMetrics?.amount;
  if (amount === undefined) return null;
  return `${trip.initialPriceMetrics?.currency ?? ""}${amount.toFixed(0)}`;
}

/** The rider's id for the review: the trip's, else the rider record's; none when both are empty. */
export function reviewedRiderId(trip: TripHistoryModel, rider: User | null): string | null {
  if (trip.userid !== "") return trip.userid;
  // A missing rider and a rider with an empty id end the same way, as null, which reviewRefusal
  // turns into the "Missing passenger" message.
  const id = rider?.userId ?? "";
  return id === "" ? null : id;
}

/** The reason a review cannot be sent, checked in this order; none when it can. */
export function reviewRefusal(
  trip: TripHistoryModel,
  riderId: string | null,
  rating: number,
): string | null {
  if (trip.tripId === "") return "Missing trip. Cannot submit review.";
  if (riderId === null) return "Missing passenger. Cannot submit review.";
  // The view starts at 0 stars, so an untouched rating is caught here.
  if (rating < 1 || rating > 5) return "Please choose a rating from 1 to 5 stars.";
  return null;
}

/** The review body; "comment" only when the trimmed comment is not empty. */
export function reviewBody(
  trip: TripHistoryModel,
  riderId: string,
  rating: number,
  comment: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    userid: riderId,
    rating: Math.round(rating),
    tripId: trip.tripId,
  };
  // A comment of "   " trims to nothing and leaves the key out of the body, while "  Kind rider "
  // is sent as "Kind rider".
  const c = comment.trim();
  if (c !== "") body.comment = c;
  return body;
}

/**
 * What the view needs from outside, narrowed to the single method it uses of the service and of
 * the box.
 */
export interface RateUserDeps {
  service: Pick<TripsService, "driverReviewUser">;
  /**
   * A function rather than a box, so the box manager is made only when a trip is to be recorded.
   */
  box: () => Pick<BoxManager, "markTripRated">;
  navigator: AppNavigator;
  toast: Toast;
  snack: (message: string) => void;
}

/**
 * Holds no rating of its own: a choice goes up through onRate and comes back as the rating prop.
 */
function Stars(props: { rating: number; onRate: (n: number) => void }): ReactNode {
  const row = useRef<HTMLFieldSetElement>(null);
  const fromPointer = (clientX: number) => {
    const box = row.current?.getBoundingClientRect();
    // Without a width the share of the row cannot be worked out; the division would give Infinity
    // or NaN.
    if (!box || box.width === 0) return;
    // The row counts as five equal parts, rounded up: 100 px into a 240 px row is 2.08, so 3
    // stars. Letting go at or left of the row's start gives 0, which clears the rating, and past
    // its end the clamp holds it at 5.
    const n = Math.ceil(((clientX - box.left) / box.width) * 5);
    props.onRate(Math.min(5, Math.max(0, n)));
  };
  // A plain mouse click is left to the buttons, as no mouse button is down any more at its
  // pointer-up. After a touch tap the star's click comes later than the pointer-up, so the star's
  // own number is the one that stays. Without touchAction "none" the browser could take a drag for
  // scrolling and cancel the pointer. With a rating of 3, the first three stars are coloured and
  // pressed.
  return (
    <fieldset
      ref={row}
      aria-label="Rating"
      onPointerUp={(e) => {
        // A drag across the row and letting go sets the stars under the pointer.
        if (e.pointerType !== "mouse" || e.buttons !== 0) fromPointer(e.clientX);
      }}
      style={{
        display: "flex",
        justifyContent: "center",
        touchAction: "none",
        border: 0,
        margin: 0,
        padding: 0,
      }}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          aria-label={`${n} star${n === 1 ? "" : "s"}`}
          aria-pressed={n <= props.rating}
          onClick={() => props.onRate(n)}
          style={{
            width: 48,
            height: 48,
            border: "none",
            background: "none",
            fontSize: 32,
            lineHeight: "48px",
            padding: 0,
            cursor: "pointer",
            color: n <= props.rating ? "var(--zv-accent-text, #523dc4)" : "#8A8A8A",
          }}
        >
          <StarIcon size={36} />
        </button>
      ))}
    </fieldset>
  );
}

/** The screen after a completed trip: the cash collected, the rider, stars and a comment. */
export function RateUserView({
  currentTrip,
  userData,
  deps: given,
}: {
  currentTrip: TripHistoryModel;
  userData: User | null;
  deps?: Partial<RateUserDeps>;
}): ReactNode {
  const self = useRoute();
  // Built once, on the first render, so the same service and navigator serve the view for its
  // whole life; a deps object passed on a later render has no effect.
  const [deps] = useState<RateUserDeps>(() => ({
    service: given?.service ?? new TripsService(),
    box: given?.box ?? (() => new BoxManager()),
    navigator: given?.navigator ?? appNavigator,
    toast: given?.toast ?? platform().toast,
    snack: given?.snack ?? ((message) => showSnackBar({ message, durationMs: 4000 })),
  }));
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState("");
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas the submitting state is seen only after the next render. A
  // second tap in between would still read the old state, so the ref does the guarding and the
  // state does the drawing.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect once more in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const rider = userData ?? currentTrip.userData;
  const cash = cashText(currentTrip);
  const close = () => {
    // Names this screen's own route, so that a route opened above it is not the one taken away;
    // the plain pop serves when no own route is known.
    if (self !== null) deps.navigator.remove(self);
    else deps.navigator.pop();
  };

  const submit = async () => {
    if (busy.current) return;
    const riderId = reviewedRiderId(currentTrip, rider);
    const refusal = reviewRefusal(currentTrip, riderId, rating);
    // A null rider already yields a refusal; testing it again lets the compiler treat riderId as a
    // string below.
    if (refusal !== null || riderId === null) {
      deps.snack(refusal ?? "");
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const answer = await deps.service.driverReviewUser(
        reviewBody(currentTrip, riderId, rating, comment),
      );
      // Once the view is gone the answer is dropped: nothing is recorded, no thanks are shown and
      // no route is closed. The finally block still runs on this return.
      if (!mounted.current) return;
      // With null or undefined the screen stays open with its stars and comment kept, so the
      // driver can submit again.
      if (answer !== undefined && answer !== null) {
        deps.box().markTripRated(currentTrip.tripId);
        deps.toast.show("Thanks for your feedback");
        close();
      }
    } finally {
      // Runs after a failure too, or one failed call would block each later tap.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Close and the comment box are disabled while a review is under way. The submit button is only
  // marked busy here, so it is the check in submit that stops repeated taps.
  return (
    <div
      style={{
        minHeight: "100%",
        overflowY: "auto",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 14,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <strong style={{ fontSize: 18 }}>Ride has ended</strong>
        <button
          type="button"
          aria-label="Close"
          disabled={submitting}
          onClick={close}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: "none",
            background: "none",
            fontSize: 24,
            cursor: "pointer",
            color: "inherit",
          }}
        >
          ×
        </button>
      </div>
      {cash !== null && (
        <>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <span aria-hidden="true" style={{ fontSize: 24 }}>
              <CashIcon size={24} />
            </span>
            <span style={{ flex: 1 }}>Cash</span>
            <strong data-testid="cash-amount">{cash}</strong>
          </div>
          <hr style={{ border: 0, borderTop: "1px solid rgba(128,128,128,0.25)", margin: 0 }} />
        </>
      )}
      <div style={{ display: "flex", justifyContent: "center" }}>
        <NetworkAvatar url={rider?.image} radius={50} />
      </div>
      <div style={{ textAlign: "center", fontWeight: 600 }}>{rider?.firstName ?? ""}</div>
      <div style={{ textAlign: "center" }}>Rate the passenger</div>
      <Stars rating={rating} onRate={setRating} />
      <textarea
        aria-label="Additional comments"
        placeholder="Additional comments"
        rows={6}
        disabled={submitting}
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        className="zv-text-area"
        style={{ borderRadius: 10, padding: 10, font: "inherit", resize: "vertical" }}
      />
      <PrimaryBtn
        color={brandColor}
        height={50}
        ariaBusy={submitting}
        label={
          submitting ? (
            <span className="zv-spinner" role="status" aria-label="Submitting" />
          ) : (
            "Submit"
          )
        }
        onPressed={() => void submit()}
      />
    </div>
  );
}

/** Route options of the rate-rider screen. */
export function rateUserRoute(trip: TripHistoryModel, rider: User | null): RouteOptions {
  return {
    name: "RateUserView",
    // The trip and the rider are held by this closure, so the route needs no arguments when it is
    // built.
    build: () => <RateUserView currentTrip={trip} userData={rider} />,
  };
}
