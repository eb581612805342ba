/*
 * Draws the mobile-money top-up as one screen whose content follows the controller's
 * `currentState`: the form, the PIN prompt, or a success, failure or pending result. The payment
 * state lives in a `PayMomoController`, not in React; the outer component subscribes to it,
 * re-renders on its notifications and hands the same object down. Typed text and button presses go
 * straight to controller methods. Operator and network choices go through a sheet pushed on the
 * navigator, whose rows write the choice back to the controller and then remove the sheet.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { MomoProviderModel, MomoTransactionModel } from "@/Models/Wallet/momo_records";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { brandColor } from "@/theme/colors";
import { AppBar } from "@/widgets/app_bar";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { TextInput } from "@/widgets/text_input";
import { momoValidators, PayMomoController, zambiaNetworks } from "./pay_momo_controller";
import "./wallet.css";
import {
  ArrowDropDownIcon,
  CallIcon,
  FailureCircleIcon,
  SmartphoneIcon,
  SuccessCircleIcon,
  TimerIcon,
} from "@/widgets/app_icons";

function Spinner(): ReactNode {
  return <span className="zv-spinner-small" role="progressbar" aria-label="Loading" />;
}

export interface ChoiceRow {
  key: string;
  title: string;
  subtitle?: string;
  /**
   * Worked out when the row list is built, by comparing the row with the controller's current
   * choice.
   */
  selected: boolean;
  onPick: () => void;
}

