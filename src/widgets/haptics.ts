/**
 * A short selection tick. The Vibration API is where present (Android Chromium); elsewhere the
 * tap simply gives no feedback.
 */
export type Vibrate = (ms: number) => void;

function browserVibrate(): Vibrate {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  return typeof nav?.vibrate === "function" ? (ms) => void nav.vibrate?.(ms) : () => {};
}

/** Gives the selection haptic (10 ms). */
export function selectionHaptic(vibrate: Vibrate = browserVibrate()): void {
  try {
    vibrate(10);
  } catch {
    // Feedback only: a refused vibration changes nothing.
  }
}
