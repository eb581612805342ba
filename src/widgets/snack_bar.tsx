import { type ReactNode, useSyncExternalStore } from "react";
import { ChangeNotifier } from "@/Providers/change_notifier";

export interface SnackBarOptions {
  title?: string;
  message: string;
  /** How long it stays, in milliseconds (3 s when not given). */
  durationMs?: number;
}

interface Shown extends SnackBarOptions {
  id: number;
}

/**
 * The one snack bar of the app: a new one replaces the one showing, and each leaves after its
 * duration. Usable from non-React code; `SnackBarHost` at the root draws it.
 */
export class SnackBars extends ChangeNotifier {
  private shown: Shown | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private bottomHolds = 0;

  get current(): Readonly<Shown> | null {
    return this.shown;
  }

  /** True while something the driver must see holds the bottom edge: the bar shows at the top. */
  get atTop(): boolean {
    return this.bottomHolds > 0;
  }

  /** Keeps snack bars off the bottom edge until the returned release is called. */
  holdBottom(): () => void {
    this.bottomHolds++;
    this.notifyListeners();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.bottomHolds--;
      this.notifyListeners();
    };
  }

  show(options: SnackBarOptions): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const shown = { ...options, id: this.nextId++ };
    this.shown = shown;
    this.timer = setTimeout(() => {
      if (this.shown === shown) this.dismiss();
    }, options.durationMs ?? 3000);
    this.notifyListeners();
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.shown === null) return;
    this.shown = null;
    this.notifyListeners();
  }
}

/** The app's snack bars. */
export const snackBars = new SnackBars();

/** Shows a snack bar (title, message, duration); texts are drawn as text. */
export function showSnackBar(options: SnackBarOptions): void {
  snackBars.show(options);
}

/** Draws the showing snack bar at the bottom of the screen; mounted once at the root. */
export function SnackBarHost({ bars = snackBars }: { bars?: SnackBars }): ReactNode {
  const snapshot = () => `${bars.current?.id ?? 0}:${bars.atTop}`;
  useSyncExternalStore((cb) => bars.addListener(cb), snapshot, snapshot);
  const shown = bars.current;
  if (shown === null) return null;
  const className = bars.atTop ? "zv-snack-bar zv-snack-bar-top" : "zv-snack-bar";
  return (
    <div className={className} role="status" aria-live="polite" key={shown.id}>
      {shown.title !== undefined && shown.title !== "" && <strong>{shown.title}</strong>}
      <span>{shown.message}</span>
    </div>
  );
}
