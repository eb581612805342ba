/*
 * Turns page visibility events into a stored state and tells observers when it differs from the
 * last one. Both listeners go through `set`, which drops repeats.
 */
import type { AppLifecycleState, Lifecycle } from "./index";

/** The page's visibility stands for the app's life cycle; a page restored from the back-forward cache resumes. */
export class WebLifecycle implements Lifecycle {
  private current: AppLifecycleState;
  private observers = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly doc: Document = document) {
    this.current = this.read();
    doc.addEventListener("visibilitychange", () => this.set(this.read()));
    doc.defaultView?.addEventListener("pageshow", (e) => {
      if (e.persisted) this.set(this.read());
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private read(): AppLifecycleState {
    return this.doc.visibilityState === "hidden" ? "paused" : "resumed";
  }

  private set(next: AppLifecycleState): void {
    if (next === this.current) return;
    // Stored before the calls, so an observer that reads `state` sees the new value.
    this.current = next;
    // The copy fixes who is told: an observer added during the round waits for the next change.
    for (const o of [...this.observers]) o(next);
  }
}
