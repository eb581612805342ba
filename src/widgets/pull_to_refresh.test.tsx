/*
 * Plays whole touch gestures on the list and checks when a refresh starts, that a second one
 * cannot overlap it, and that the spinner ends on success and on failure.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

/**
 * The list moves half the finger's distance, so against a threshold of 60 a pull of 100 counts as
 * 50 and falls short, while 140 counts as 70 and refreshes.
 */
function pull(distance: number) {
  const list = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list);
}

describe("PullToRefresh", () => {
  it("refreshes on a long enough pull and keeps the spinner until it completes", async () => {
    // Assigned once `onRefresh` runs, which lets the test decide when the refresh completes.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh} threshold={60}>
        <p>rows</p>
      </PullToRefresh>,
    );
    pull(100);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
    pull(140);
    // The refresh starts in a promise callback, so pending callbacks must run before the count is
    // checked.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    // No second refresh while one runs.
    pull(200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
  });

  it("ends the spinner when the refresh fails", async () => {
    render(
      <PullToRefresh onRefresh={() => Promise.reject(new Error("offline"))} threshold={60}>
        <p>rows</p>
      </PullToRefresh>,
    );
    // Half of 200 is 100, capped at 1.5 times the threshold, 90, which is still far enough.
    pull(200);
    await act(async () => {});
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
  });
});
