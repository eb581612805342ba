/*
 * Shows one of a fixed set of connection messages, with an icon and a button. The numeric status
 * picks the entry from a table, and the button's label and press handler then depend on `busy`.
 * The view keeps no state and starts no retry itself: it reports the press through `onAction` and
 * redraws when its props change.
 */
import type { ReactNode } from "react";
import { SystemStatus } from "@/Services/System/system_status";
import { CheckCircleOutlineIcon, CloudOffIcon, WifiOffIcon } from "./icons";
import { PrimaryBtn } from "./primary_btn";
import "./widgets.css";

interface AppStatusConfig {
  icon: ReactNode;
  title: string;
  message: string;
  actionLabel: string;
}

/**
 * The icons take this literal colour, while the button reads the theme variable first, so changing
 * that variable alone leaves the icons as they are.
 */
const iconProps = { size: 40, color: "#523DC4" };

// Indexed by the position of the status value.
const configs: readonly AppStatusConfig[] = [
  {
    icon: <CheckCircleOutlineIcon {...iconProps} />,
    title: "Connected",
    message: "Your connection looks good.",
    actionLabel: "Continue",
  },
  {
    icon: <WifiOffIcon {...iconProps} />,
    title: "Connection lost",
    message:
      "We couldn't reach Zemvak. Check your internet connection — we'll keep trying automatically.",
    actionLabel: "Retry now",
  },
  {
    icon: <CloudOffIcon {...iconProps} />,
    title: "Can't connect right now",
    message:
      "We're having trouble reaching the server. Please wait a moment — retrying automatically.",
    actionLabel: "Retry now",
  },
];

export interface AppStatusViewProps {
  status: SystemStatus;
  /**
   * Also called from the "Continue" button of the connected entry, so the caller must tell that
   * press from a retry.
   */
  onAction: () => void;
  /** Shows a spinner in the button and ignores presses. */
  busy: boolean;
}

/** The panel telling the driver how the connection to the server stands, with a retry button. */
export function AppStatusView({ status, onAction, busy }: AppStatusViewProps): ReactNode {
  // A status with no entry, such as 3, gives undefined and falls back to the offline texts.
  const config = configs[status] ?? configs[SystemStatus.offline];
  return (
    <div className="zv-status-view">
      <div className="zv-status-icon">{config.icon}</div>
      <h2 className="zv-status-title">{config.title}</h2>
      <p className="zv-status-message">{config.message}</p>
      <PrimaryBtn
        width="100%"
        height={50}
        radius={10}
        color="var(--zv-primary, #523DC4)"
        ariaBusy={busy}
        label={
          busy ? (
            <span className="zv-spinner zv-spinner-small" role="progressbar" />
          ) : (
            config.actionLabel
          )
        }
        onPressed={busy ? () => {} : onAction}
      />
    </div>
  );
}
