/** "resumed": the app is visible and active; "paused": it is hidden behind other apps or tabs. */
export type AppLifecycleState = "resumed" | "paused";

export interface Lifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state; the returned function stops the calls. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
