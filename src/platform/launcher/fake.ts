/*
 * An in-memory launcher for tests, where one predicate governs both the check and the opening.
 */
import { hasOpenableScheme, type Launcher } from "./index";

/** Records what was opened; `openable` decides `canOpen` (default: by scheme). */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = hasOpenableScheme;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    // A refused address is not recorded, so `opened` holds just those that were answered with
    // true.
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export function fakeLauncher(init: Partial<FakeLauncher> = {}): FakeLauncher {
  return Object.assign(new FakeLauncher(), init);
}
