import { type ReactNode, useRef, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { TripsService } from "@/Services/Trips/trips_service";
import { AppBar } from "@/widgets/app_bar";
import { PrimaryBtn } from "@/widgets/primary_btn";

export interface RateUserViewProps {
  riderName: string;
  rating: number;
  comment: string;
  busy: boolean;
  onRate: (stars: number) => void;
  onComment: (text: string) => void;
  onSubmit: () => void;
}

/** Stars from 1 to 5, an optional comment and "Submit"; names are shown as text. */
export function RateUserView(props: RateUserViewProps): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar title="Rate your rider" />
      <div style={{ padding: 24, display: "flex", flexDirection: "column", gap: 16 }}>
        <p style={{ textAlign: "center", fontWeight: 600 }}>{props.riderName}</p>
        <fieldset
          style={{ display: "flex", justifyContent: "center", gap: 8, border: "none", margin: 0 }}
        >
          <legend style={{ position: "absolute", left: -9999 }}>Rating</legend>
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={props.rating === n}
              aria-label={`${n} star${n === 1 ? "" : "s"}`}
              onClick={() => props.onRate(n)}
              style={{
                fontSize: 32,
                background: "none",
                border: "none",
                color: n <= props.rating ? "#F5A623" : "#C7C7C7",
                cursor: "pointer",
              }}
            >
              ★
            </button>
          ))}
        </fieldset>
        <textarea
          aria-label="Comment"
          placeholder="Leave a comment (optional)"
          value={props.comment}
          onChange={(e) => props.onComment(e.target.value)}
          rows={3}
        />
        <PrimaryBtn
          color="#523DC4"
          label="Submit"
          ariaBusy={props.busy}
          onPressed={props.rating >= 1 && !props.busy ? props.onSubmit : undefined}
        />
      </div>
    </div>
  );
}

/** The rate-rider page for a completed trip: the review goes to the server, then the page closes. */
export function RateUserPage(props: {
  trip: TripHistoryModel;
  rider: User;
  service?: Pick<TripsService, "driverReviewUser">;
  box?: () => Pick<BoxManager, "markTripRated">;
  navigator?: AppNavigator;
}): ReactNode {
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState("");
  const [busy, setBusy] = useState(false);
  // Two taps before the page redraws still send one review.
  const sending = useRef(false);
  const nav = props.navigator ?? appNavigator;
  const name =
    props.rider.fullName ??
    ([props.rider.firstName, props.rider.lastName].filter(Boolean).join(" ") || "Your rider");

  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const body: Record<string, unknown> = {
      userid: props.rider.userId ?? props.trip.userid,
      rating,
      tripId: props.trip.tripId,
    };
    if (comment.trim() !== "") body.comment = comment.trim();
    const answer = await (props.service ?? new TripsService()).driverReviewUser(body);
    sending.current = false;
    setBusy(false);
    if (answer === undefined || answer === null) return;
    (props.box ?? (() => new BoxManager()))().markTripRated(props.trip.tripId);
    nav.pop();
  };

  return (
    <RateUserView
      riderName={name}
      rating={rating}
      comment={comment}
      busy={busy}
      onRate={setRating}
      onComment={setComment}
      onSubmit={() => void submit()}
    />
  );
}

/** Route options of the rate-rider page. */
export function rateUserRoute(trip: TripHistoryModel, rider: User): RouteOptions {
  return { name: "RateUserView", build: () => <RateUserPage trip={trip} rider={rider} /> };
}
