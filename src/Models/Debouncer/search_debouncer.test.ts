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
});
