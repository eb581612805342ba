/*
 * Draws the sheet on which a driver picks a cancellation reason, and runs the submission behind
 * its button. A submit asks for the charge first; a positive charge must be confirmed in a dialog
 * before the cancel event is sent and the charge applied, while a charge of zero goes straight to
 * the event. The route builds the modal, which binds the app's holders into a deps object, and the
 * sheet and its submission work through that object alone. A ref shared by all redraws keeps a
 * second submission from starting while one is running.
 */
import { type ReactNode, useRef } from "react";
import type { CancelReasonsModel } from "@/Models/Trips/cancel_reasons_model";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { MapProvider } from "@/Providers/Map/map_provider";
import { coordinateText } from "@/Providers/Map/position";
import { useWatch } from "@/Providers/providers";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { brandColor } from "@/theme/colors";
import { DialogUtils } from "@/utils/dialogs";
import { PrimaryBtn } from "@/widgets/primary_btn";

/** The cancellation question; the charge as a decimal (500 is 500.0), the currency when there is one. */
export function cancelChargeMessage(charge: number, currency: string | null): string {
  // The space belongs to the currency, so a missing one leaves no double gap: 12.5 with "ZMW"
  // gives "ZMW 12.5", with null just "12.5".
  const c = currency === null || currency === "" ? "" : `${currency} `;
  return `Cancelling this trip will attract a charge of ${c}${coordinateText(charge)} on your next ride. Will you like to proceed?`;
}

/**
 * Narrowed to the members used here, so a plain object can stand in for the provider.
 */
type CancelTrips = Pick<
  TripsProvider,
  | "cancelReasons"
  | "selectedReason"
  | "cancelCurrency"
  | "setSelectedReason"
  | "checkCancelReason"
  | "applyCancelReason"
>;
type CancelMap = Pick<MapProvider, "updateEvent" | "updateQueuedTripEvent">;

export interface CancelSheetDeps {
  trips: CancelTrips;
  map: CancelMap;
  dialogs: Pick<DialogUtils, "errorDialog" | "choiceDialog">;
  /** Closes this sheet, wherever it lies: the top may be a dialog of the trip event. */
  close: () => void;
}

/** Submission: reason, charge check, confirmation of a charge, the "Cancel" event, the charge. */
export function useCancelSubmission(
  tripId: string,
  isQueued: boolean,
  deps: CancelSheetDeps,
): () => Promise<void> {
  // Held from the charge check until the sheet closes; a failed check or a declined charge frees it.
  const busy = useRef(false);
  // A new closure is made on each draw, but all of them share the one ref, so a redraw in the
  // middle of a submission does not open the guard.
  return async () => {
    if (busy.current) return;
    const { trips, map, dialogs } = deps;
    // Checked before the guard is taken, so the driver can choose a reason and submit again.
    if (trips.selectedReason === null) {
      dialogs.errorDialog("Please choose why you are cancelling this trip.", {
        title: "Select a reason",
      });
      return;
    }
    // Set before the first await; a second tap arriving before the check answers already sees it.
    busy.current = true;
    let charge: number | undefined;
    try {
      charge = await trips.checkCancelReason(tripId);
    } catch (e) {
      // Without this release a thrown check would leave Submit dead for as long as the sheet is
      // open. The error still goes on to the caller.
      busy.current = false;
      throw e;
    }
    // Undefined means the check gave no charge, which differs from a charge of 0: nothing is
    // cancelled and the sheet stays open for another try.
    if (charge === undefined) {
      busy.current = false;
      return;
    }
    const cancel = async (withCharge: boolean) => {
      // The queued trip's event is awaited before the charge step; the current trip's event is
      // only started, so the charge step and the closing do not wait for it.
      if (isQueued) await map.updateQueuedTripEvent("Cancel");
      else void map.updateEvent("Cancel");
      try {
        if (withCharge) await trips.applyCancelReason(tripId);
      } finally {
        // In the finally block, so the sheet closes even when applying the charge throws.
        deps.close();
      }
    };
    if (charge > 0) {
      // Only the dialog's confirm callback sets this. Once the dialog's promise settles, a value
      // still false counts as declined, and neither the event nor the charge is sent.
      let confirmed = false;
      await dialogs.choiceDialog(
        cancelChargeMessage(charge, trips.cancelCurrency),
        () => {
          confirmed = true;
        },
        "Proceed",
        "Cancel Ride",
      );
      if (!confirmed) {
        busy.current = false;
        return;
      }
      await cancel(true);
    } else {
      // A charge of 0 skips both the question and applyCancelReason.
      await cancel(false);
    }
  };
}