/** A bottom sheet of radio rows; a tap picks the row and closes the sheet. */
function ChoiceSheet({
  label,
  rows,
  navigator,
}: {
  label: string;
  rows: ChoiceRow[];
  navigator: AppNavigator;
}): ReactNode {
  // The sheet removes its own route rather than whatever is on top, so it needs to know which
  // route it was built under. With no route the pick still counts and nothing is removed.
  const route = useRoute();
  return (
    <fieldset className="zv-choice-sheet" aria-label={label}>
      {rows.map((r) => (
        <label key={r.key} className="zv-radio-row">
          <span>
            {r.title}
            {r.subtitle !== undefined && <small>{r.subtitle}</small>}
          </span>
          <input
            type="radio"
            name={label}
            checked={r.selected}
            readOnly
            onClick={() => {
              // The radio is controlled and has no change handler, so the pick is taken from the
              // click. A click also fires on a row that is already selected, which lets the user
              // close the sheet by tapping the current choice.
              r.onPick();
              if (route !== null) navigator.remove(route);
            }}
          />
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Rows come as a function, not an array, so that they are computed when the sheet is built and
 * carry the controller's choice as it stands at that moment.
 */
function openSheet(navigator: AppNavigator, label: string, rows: () => ChoiceRow[]): void {
  void navigator.push({
    kind: "sheet",
    name: label,
    build: () => <ChoiceSheet label={label} rows={rows()} navigator={navigator} />,
  });
}

function SelectField({
  hint,
  value,
  onOpen,
}: {
  hint: string;
  /**
   * Null means nothing is chosen: the hint is shown and `data-empty` is set. The accessible name
   * stays the hint even after a choice, so the button can still be found as "Select operator"
   * while it reads "Lakeshore Pay".
   */
  value: string | null;
  onOpen: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="zv-select-field"
      data-empty={value === null}
      aria-label={hint}
      onClick={onOpen}
    >
      <span>{value ?? hint}</span>
      <ArrowDropDownIcon size={20} />
    </button>
  );
}

/** "Amount: MWK 250.00", only when the deposit has both. */
function amountLine(t: MomoTransactionModel): string | null {
  // Tests for null rather than falsiness, so an amount of 0 still gives a line such as "Amount:
  // MWK 0.00".
  if (t.currency === null || t.amount === null) return null;
  return `Amount: ${t.currency} ${t.amount.toFixed(2)}`;
}

export interface PayMomoBodyProps {
  c: PayMomoController;
  navigator: AppNavigator;
  onGoHome: () => void;
}

/**
 * Keeps no state of its own: fields read their value from the controller and write it back through
 * `setField`, so the input survives while another state is on screen. The `submitted` flag decides
 * whether the mobile and amount fields show their errors. The operator field appears only when
 * `isMalawi` holds, the network field only when `isZambia` does.
 */
function MomoForm({ c, navigator }: { c: PayMomoController; navigator: AppNavigator }): ReactNode {
  // The key joins the provider's `refId` with its index, so two providers sharing a `refId` still
  // get distinct keys. The selected row is found by object identity, so a chosen provider matches
  // only while that same object is in `c.providers`.
  const openOperators = () =>
    openSheet(navigator, "Select operator", () =>
      c.providers.map((p: MomoProviderModel, i) => ({
        key: `${p.refId}-${i}`,
        title: p.name,
        subtitle: p.supportedCountry.name,
        selected: c.selectedProvider === p,
        onPick: () => c.selectProvider(p),
      })),
    );
  // Networks are plain strings that serve as key, title and compared value at once, so they have
  // to be distinct.
  const openNetworks = () =>
    openSheet(navigator, "Select mobile network", () =>
      zambiaNetworks.map((n) => ({
        key: n,
        title: n,
        selected: c.selectedNetwork === n,
        onPick: () => c.selectNetwork(n),
      })),
    );
  return (
    <form
      className="zv-momo-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and load the page anew,
        // losing the controller and what was typed.
        e.preventDefault();
        void c.initiatePayment();
      }}
    >
      <TextInput
        hint="Mobile Number (e.g., +233123456789 or +265123456789)"
        ariaLabel="Mobile Number"
        keyboardType="phone"
        prefix={<CallIcon size={20} />}
        value={c.mobile}
        onChanged={(t) => c.setField("mobile", t)}
        validator={momoValidators.mobile}
        showErrors={c.submitted}
      />
      {c.isMalawi && (
        <>
          <span className="zv-momo-label">Select Mobile Money Operator</span>
          {c.loadingProviders ? (
            <div style={{ textAlign: "center" }}>
              <span className="zv-spinner-small" data-brand="true" role="progressbar" />
            </div>
          ) : (
            <SelectField
              hint="Select operator"
              value={c.selectedProvider?.name ?? null}
              onOpen={openOperators}
            />
          )}
        </>
      )}
      {c.isZambia && (
        <>
          <span className="zv-momo-label">Select Mobile Network</span>
          <SelectField
            hint="Select mobile network"
            value={c.selectedNetwork}
            onOpen={openNetworks}
          />
        </>
      )}
      <TextInput
        hint="Amount"
        keyboardType="number"
        value={c.amount}
        onChanged={(t) => c.setField("amount", t)}
        validator={momoValidators.amount}
        showErrors={c.submitted}
      />
      <TextInput
        hint="Email (Optional)"
        keyboardType="email"
        value={c.email}
        onChanged={(t) => c.setField("email", t)}
      />
      <TextInput
        hint="First Name (Optional)"
        value={c.firstName}
        onChanged={(t) => c.setField("firstName", t)}
      />
      <TextInput
        hint="Last Name (Optional)"
        value={c.lastName}
        onChanged={(t) => c.setField("lastName", t)}
      />
      <PrimaryBtn
        color={brandColor}
        height={50}
        label={c.initiating ? <Spinner /> : "Initiate Payment"}
        ariaBusy={c.initiating}
        onPressed={() => void c.initiatePayment()}
      />
    </form>
  );
}

/** The top-up screen's content for the controller's current state. */
export function PayMomoBody({ c, navigator, onGoHome }: PayMomoBodyProps): ReactNode {
  // May be null in any state, so the branches below guard each use. The loose `!= null` tests
  // cover both a missing transaction (undefined through `?.`) and a null field.
  const t = c.transaction;
  // A state without a case of its own falls to the form, so a new controller state shows the form
  // until it gets a branch here.
  switch (c.currentState) {
    // The deposit now waits for the user's PIN on the phone. "Complete" asks the controller to go
    // on from there, while "Cancel" only calls `resetToForm`.
    case "enter_pin":
      return (
        <div className="zv-momo-state">
          <span style={{ fontSize: 48 }} aria-hidden="true">
            <SmartphoneIcon size={48} />
          </span>
          <h2>Enter PIN</h2>
          <p>Please enter your mobile money PIN on your phone to complete the payment.</p>
          {t !== null && amountLine(t) !== null && <p>{amountLine(t)}</p>}
          {t?.mobile != null && <p>Mobile: {t.mobile}</p>}
          <PrimaryBtn
            color={brandColor}
            label={c.checkingStatus ? <Spinner /> : "Complete"}
            ariaBusy={c.checkingStatus}
            onPressed={() => void c.onCompletePressed()}
          />
          <button type="button" className="zv-text-btn" onClick={() => c.resetToForm()}>
            Cancel
          </button>
        </div>
      );
    case "success":
      return (
        <div className="zv-momo-state">
          <span style={{ fontSize: 56, color: "#16A34A" }} aria-hidden="true">
            <SuccessCircleIcon size={56} />
          </span>
          <h2>Payment Successful!</h2>
          {t !== null && amountLine(t) !== null && <p>{amountLine(t)}</p>}
          {t?.transId != null && <p>Transaction ID: {t.transId}</p>}
          <PrimaryBtn color={brandColor} label="Go Home" onPressed={onGoHome} />
        </div>
      );
    case "failed": {
      const logs = t?.logs ?? [];
      // For empty logs the index is -1 and `last` is undefined, so no message line is drawn. A
      // last log whose message is null falls back to "Payment failed", even if an earlier log had
      // a text.
      const last = logs[logs.length - 1];
      return (
        <div className="zv-momo-state">
          <span style={{ fontSize: 56, color: "#DC2626" }} aria-hidden="true">
            <FailureCircleIcon size={56} />
          </span>
          <h2>Payment Failed</h2>
          {last !== undefined && <p>{last.message ?? "Payment failed"}</p>}
          <PrimaryBtn color={brandColor} label="Try Again" onPressed={() => c.resetToForm()} />
          <button type="button" className="zv-text-btn" onClick={onGoHome}>
            Go Home
          </button>
        </div>
      );
    }
    // Offers no retry, only the way home, because the transaction may still go through.
    case "pending":
      return (
        <div className="zv-momo-state">
          <span style={{ fontSize: 56, color: "#F59E0B" }} aria-hidden="true">
            <TimerIcon size={56} />
          </span>
          <h2>Transaction Pending</h2>
          <p>Your transaction is still being processed. Please check back later.</p>
          {t?.transId != null && <p>Transaction ID: {t.transId}</p>}
          <PrimaryBtn color={brandColor} label="Go Home" onPressed={onGoHome} />
        </div>
      );
    default:
      return <MomoForm c={c} navigator={navigator} />;
  }
}

/** The top-up screen: a small wiring of one controller, made when the screen opens. */
export function PayMomoWallet({
  controller,
  navigator = appNavigator,
}: {
  /**
   * A factory rather than an instance, so that building the controller is left to the first
   * render.
   */
  controller?: () => PayMomoController;
  navigator?: AppNavigator;
}): ReactNode {
  // The factory is passed as a lazy initial state: the controller of the first render is kept, and
  // later changes to the `controller` or `navigator` props do not replace it.
  const [c] = useState(controller ?? (() => new PayMomoController({ navigator })));
  const route = useRoute();
  // The controller is mutated in place, so React sees no new value. Raising this otherwise unread
  // counter is what forces the re-render.
  const [, setVersion] = useState(0);
  useEffect(() => {
    // Subscribes before `open()`, so a notification raised while opening already reaches the
    // screen.
    const off = c.addListener(() => setVersion((v) => v + 1));
    c.open();
    return () => {
      // Unsubscribes before `close()`, so a notification raised while closing no longer sets state
      // on a screen that is going away.
      off();
      c.close();
    };
  }, [c]);
  return (
    <div className="zv-wallet">
      <AppBar title="Mobile Money Payment" navigator={navigator} />
      <div className="zv-momo-body">
        <PayMomoBody c={c} navigator={navigator} onGoHome={() => void c.goHomeAndRefresh(route)} />
      </div>
    </div>
  );
}

/** The route of the top-up screen. */
export function payMomoWalletRoute(): RouteOptions {
  // Passes no controller, so a newly mounted screen makes its own and starts without the state of
  // an earlier payment.
  return { name: "PayMomoWallet", build: () => <PayMomoWallet /> };
}
