import type { ReactNode } from "react";
import type { UpdateModel } from "@/Models/App/update_model";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import { brandColor } from "@/theme/colors";
import { DialogUtils } from "@/utils/dialogs";
import { webLinkToOpen } from "@/utils/links";
import { PrimaryBtn } from "@/widgets/primary_btn";

/** What the dialog's buttons reach. */
export interface UpdateDialogDeps {
  launcher: Launcher;
  dialogs: Pick<DialogUtils, "errorDialog">;
  /** Closes this dialog. */
  close: () => void;
}

const OPEN_FAILED = "Error occurred whilst opening link";

/** The version line: "- Zemvak v" with the version and the build in parentheses. */
export function versionLine(update: Pick<UpdateModel, "version" | "build">): string {
  const build = update.build === null ? "" : `(${update.build})`;
  return `- Zemvak v${update.version}${build}`;
}

/** One changelog entry as it came: a text unchanged, any other value as its JSON text. */
export function changelogLine(entry: unknown): string {
  return typeof entry === "string" ? entry : JSON.stringify(entry);
}

/**
 * Opens the release page. The address is settled before any wait, so the opening stays inside
 * the tap's user activation; a link that may not or cannot open shows the error dialog.
 */
export async function openReleasePage(
  link: string | null,
  deps: Pick<UpdateDialogDeps, "launcher" | "dialogs">,
): Promise<void> {
  const address = webLinkToOpen(link ?? "");
  let opened = false;
  try {
    opened = address !== null && (await deps.launcher.canOpen(address));
    if (opened && address !== null) opened = await deps.launcher.open(address);
  } catch {
    opened = false;
  }
  if (!opened) deps.dialogs.errorDialog(OPEN_FAILED);
}

const label = { fontWeight: 700, margin: "12px 0 4px" } as const;
const line = { margin: "2px 0", whiteSpace: "pre-wrap" } as const;

/** The server's current release: message, version, changelog, "Okay" and "Update". */
export function UpdateDialog({
  update,
  deps,
}: {
  update: UpdateModel;
  deps: UpdateDialogDeps;
}): ReactNode {
  return (
    <div className="zv-alert" style={{ textAlign: "start" }}>
      <h2 className="zv-alert-title" style={{ textAlign: "center", marginTop: 0 }}>
        Current App Update
      </h2>
      <hr />
      <p style={label}>Message:</p>
      <p style={line}>{`- ${update.message ?? ""}`}</p>
      <p style={label}>Version:</p>
      <p style={line}>{versionLine(update)}</p>
      <p style={label}>Changelog:</p>
      <ul data-testid="changelog" style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {update.update.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat and never move
          <li key={i} style={line}>
            {changelogLine(entry)}
          </li>
        ))}
      </ul>
      <hr />
      <div className="zv-alert-actions" style={{ marginTop: 12 }}>
        <PrimaryBtn color={brandColor} label="Okay" onPressed={deps.close} />
        <PrimaryBtn
          color="#E6E5FF"
          textColor={brandColor}
          label="Update"
          onPressed={() => void openReleasePage(update.link, deps)}
        />
      </div>
    </div>
  );
}

/** Shows the release as a dialog that a tap outside and the back action close. */
export function showUpdateDialog(
  update: UpdateModel,
  nav: AppNavigator = appNavigator,
  deps: Partial<Omit<UpdateDialogDeps, "close">> = {},
): Promise<unknown> {
  let shown: ReturnType<AppNavigator["routes"]["at"]>;
  const full: UpdateDialogDeps = {
    launcher: deps.launcher ?? platform().launcher,
    dialogs: deps.dialogs ?? new DialogUtils(nav),
    close: () => {
      if (shown !== undefined) nav.remove(shown);
    },
  };
  const done = nav.push({
    kind: "dialog",
    name: "UpdateDialog",
    build: () => <UpdateDialog update={update} deps={full} />,
  });
  shown = nav.top;
  return done;
}
