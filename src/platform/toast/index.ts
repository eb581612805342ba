/** Short messages that float over the screen for a moment and need no answer. */

export type ToastLength = "short" | "long";

export interface Toast {
  show(message: string, options?: { length?: ToastLength }): void;
}

/** How long a toast stays, in milliseconds. */
export const toastDurations: Record<ToastLength, number> = { short: 2000, long: 3500 };
