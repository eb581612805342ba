/*
 * Builds the dialogs the trip state asks for as routes on one navigator, so state code needs no
 * view of its own. Dialogs that ask something return a promise settled by the driver's answer,
 * while the loading dialog and the reconnecting card return a function that removes exactly the
 * route they opened. The two views hold no state and leave closing to whoever pushed them.
 */
import type { ReactNode } from "react";
import { AppDialogs } from "@/Core/Utility/app_dialogs";
import type { AppNavigator } from "@/navigation/navigator";
import { DialogUtils } from "@/utils/dialogs";
import { CustomFilledButton } from "@/widgets/custom_filled_button";
import type { MapDialogs } from "./map_provider";
import "@/widgets/widgets.css";
import { CheckIcon } from "@/widgets/app_icons";

const green = "#2E7D32";

/** Why the app asks for location all the time, and how to grant it. */
export function BackgroundLocationDialogView(props: {
  onNotNow: () => void;
  onOpenSettings: () => void;
}): ReactNode {
  return (
    <div className="zv-alert" style={{ textAlign: "left" }}>
      <div className="zv-alert-icon">
        <svg
          width="40"
          height="40"
          viewBox="0 0 24 24"
          fill="#523DC4"
          role="img"
          aria-label="Location"
        >
          <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
        </svg>
      </div>
      <h2 className="zv-alert-title">Enable "Allow all the time"</h2>
      <p className="zv-alert-message">
        Background location is required so riders stay updated while you drive — even when the app
        is in the background.
      </p>
      <div style={{ background: "rgba(82, 61, 196, 0.08)", borderRadius: 8, padding: 12 }}>
        <div>1. Tap Open Settings</div>
        <div>2. Tap Location</div>
        <div>
          <b>3. Choose Allow all the time</b>
        </div>
      </div>
      <ul style={{ listStyle: "none", padding: 0 }}>
        {["Real-time location tracking", "Accurate ETA updates", "Trip monitoring"].map((line) => (
          <li key={line}>
            <CheckIcon size={18} color={green} /> {line}
          </li>
        ))}
      </ul>
      <div className="zv-alert-actions zv-alert-row">
        <CustomFilledButton color="#9E9E9E" label="Not now" onPressed={props.onNotNow} />
        <CustomFilledButton
          color="#523DC4"
          label="Open Settings"
          onPressed={props.onOpenSettings}
        />
      </div>
    </div>
  );
}

/** A small card with a spinner while the connection is tried again. */
export function ReconnectingDialogView(): ReactNode {
  return (
    <div className="zv-alert zv-loading" style={{ alignItems: "center", gap: 12 }}>
      <span className="zv-spinner" role="progressbar" aria-label="Reconnecting" />
      <span>Reconnecting...</span>
    </div>
  );
}

/** Removes the route now on top, wherever it lies later; nothing once it is gone. */
function closerOfTop(nav: AppNavigator): () => void {
  // Read when the closer is made, not when it is called, so this has to run right after the push,
  // before another route can cover it. With Map, loading, reconnecting on the stack, the loading
  // closer takes out the middle route and leaves Map, reconnecting.
  const route = nav.top;
  return () => {
    if (route !== undefined) nav.remove(route);
  };
}

/** The trip state's dialogs on the app's navigator. */
export function navigatorMapDialogs(nav: AppNavigator): MapDialogs {
  const utils = new DialogUtils(nav);
  return {
    loading: (message) => {
      utils.loadingDialog(message);
      return closerOfTop(nav);
    },
    choice: (message, confirm, confirmLabel, title) =>
      utils.choiceDialog(message, confirm, confirmLabel, title),
    confirm: (message, okLabel, title) =>
      AppDialogs.choiceDialog(message, okLabel, title, { navigator: nav }),
    async backgroundLocation() {
      // The push completes with the value given to pop, which is how a button's choice becomes the
      // answer.
      const answer = await nav.push<boolean>({
        kind: "dialog",
        name: "backgroundLocationDialog",
        build: () => (
          <BackgroundLocationDialogView
            onNotNow={() => nav.pop(false)}
            onOpenSettings={() => nav.pop(true)}
          />
        ),
      });
      // A dialog closed without a value counts as "Not now", so callers get a plain boolean.
      return answer === true;
    },
    reconnecting: () => {
      // The card gives no answer, so its promise is not awaited and the closer can be returned at
      // once.
      void nav.push({
        kind: "dialog",
        name: "reconnectingDialog",
        // Refuses the back action, so the card stays until its closer removes the route directly.
        canPop: () => false,
        build: () => <ReconnectingDialogView />,
      });
      return closerOfTop(nav);
    },
  };
}
