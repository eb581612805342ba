/*
 * Renders two pieces of the map screen on their own, with no map behind them: the button column,
 * fed plain props, and the overlay permission dialog, pushed on a real navigator. Button cases go
 * through `view`, which returns the spies it handed to the buttons so that taps can be counted.
 * Dialog cases go through `open`, which mounts the navigator's host first and then asks, so the
 * dialog has a place to appear and its answer can be awaited.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { MapWidgetView } from "./map_widget";
import type { MapButtonsProps } from "./widgets/map_buttons";
import { askOverlayPermission } from "./widgets/overlay_permission_dialog";

/**
 * `over` is spread last, so a case names only the props it changes; the returned object holds the
 * very spies the buttons received.
 */
function view(over: Partial<MapButtonsProps> = {}) {
  const props: MapButtonsProps = {
    dark: false,
    followCamera: true,
    showMyPosition: true,
    showNavigation: false,
    showQueuedTrip: false,
    onToggleDark: vi.fn(),
    onToggleFollow: vi.fn(),
    onMyPosition: vi.fn(),
    onNavigation: vi.fn(),
    onQueuedTrip: vi.fn(),
    ...over,
  };
  render(<MapWidgetView containerRef={createRef()} {...props} />);
  return props;
}

/**
 * Elements come back in document order, so comparing this list checks the order of the buttons as
 * well as their presence.
 */
const buttons = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));

describe("map buttons", () => {
  it.each([
    [{}, ["Dark map", "Follow camera", "My position"]],
    [{ showMyPosition: false, showNavigation: true }, ["Dark map", "Follow camera", "Navigation"]],
    [
      { showMyPosition: false, showNavigation: true, showQueuedTrip: true },
      ["Dark map", "Follow camera", "Navigation", "Queued trip"],
    ],
  ])("shows %o as %o, in that order", (over, labels) => {
    view(over);
    expect(buttons()).toEqual(labels);
  });

  it("hands each tap to its action and marks the queued trip with a badge", () => {
    const p = view({ showNavigation: true, showQueuedTrip: true });
    for (const label of ["Dark map", "Follow camera", "My position", "Navigation", "Queued trip"]) {
      fireEvent.click(screen.getByRole("button", { name: label }));
    }
    for (const action of [
      p.onToggleDark,
      p.onToggleFollow,
      p.onMyPosition,
      p.onNavigation,
      p.onQueuedTrip,
    ]) {
      // Counted after all five taps: a tap that also reached a neighbour's action would make that
      // count 2, and a miswired one would leave a 0.
      expect(action).toHaveBeenCalledTimes(1);
    }
    expect(screen.getByRole("button", { name: "Queued trip" })).toHaveTextContent("1");
  });
});

describe("overlay permission dialog", () => {
  function open() {
    const nav = new AppNavigator();
    nav.push({ name: "home", build: () => <p>map</p> });
    render(<NavigatorHost navigator={nav} />);
    // The `!` is needed because the compiler cannot tell that `act` runs its callback before
    // `open` returns.
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = askOverlayPermission(nav);
    });
    return { nav, answer };
  }

  it("explains the five steps", () => {
    open();
    expect(screen.getByText("Enable Overlay Permission")).toBeInTheDocument();
    expect(
      screen.getByText(
        'To show navigation overlay, please enable "Display over other apps" permission.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("• 4. Toggle the switch ON")).toHaveStyle({ fontWeight: "700" });
    expect(screen.getByText('• 3. Find "Zemvak Driver" in the list')).toBeInTheDocument();
  });

  it.each([
    ["Cancel", false],
    ["Open Settings", true],
  ])("%s answers %s", async (label, answer) => {
    const d = open();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await expect(d.answer).resolves.toBe(answer);
  });

  it("answers nothing when closed by the back action", async () => {
    const d = open();
    act(() => {
      // Going back resolves to undefined rather than the false of "Cancel", so a caller can tell
      // the two apart.
      d.nav.maybePop();
    });
    await expect(d.answer).resolves.toBeUndefined();
  });
});
