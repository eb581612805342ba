/*
 * Checks the overlay card's state rules as plain functions, then the address that ends guidance,
 * then the card and the map surface talking to each other. The two sides meet only through one
 * fake port hub: each gets its own FakePorts over it, and a message has to cross the hub to have
 * an effect. Port registration, lookup and delivery are asynchronous, so the tests flush between a
 * step and the check that depends on it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { fakeTrip } from "@/Providers/Map/test_support";
import { fakeLauncher } from "@/platform/launcher/fake";
import { FakeOverlaySelf } from "@/platform/overlay_window/fake";
import { FakePortHub, FakePorts } from "@/platform/ports/fake";
import { openTestBoxes } from "@/test/box";
import {
  applyOverlayMessage,
  exitMessage,
  initialOverlayCardState,
  TrueCallerOverlay,
} from "./trips_overlay";
import {
  type OverlayMessagesDeps,
  overlayPortBridge,
  stopNavigation,
  stopNavigationAddress,
} from "./trips_overlay_messages";

beforeEach(async () => {
  await openTestBoxes();
});

/**
 * Waits for a timer turn, so promise chains already queued have run, and does it inside act so
 * that React applies the state they set.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("overlay card state", () => {
  it("a text becomes the place and keeps the coordinates; a map without stopNavigation resets the button", () => {
    const target = applyOverlayMessage(initialOverlayCardState, {
      location: "Area 47",
      lat: -13.5,
      lng: 33.75,
      stopNavigation: false,
    });
    const stopped = { ...target, navigationStopped: true };
    // Only the place changes: the coordinates and the pressed button survive a text.
    expect(applyOverlayMessage(stopped, "No trip found")).toEqual({
      ...stopped,
      location: "No trip found",
    });
    expect(applyOverlayMessage(stopped, { location: "X", lat: 1, lng: 2 }).navigationStopped).toBe(
      false,
    );
  });

  // The cases follow the button's life: no target yet, the first press, then the press after the
  // flip.
  it.each([
    [{ ...initialOverlayCardState }, { missing: ["lat", "lng"] }],
    [
      { location: "P", lat: 1.5, lng: 2, navigationStopped: false },
      { action: "stop_navigation", lat: 1.5, lng: 2 },
    ],
    [
      { location: "P", lat: 1.5, lng: 2, navigationStopped: true },
      { action: "exit_navigation", lat: 1.5, lng: 2 },
    ],
  ])("exit message of %o", (state, expected) => {
    expect(exitMessage(state)).toEqual(expected);
  });
});

describe("directions address that ends the guidance", () => {
  it.each([
    [{ lat: -13.5, lng: 33.75 }, "origin=-13.5,33.75&destination=-13.5,33.75"],
    [{ lat: -13, lng: 34 }, "origin=-13.0,34.0&destination=-13.0,34.0"],
  ])("writes %o", (at, part) => {
    // Whole coordinates are written with one decimal, so -13 becomes -13.0.
    const url = stopNavigationAddress({ location: "", ...at }, "maps.example");
    expect(url).toBe(
      `https://maps.example/maps/dir/?api=1&${part}&travelmode=driving&dir_action=none`,
    );
  });
});

/**
 * Builds one map surface with its own launcher and log, so a test with two surfaces can tell which
 * of them reacted.
 */
function bridgeDeps(hub: FakePortHub, trip: ReturnType<typeof fakeTrip> | null) {
  const lines: string[] = [];
  const launcher = fakeLauncher();
  const holder = { currentTrip: trip };
  const deps: OverlayMessagesDeps = {
    // The function hands out the same holder that is returned to the test.
    map: () => holder,
    ports: new FakePorts(hub),
    launcher,
    mapsHost: () => "maps.example",
    log: (l) => lines.push(l),
  };
  return { deps, launcher, lines, holder };
}

