/*
 * Holds a state set by hand and passes it to the registered observers.
 */
import type { AppLifecycleState, Lifecycle } from "./index";

/** Tests move the app between states with `emit`. */
export class FakeLifecycle implements Lifecycle {
  state: AppLifecycleState = "resumed";
  private observers = new Set<(state: AppLifecycleState) => void>();

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // Iterates over a copy, so observers may unsubscribe during the round; repeated states are
    // sent again.
    for (const o of [...this.observers]) o(state);
  }
}
