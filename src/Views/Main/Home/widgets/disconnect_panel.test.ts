/*
 * Runs DisconnectRetries on fake timers against a stub map that records the dialog flag of each
 * call and keeps the call open for hold milliseconds. Each test starts with a mounted instance
 * whose timers already run, so the times below count from start().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisconnectRetries, type RetryMap } from "./disconnect_panel";

let calls: boolean[];
let map: RetryMap & { hold: number };
let retries: DisconnectRetries;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  map = {
    disconnectShown: true,
    hold: 0,
    // hold is read when the call runs, so a test can lengthen it after start().
    async retryConnection(showDialog: boolean) {
      calls.push(showDialog);
      await new Promise((resolve) => setTimeout(resolve, map.hold));
    },
  };
  retries = new DisconnectRetries(map, () => {});
  retries.start();
});
afterEach(() => {
  retries.dispose();
  vi.useRealTimers();
});

describe("the disconnected panel's retries", () => {
  it("retries silently 2 s after it shows and then every 12 s", async () => {
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([false]);
    // The interval counts from start(), not from the first retry: ticks fall at 12 s and 24 s, the
    // first of them 10 s after the retry at 2 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(calls).toEqual([false, false, false]);
  });

  it("skips a tick that falls inside a running retry, and a press while busy", async () => {
    // The retry runs from 2 s to 17 s, so the tick at 12 s is dropped.
    map.hold = 15_000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(retries.busy).toBe(true);
    await retries.retry(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(retries.busy).toBe(false);
  });

  it("does nothing once reconnected or gone", async () => {
    map.disconnectShown = false;
    await vi.advanceTimersByTimeAsync(2000);
    map.disconnectShown = true;
    retries.dispose();
    await vi.advanceTimersByTimeAsync(24_000);
    expect(calls).toEqual([]);
  });

  it("asks for the waiting dialog on the driver's press, and is not busy after a failure", async () => {
    const press = retries.retry(false);
    // Even a hold of 0 waits on a fake timer; awaiting press without this step would hang.
    await vi.advanceTimersByTimeAsync(0);
    await press;
    expect(calls).toEqual([true]);
    map.retryConnection = async () => {
      throw new Error("down");
    };
    await expect(retries.retry(false)).rejects.toThrow("down");
    expect(retries.busy).toBe(false);
  });
});
