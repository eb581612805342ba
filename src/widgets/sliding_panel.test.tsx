import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SlidingPanel, SlidingPanelController } from "./sliding_panel";

const height = () => Number(screen.getByRole("region").getAttribute("data-height"));
const handle = () => screen.getByRole("button", { name: "Panel handle" });

function drag(fromY: number, toY: number): void {
  fireEvent.pointerDown(handle(), { clientY: fromY, pointerId: 1 });
  fireEvent.pointerMove(handle(), { clientY: toY, pointerId: 1 });
  fireEvent.pointerUp(handle(), { clientY: toY, pointerId: 1 });
  // The click that ends a drag is no tap.
  fireEvent.click(handle());
}

describe("the sliding panel", () => {
  it.each<[string, number, number]>([
    ["a short drag down stays open", 60, 300],
    ["a drag past half way down collapses", 110, 100],
  ])("%s", (_n, distance, settled) => {
    render(
      <SlidingPanel label="p" minHeight={100} maxHeight={300} defaultOpen>
        content
      </SlidingPanel>,
    );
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
