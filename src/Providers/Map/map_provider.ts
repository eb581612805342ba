import { ChangeNotifier } from "@/Providers/change_notifier";

/**
 * The driver's shift and the trip. Until the trip state lands it only carries what start-up and
 * the return to the foreground call: connecting to the background service and the sweep.
 */
export class MapProvider extends ChangeNotifier {
  /** Online, in memory. */
  isOnline = false;

  /** Subscribes to the background service's messages and asks it to connect. */
  async connectAndListen(): Promise<void> {}

  /** Re-sends what the current state needs and revives a dead socket. */
  sweepConnectivity(_reason: string): void {}
}
