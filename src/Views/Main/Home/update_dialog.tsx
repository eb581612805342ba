import type { ReactNode } from "react";
import type { AppNavigator } from "@/navigation/navigator";
import { openWebLink } from "@/utils/links";
import { InfoIcon } from "@/widgets/icons";
import { PrimaryBtn } from "@/widgets/primary_btn";

/** Kept under this name for the callers that open links from here. */
export { openWebLink as openUpdateLink };

/** The update dialog's content. */
export function UpdateDialogView({ onUpdate }: { onUpdate: () => void }): ReactNode {
  return (
    <div className="zv-alert" role="alertdialog" aria-label="Update available">
      <div className="zv-alert-icon">
        <InfoIcon />
      </div>
      <h2 className="zv-alert-title">Update available</h2>
      <p className="zv-alert-message">
        Your app is out-of-date kindly update to the newest version for best experience.
      </p>
      <div className="zv-alert-actions">
        <PrimaryBtn color="var(--zv-primary, #523DC4)" label="Update" onPressed={onUpdate} />
      </div>
    </div>
  );
}

/** Shows the update dialog, which neither the back action nor a tap outside closes; "Update" keeps it. */
export function showUpdateDialog(nav: AppNavigator, onUpdate: () => void): void {
  void nav.push({
    kind: "dialog",
    name: "updateDialog",
    barrierDismissible: false,
    canPop: () => false,
    build: () => <UpdateDialogView onUpdate={onUpdate} />,
  });
}
