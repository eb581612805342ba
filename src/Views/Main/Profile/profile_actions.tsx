/** The profile screen's account actions: the update check and the account deletion. */
import type { ReactNode } from "react";
import type { UpdateModel } from "@/Models/App/update_model";
import type { AppNavigator, Route } from "@/navigation/navigator";
import type { HomeProvider } from "@/Providers/Home/home_provider";
import type { Toast } from "@/platform/toast/index";
import type { DialogUtils } from "@/utils/dialogs";
import { PrimaryBtn } from "@/widgets/primary_btn";

export const dangerColor = "#E53935";

export interface UpdateCheckDeps {
  home: Pick<HomeProvider, "getCurrentUpdate" | "lastCheckFailed">;
  toast: Toast;
  dialogs: Pick<DialogUtils, "errorDialog">;
  showUpdate: (update: UpdateModel) => void;
}

/**
 * Asks for the current release behind the loading dialog. A release opens the update dialog
 * whatever build is installed; no release says so; a failed check shows only its error dialog.
 */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<void> {
  let update: UpdateModel | null;
  try {
    update = await deps.home.getCurrentUpdate({ showLoad: true });
  } catch {
    // A release record that cannot be read: the HTTP base saw a good answer and said nothing.
    deps.dialogs.errorDialog("Oops! An error occurred.", { title: "Error" });
    return;
  }
  if (update !== null) deps.showUpdate(update);
  else if (!deps.home.lastCheckFailed) deps.toast.show("You are up to date");
}

/** The confirmation of the account deletion. */
export function DeleteAccountDialogView(props: {
  onCancel: () => void;
  onDelete: () => void;
}): ReactNode {
  return (
    <div className="zv-alert">
      <h2 className="zv-alert-title" style={{ color: dangerColor, marginTop: 0 }}>
        Delete Account
      </h2>
      <p className="zv-alert-message">
        Are you sure you want to delete your account? This action cannot be undone and all your data
        will be permanently removed.
      </p>
      <div className="zv-alert-actions zv-alert-row">
        <PrimaryBtn
          color="transparent"
          textColor="var(--zv-text, #000)"
          border="1px solid #BDBDBD"
          label="Cancel"
          onPressed={props.onCancel}
        />
        <PrimaryBtn color={dangerColor} label="Delete" onPressed={props.onDelete} />
      </div>
    </div>
  );
}

/**
 * Asks before deleting; "Delete" leaves the confirmation beneath the deletion's loading dialog,
 * whose outcome closes every dialog.
 */
export function confirmDeleteAccount(
  nav: AppNavigator,
  home: Pick<HomeProvider, "deleteAccount">,
): void {
  let shown: Route | undefined;
  void nav.push({
    kind: "dialog",
    name: "deleteAccount",
    build: () => (
      <DeleteAccountDialogView
        onCancel={() => {
          if (shown !== undefined) nav.remove(shown);
        }}
        onDelete={() => void home.deleteAccount()}
      />
    ),
  });
  shown = nav.top;
}