/** The sheet's drawing and its submission. */
export function CancelReasonsSheet(props: {
  tripId: string;
  isQueued: boolean;
  deps: CancelSheetDeps;
}): ReactNode {
  const { trips } = props.deps;
  // Called on every draw because it holds a hook; the function it returns runs only on Submit.
  const submit = useCancelSubmission(props.tripId, props.isQueued, props.deps);
  return (
    <div
      style={{
        height: "88dvh",
        display: "flex",
        flexDirection: "column",
        padding: 16,
        gap: 12,
        boxSizing: "border-box",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button
          type="button"
          aria-label="Close"
          onClick={props.deps.close}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: "none",
            background: "none",
            fontSize: 22,
            cursor: "pointer",
            color: "inherit",
          }}
        >
          ×
        </button>
        <h2 style={{ margin: 0, fontSize: 18 }}>
          {props.isQueued ? "Cancel Queued Trip" : "Cancel Trip"}
        </h2>
      </header>
      <p style={{ margin: 0 }}>
        {props.isQueued
          ? "Please tell us why you are cancelling the queued trip. Your current trip will continue."
          : "Please tell us why you are cancelling this trip"}
      </p>
      <div role="radiogroup" aria-label="Reasons" style={{ flex: 1, overflowY: "auto" }}>
        {trips.cancelReasons.map((r: CancelReasonsModel, i) => (
          <label
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's reasons carry no ids
            key={i}
            style={{
              display: "flex",
              justifyContent: "space-between",
              padding: "12px 4px",
              borderBottom: "1px solid rgba(128,128,128,0.2)",
            }}
          >
            <span>{r.reason}</span>
            <input
              type="radio"
              name="cancel-reason"
              checked={trips.selectedReason === r}
              onChange={() => trips.setSelectedReason(r)}
              style={{ accentColor: brandColor }}
            />
          </label>
        ))}
      </div>
      <PrimaryBtn
        color={brandColor}
        radius={25}
        height={50}
        label="Submit"
        onPressed={() => void submit()}
      />
    </div>
  );
}

/** The cancel sheet over the app's holders. */
export function CancelReasonsModal({
  tripId,
  isQueued,
  navigator = appNavigator,
}: {
  tripId: string;
  isQueued: boolean;
  navigator?: AppNavigator;
}): ReactNode {
  // Watching the provider redraws the sheet when it notifies, which is how a newly selected reason
  // shows as checked.
  const trips = useWatch(TripsProvider);
  const map = useWatch(MapProvider);
  const self = useRoute();
  // Rebuilt on each draw. That is harmless to a running submission, which keeps the deps it
  // started with and the shared guard.
  const deps: CancelSheetDeps = {
    trips,
    map,
    dialogs: new DialogUtils(navigator),
    close: () => {
      // Removes this very route, so dialogs lying above it stay. Outside a route there is nothing
      // to remove and closing does nothing.
      if (self !== null) navigator.remove(self);
    },
  };
  return <CancelReasonsSheet tripId={tripId} isQueued={isQueued} deps={deps} />;
}

/** The cancel sheet as a route. */
export function cancelReasonsRoute(tripId: string, isQueued: boolean): RouteOptions {
  return {
    kind: "sheet",
    name: "CancelReasonsModal",
    // No navigator is passed, so the modal's dialogs and its own removal go through appNavigator.
    build: () => <CancelReasonsModal tripId={tripId} isQueued={isQueued} />,
  };
}
