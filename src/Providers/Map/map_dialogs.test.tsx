/*
 * Mounts a real navigator with a plain map page at the bottom and opens the trip state's dialogs
 * over it. The checks read both the rendered text and the navigator's route stack, so they cover
 * what the driver sees and which route a closer removes. The deferred route is pushed through the
 * same setup.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { deferredRoute } from "./deferred_route";
import { navigatorMapDialogs } from "./map_dialogs";

function setup() {
  const nav = new AppNavigator();
  nav.push({ name: "Map", build: () => <p>map</p> });
  render(<NavigatorHost navigator={nav} />);
  return { nav, dialogs: navigatorMapDialogs(nav) };
}

describe("the trip state's dialogs", () => {
  it.each([
    ["Open Settings", true],
    ["Not now", false],
  ])("the background-location explanation answers %s as %s", async (button, answer) => {
    const { dialogs } = setup();
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment; the promise settles only after a button is clicked.
    let asked!: Promise<boolean>;
    act(() => {
      asked = dialogs.backgroundLocation();
    });
    expect(screen.getByRole("dialog")).toHaveTextContent('Enable "Allow all the time"');
    expect(screen.getByText("3. Choose Allow all the time").tagName).toBe("B");
    for (const line of ["Real-time location tracking", "Accurate ETA updates", "Trip monitoring"]) {
      expect(screen.getByText(line)).toBeVisible();
    }
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(await asked).toBe(answer);
  });

  it("the reconnecting card stays on the back action; the loading closer closes only its own dialog", () => {
    const { nav, dialogs } = setup();
    let close!: () => void;
    // The loading dialog goes first, so the card lies above it and the closer has to reach past
    // the top route.
    act(() => {
      close = dialogs.loading();
      dialogs.reconnecting();
    });
    expect(screen.getByText("Reconnecting...")).toBeVisible();
    act(() => {
      nav.maybePop();
    });
    expect(screen.getByText("Reconnecting...")).toBeVisible();
    act(() => close());
    // A closer that merely popped the top would leave the loading dialog here instead of the card.
    expect(nav.routes.map((r) => r.name)).toEqual(["Map", "reconnectingDialog"]);
  });
});

describe("a deferred route", () => {
  it("shows its screen once loaded", async () => {
    const { nav } = setup();
    act(() => {
      void nav.push(
        deferredRoute("Later", async () => ({
          name: "Later",
          build: () => <p>the later screen</p>,
        })),
      );
    });
    // The route's loader is asynchronous, so the query waits for the screen to appear.
    expect(await screen.findByText("the later screen")).toBeVisible();
  });
});
