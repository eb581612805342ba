/*
 * Checks on a fake clock, with a SnackBars instance of its own, that a new message replaces the
 * current one and gets its full time.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackBarHost, SnackBars } from "./snack_bar";

describe("SnackBarHost", () => {
  afterEach(() => vi.useRealTimers());

  it("shows one snack bar at a time, each for its own duration", () => {
    vi.useFakeTimers();
    const bars = new SnackBars();
    render(<SnackBarHost bars={bars} />);
    act(() =>
      bars.show({ title: "Error", message: "Profile image is required", durationMs: 3000 }),
    );
    expect(screen.getByRole("status").textContent).toBe("ErrorProfile image is required");
    act(() => vi.advanceTimersByTime(2000));
    act(() => bars.show({ message: "Copied", durationMs: 2000 }));
    // The clock now reads 3500 ms: past the first bar's end at 3000, but before the second's at
    // 2000 + 2000 = 4000.
    act(() => vi.advanceTimersByTime(1500));
    // The first one's timer must not take the second one away.
    expect(screen.getByRole("status").textContent).toBe("Copied");
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
