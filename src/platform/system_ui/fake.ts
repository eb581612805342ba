/*
 * Stands in for the system UI in tests; a repeated call overwrites its field, so only the latest
 * request can be read back.
 */
import type { DeviceOrientation, SystemBarsStyle, SystemUi } from "./index";

/** Records what was asked; `failWith` makes the orientation lock fail. */
export class FakeSystemUi implements SystemUi {
  orientations: readonly DeviceOrientation[] | null = null;
  edgeToEdge = false;
  barsStyle: SystemBarsStyle | null = null;
  failWith: Error | null = null;

  async lockOrientation(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Throws before the assignment, so a failed lock leaves `orientations` as it was.
    if (this.failWith) throw this.failWith;
    this.orientations = [...orientations];
  }

  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }

  setBarsStyle(style: SystemBarsStyle): void {
    this.barsStyle = { ...style };
  }
}
