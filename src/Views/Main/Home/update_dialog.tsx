import type { ReactNode } from "react";
import type { AppNavigator } from "@/navigation/navigator";
import type { Launcher } from "@/platform/launcher/index";
import { webLinkToOpen } from "@/utils/links";
import { InfoIcon } from "@/widgets/icons";
import { PrimaryBtn } from "@/widgets/primary_btn";

/** Opens the release's link in the browser; fails with "Could not launch " and the link. */
export async function openUpdateLink(link: string, launcher: Launcher): Promise<void> {
  const address = webLinkToOpen(link);
  if (address === null || !(await launcher.canOpen(address))) {
    throw new Error(`Could not launch ${link}`);
  }
  await launcher.open(address);
}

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