describe("card and map surface over the ports", () => {
  it("shows the pickup, Stop Navigation opens the address once and flips; Exit Navigator closes the window", async () => {
    const hub = new FakePortHub();
    const trip = fakeTrip({
      pickUpPlace: "Area 47",
      pickUpLatitude: -13.5,
      pickUpLongitude: 33.75,
    });
    // With this status the pickup is the place expected on the card and in the address.
    trip.currentStatus = "Accept";
    const ui = bridgeDeps(hub, trip);
    const bridge = overlayPortBridge(ui.deps);
    bridge.init();
    const self = new FakeOverlaySelf();
    // The deps literal is built once, as the test renders once. The card's own updates keep that
    // object, so its port stays registered.
    render(<TrueCallerOverlay deps={{ ports: new FakePorts(hub), self, log: () => {} }} />);
    // The card must have registered its port before the surface sends to it.
    await flush();
    bridge.sendInfoToOverlay();
    await flush();
    expect(screen.getByTestId("overlay-location").textContent).toBe("Area 47");

    fireEvent.click(screen.getByRole("button", { name: "Stop Navigation" }));
    await flush();
    expect(ui.launcher.opened).toEqual([
      "https://maps.example/maps/dir/?api=1&origin=-13.5,33.75&destination=-13.5,33.75&travelmode=driving&dir_action=none",
    ]);
    expect(self.broughtToFront).toBe(1);

    // The same button under its new name. It sends the exit action, which closes the window and
    // opens no second address.
    fireEvent.click(screen.getByRole("button", { name: "Exit Navigator" }));
    await flush();
    expect(self.closed).toBe(1);
    expect(ui.launcher.opened).toHaveLength(1);
  });

  it("without a target, Stop Navigation sends nothing but still flips and brings the app forward", async () => {
    const hub = new FakePortHub();
    // No trip info is sent to the card, so its coordinates stay null and there is no message to
    // send.
    const ui = bridgeDeps(hub, fakeTrip());
    overlayPortBridge(ui.deps).init();
    const self = new FakeOverlaySelf();
    render(<TrueCallerOverlay deps={{ ports: new FakePorts(hub), self, log: () => {} }} />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Stop Navigation" }));
    await flush();
    // Looks at the map surface's log, not the card's, to show that nothing arrived there.
    expect(ui.lines.some((l) => l.startsWith("Overlay message"))).toBe(false);
    expect(screen.getByRole("button", { name: "Exit Navigator" })).toBeTruthy();
    expect(self.broughtToFront).toBe(1);
  });

  it("a map surface created later takes UI over and gets the card's messages", async () => {
    const hub = new FakePortHub();
    const first = bridgeDeps(hub, fakeTrip());
    const second = bridgeDeps(hub, fakeTrip());
    // The order matters: the second init takes the name "UI" from the first.
    overlayPortBridge(first.deps).init();
    overlayPortBridge(second.deps).init();
    await flush();
    // Sends straight to the port, without a card, as only the routing is tested.
    (await new FakePorts(hub).lookup("UI"))!.send({ action: "stop_navigation", lat: 1, lng: 2 });
    await flush();
    expect(first.launcher.opened).toEqual([]);
    expect(second.launcher.opened).toHaveLength(1);
  });

  it("stopNavigation without a current trip opens nothing", async () => {
    const ui = bridgeDeps(new FakePortHub(), null);
    await stopNavigation(ui.deps);
    expect(ui.launcher.opened).toEqual([]);
  });

  it("the surface sends No trip found when the trip is gone at send time", async () => {
    const hub = new FakePortHub();
    // The null trip makes the surface answer with a plain text, which the card shows as the place.
    const ui = bridgeDeps(hub, null);
    const bridge = overlayPortBridge(ui.deps);
    bridge.init();
    render(
      <TrueCallerOverlay
        deps={{ ports: new FakePorts(hub), self: new FakeOverlaySelf(), log: () => {} }}
      />,
    );
    await flush();
    bridge.sendInfoToOverlay();
    await flush();
    expect(screen.getByTestId("overlay-location").textContent).toBe("No trip found");
  });
});
