/*
 * Builds the dialog that walks the driver through turning on the permission to display over other
 * apps, and returns the choice as a promise. The view only reports button taps through its
 * callbacks; askOverlayPermission pushes it on the navigator and turns each tap into the result it
 * pops. Opening the system settings is left to the caller.
 */
import type { ReactNode } from "react";
import type { AppNavigator } from "@/navigation/navigator";
import { PrimaryBtn } from "@/widgets/primary_btn";
import "@/widgets/widgets.css";

/**
 * Each text is also the React key of its row, so no two steps may read the same.
 */
const steps: Array<{ text: string; bold?: boolean }> = [
  { text: '1. Tap "Open Settings" below' },
  { text: '2. Scroll down and find "Display over other apps"' },
  { text: '3. Find "Zemvak Driver" in the list' },
  { text: "4. Toggle the switch ON", bold: true },
  { text: "5. Return to the app" },
];

/**
 * A screen outline with a small filled window in its lower right corner. It is hidden from screen
 * readers because the dialog's title already says what it is about.
 */
function PictureInPictureIcon(): ReactNode {
  return (
    <svg
      width={56}
      height={56}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#523DC4"
      strokeWidth={2}
      aria-hidden
    >
      <rect x="2" y="4" width="20" height="16" rx="2" />
      <rect x="12" y="11" width="8" height="7" rx="1" fill="#523DC4" />
    </svg>
  );
}

/** Asks for the permission to draw over other apps. */
export function OverlayPermissionDialogView(props: {
  onCancel(): void;
  onOpenSettings(): void;
}): ReactNode {
  return (
    <div className="zv-alert" role="dialog" aria-label="Enable Overlay Permission">
      <div className="zv-alert-icon">
        <PictureInPictureIcon />
      </div>
      <h2 className="zv-alert-title">Enable Overlay Permission</h2>
      <p className="zv-alert-message">
        To show navigation overlay, please enable "Display over other apps" permission.
      </p>
      <div className="zv-overlay-steps">
        {steps.map((s) => (
          <div key={s.text} style={s.bold ? { fontWeight: 700 } : undefined}>
            {`• ${s.text}`}
          </div>
        ))}
      </div>
      <div className="zv-alert-actions zv-alert-row">
        <PrimaryBtn color="#E53935" label="Cancel" onPressed={props.onCancel} />
        <PrimaryBtn
          color="var(--zv-primary, #523DC4)"
          label="Open Settings"
          onPressed={props.onOpenSettings}
        />
      </div>
    </div>
  );
}

/** Shows the dialog: true for "Open Settings", false for "Cancel", none when closed by the back action. */
export function askOverlayPermission(nav: AppNavigator): Promise<boolean | undefined> {
  // The promise completes with the value given to pop. A tap outside does not close the dialog, so
  // callers should handle true, false and undefined separately if a cancel differs from going
  // back.
  return nav.push<boolean>({
    kind: "dialog",
    name: "overlayPermissionDialog",
    barrierDismissible: false,
    build: () => (
      <OverlayPermissionDialogView
        onCancel={() => nav.pop(false)}
        onOpenSettings={() => nav.pop(true)}
      />
    ),
  });
}
