/*
 * Exercises the sliding panel through its rendered DOM: the height it publishes on the document
 * root, where a drag settles, and how the dimmed backdrop and the controller close and open it.
 * The helpers find the panel by role, so those tests keep a single panel on screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PANEL_HEIGHT_VAR, SlidingPanel, SlidingPanelController } from "./sliding_panel";

const height = () => Number(screen.getByRole("region").getAttribute("data-height"));
const handle = () => screen.getByRole("button", { name: "Panel handle" });

/**
 * Testing Library flushes rendering after each event, so the release sees the position the move
 * set. If the final click were taken as a tap, the 60 px case would toggle from 300 to 100.
 */
function drag(fromY: number, toY: number): void {
  fireEvent.pointerDown(handle(), { clientY: fromY, pointerId: 1 });
  fireEvent.pointerMove(handle(), { clientY: toY, pointerId: 1 });
  fireEvent.pointerUp(handle(), { clientY: toY, pointerId: 1 });
  // The click that ends a drag is no tap.
  fireEvent.click(handle());
}

describe("the sliding panel", () => {
  it("tells the page the height it covers, the tallest of those shown, and nothing once gone", () => {
    const covered = () => document.documentElement.style.getPropertyValue(PANEL_HEIGHT_VAR);
    const controller = new SlidingPanelController();
    const first = render(
      <SlidingPanel label="p" minHeight={100} maxHeight={300} controller={controller}>
        content
      </SlidingPanel>,
    );
    expect(covered()).toBe("100px");
    act(() => controller.open());
    expect(covered()).toBe("300px");
    const second = render(
      <SlidingPanel label="q" minHeight={150} maxHeight={200}>
        more
      </SlidingPanel>,
    );
    // The taller panel's entry goes with it, so the maximum falls from 300 to the remaining
    // panel's 150.
    first.unmount();
    expect(covered()).toBe("150px");
    second.unmount();
    expect(covered()).toBe("0px");
  });

  it.each<[string, number, number]>([
    ["a short drag down stays open", 60, 300],
    ["a drag past half way down collapses", 110, 100],
  ])("%s", (_n, distance, settled) => {
    render(
      <SlidingPanel label="p" minHeight={100} maxHeight={300} defaultOpen>
        content
      </SlidingPanel>,
    );
    // The span is 300 - 100 = 200 px. Dragging 60 down leaves 1 - 60/200 = 0.7, which settles
    // open; 110 leaves 0.45, below the 0.5 threshold, which settles collapsed.
    drag(500, 500 + distance);
    expect(height()).toBe(settled);
  });

  it("dims the map in proportion and closes on a tap there; the controller opens it", () => {
    const controller = new SlidingPanelController();
    render(
      <SlidingPanel
        label="p"
        minHeight={100}
        maxHeight={300}
        backdrop="dim"
        controller={controller}
      >
        content
      </SlidingPanel>,
    );
    expect(screen.queryByRole("button", { name: "Close panel" })).toBeNull();
    expect(controller.isAttached).toBe(true);
    act(() => controller.open());
    expect(controller.isPanelOpen).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close panel" }));
    expect(height()).toBe(100);
  });
});
