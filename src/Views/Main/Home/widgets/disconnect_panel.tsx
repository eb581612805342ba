import { type ReactNode, useEffect, useState } from "react";
import { MapProvider } from "@/Providers/Map/map_provider";
import { useWatch } from "@/Providers/providers";
import { SystemStatus } from "@/Services/System/system_status";
import { AppStatusView } from "@/widgets/app_status_view";
import { SlidingPanel } from "@/widgets/sliding_panel";

/** What the retries need of the trip state. */
export interface RetryMap {
  disconnectShown: boolean;
  retryConnection(showDialog: boolean): Promise<void>;
}

const FIRST_RETRY_MS = 2000;
const RETRY_EVERY_MS = 12000;

/**
 * The disconnected panel's retries: a silent one 2 s after it shows and every 12 s, and the
 * driver's own with the waiting dialog. One at a time: a retry that finds one running is dropped.
 */
export class DisconnectRetries {
  busy = false;
  private mounted = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private first: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly map: RetryMap,
    private readonly onChange: () => void,
  ) {}

  start(): void {
    this.mounted = true;
    this.timer = setInterval(() => void this.retry(true), RETRY_EVERY_MS);
    this.first = setTimeout(() => void this.retry(true), FIRST_RETRY_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    if (this.first !== null) clearTimeout(this.first);
    this.timer = null;
    this.first = null;
  }

  async retry(silent: boolean): Promise<void> {
    if (!this.mounted || this.busy || !this.map.disconnectShown) return;
    this.busy = true;
    this.onChange();
    try {
      await this.map.retryConnection(!silent);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.onChange();
      }
    }
  }
}

/** The panel that replaces every other while the connection to the server is lost. */
export function Disconnect(): ReactNode {
  const m = useWatch(MapProvider);
  const [, setVersion] = useState(0);
  const [retries] = useState(() => new DisconnectRetries(m, () => setVersion((v) => v + 1)));
  useEffect(() => {
    retries.start();
    return () => retries.dispose();
  }, [retries]);
  const height = Math.round(window.innerHeight * 0.6);
  return (
    <SlidingPanel
      label="Connection lost"
      minHeight={height}
      maxHeight={height}
      handle={false}
      backdrop="inert"
    >
      <div style={{ margin: 20 }}>
        <AppStatusView
          status={m.systemStatus ?? SystemStatus.offline}
          busy={retries.busy}
          // A failed retry is left to the app's handler of uncaught errors.
          onAction={() => void retries.retry(false)}
        />
      </div>
    </SlidingPanel>
  );
}
