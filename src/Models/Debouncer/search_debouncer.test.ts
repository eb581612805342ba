/*
 * Checks the debouncer's timing on a fake clock: a test queues actions, moves time by hand and
 * looks at what ran, so the expected milliseconds are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchDebouncer } from "./search_debouncer";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SearchDebouncer", () => {
  it("runs only the last of three calls 20 ms apart, 50 ms after the third", () => {
    const d = new SearchDebouncer(50);
    const ran: number[] = [];
    d.run(() => ran.push(1));
    vi.advanceTimersByTime(20);
    d.run(() => ran.push(2));
    vi.advanceTimersByTime(20);
    d.run(() => ran.push(3));
    // The calls came at 0, 20 and 40 ms, so the third is due at 90; this stops at 89.
    vi.advanceTimersByTime(49);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
    expect(d.isPending).toBe(false);
  });

  it("cancel drops the pending action", () => {
    const d = new SearchDebouncer(10);
    const fn = vi.fn();
    d.run(fn);
    d.cancel();
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
  });

  it("with a maximum wait runs the newest action of an unbroken burst, and starts over after it", () => {
    const d = new SearchDebouncer(50, 100);
    const ran: Array<[number, number]> = [];
    const start = Date.now();
    // A call every 40 ms never leaves the 50 ms pause the plain debounce waits for.
    for (let i = 0; i < 10; i++) {
      d.run(() => ran.push([i, Date.now() - start]));
      vi.advanceTimersByTime(40);
    }
    // The last call, at 360 ms, is followed by silence, so its plain 50 ms delay ends first, at
    // 410.
    vi.advanceTimersByTime(100);
    // Calls 0, 1 and 2 came at 0, 40 and 80 ms; the limit set by the first ends at 100, before
    // call 2's own 130.
    expect(ran[0]).toEqual([2, 100]);
    // Each run comes at most 100 ms after the first call it answers (calls at 0, 120, 240, …).
    expect(ran).toEqual([
      [2, 100],
      [5, 220],
      [8, 340],
      [9, 410],
    ]);
    expect(d.isPending).toBe(false);
  });

  it("hands an action's error to onError and keeps running later actions", () => {
    const errors: unknown[] = [];
    const d = new SearchDebouncer(10, null, (e) => errors.push(e));
    const ran = vi.fn();
    d.run(() => {
      throw new Error("bad payload");
    });
    // Without the handler the error would surface from this call.
    vi.advanceTimersByTime(10);
    d.run(ran);
    vi.advanceTimersByTime(10);
    expect(errors).toEqual([new Error("bad payload")]);
    expect(ran).toHaveBeenCalledOnce();
  });
});
