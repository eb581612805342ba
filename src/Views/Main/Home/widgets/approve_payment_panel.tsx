/*
 * Shows the fare and destination at the end of a trip, with buttons to complete it, chat or call.
 * `ApprovePayment` watches the trip state and turns it into texts and callbacks;
 * `ApprovePaymentView` only lays them out and holds no state.
 */
import type { ReactNode } from "react";
import { MapProvider } from "@/Providers/Map/map_provider";
import { useWatch } from "@/Providers/providers";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { SlidingPanel } from "@/widgets/sliding_panel";
import { approvePaymentAmountText } from "../home_texts";
import {
  ChatCallButtons,
  defaultPanelActions,
  openChat,
  type PanelActions,
  red,
} from "./panel_parts";

export interface ApprovePaymentViewProps {
  amountText: string;
  statusMessage: string;
  destination: string;
  onComplete: () => void;
  onChat: () => void;
  onCall: () => void;
}

/** The panel asking the driver to claim the fare and complete the trip. */
export function ApprovePaymentView(p: ApprovePaymentViewProps): ReactNode {
  // The two heights are 20 apart, so the panel hardly moves and its content is in view from the
  // start.
  return (
    <SlidingPanel label="Approve payment" minHeight={480} maxHeight={500}>
      <div className="zv-fare-header">
        <div>Trip amount</div>
        <div className="zv-fare" data-testid="fare">
          {p.amountText}
        </div>
      </div>
      <p className="zv-status">{p.statusMessage}</p>
      <hr className="zv-divider zv-divider-thick" />
      <div className="zv-caption">Destination</div>
      <div className="zv-place" data-testid="destination">
        {p.destination}
      </div>
      <div className="zv-spaced">
        <PrimaryBtn color={red} label="Complete Trip" onPressed={p.onComplete} />
      </div>
      <div className="zv-row zv-center zv-gap">
        <ChatCallButtons height={50} onChat={p.onChat} onCall={p.onCall} />
      </div>
    </SlidingPanel>
  );
}

/** The approve-payment panel, wired to the trip state. */
export function ApprovePayment({ actions }: { actions?: PanelActions } = {}): ReactNode {
  const m = useWatch(MapProvider);
  // Passing `actions` replaces chat and call only; completing the trip goes straight to the trip
  // state.
  const a = actions ?? defaultPanelActions();
  // The rider and trip id are read inside the callbacks, so on the tap and not at render. With no
  // current trip the destination is an empty text and the chat gets a null trip id.
  return (
    <ApprovePaymentView
      amountText={approvePaymentAmountText(m.totalAmount, m.currency, m.currentTrip)}
      statusMessage={m.statusMessage}
      destination={m.currentTrip?.destinationPlace ?? ""}
      onComplete={() => void m.completeTripFlow()}
      onChat={() => void openChat(a, m.currentRider, m.currentTrip?.tripId ?? null)}
      onCall={() => a.call(m.currentRider?.phone ?? null)}
    />
  );
}
