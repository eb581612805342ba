/**
 * A restartable one-shot timer: only the last action of a burst runs, one delay after the last
 * call. With a maximum wait, a burst that never pauses still runs its latest action that long
 * after the burst's first call.
 */
export class SearchDebouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private maxTimer: ReturnType<typeof setTimeout> | null = null;
  private latest: (() => void) | null = null;

  /** With `onError`, an action that throws is handed to it instead of escaping from the timer. */
  constructor(
    readonly milliseconds: number,
    readonly maxWaitMs: number | null = null,
    private readonly onError?: (error: unknown) => void,
  ) {}

  /** Cancels the pending action, if any, and schedules this one. */
  run(action: () => void): void {
    this.latest = action;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), this.milliseconds);
    if (this.maxWaitMs !== null && this.maxTimer === null) {
      this.maxTimer = setTimeout(() => this.fire(), this.maxWaitMs);
    }
  }

  private fire(): void {
    const action = this.latest;
    this.cancel();
    if (action === null) return;
    if (this.onError === undefined) {
      action();
      return;
    }
    try {
      action();
    } catch (e) {
      this.onError(e);
    }
  }

  /** Drops the pending action. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.maxTimer !== null) clearTimeout(this.maxTimer);
    this.timer = null;
    this.maxTimer = null;
    this.latest = null;
  }

  get isPending(): boolean {
    return this.timer !== null;
  }
}
