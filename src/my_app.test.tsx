/*
 * Mounts the whole app root on fake platform parts and follows it from the splash to the screen
 * that replaces it, through returns to the foreground and a theme switch. MyApp works on the
 * shared navigator, providers and boxes, so these are reset before each test. The map fake's spies
 * show when the steps after the first frame have run.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { MyApp, type MyAppDeps } from "@/my_app";
import { appNavigator } from "@/navigation/navigator";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { providers, read } from "@/Providers/providers";
import { FakeLifecycle } from "@/platform/lifecycle/fake";
import { FakeSystemUi } from "@/platform/system_ui/fake";
import { openTestBoxes } from "@/test/box";

function fakeDeps() {
  const lifecycle = new FakeLifecycle();
  const map = { isOnline: false, connectAndListen: vi.fn(), sweepConnectivity: vi.fn() };
  const deps: MyAppDeps = {
    lifecycle,
    systemUi: new FakeSystemUi(),
    reporter: () => ({ initialize: async () => {}, logException: () => {} }),
    initNotifications: async () => {},
    initBackgroundService: async () => {},
    mapProvider: () => map,
    // Reads the real test box, so a test changes what a return to the foreground does through
    // setIsOnline, while map.isOnline stays false.
    storedOnline: () => new BoxManager().isOnline(),
  };
  return { deps, lifecycle, map };
}

beforeEach(async () => {
  await openTestBoxes();
  providers.reset();
  // MyApp pushes the splash only onto an empty stack, so routes left by an earlier test would keep
  // it from appearing.
  appNavigator.reset();
});

describe("MyApp", () => {
  it("starts on the splash, which hands a driver without a token to sign-in", async () => {
    const { deps } = fakeDeps();
    render(<MyApp deps={deps} />);
    // The splash is pushed during the first render, so it can be checked without waiting.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["Splash"]);
    expect(
      await screen.findByRole("heading", { name: "Welcome Back Driver!" }),
    ).toBeInTheDocument();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["SignIn"]);
  });

  it("hands a driver with a stored token to the first-screen chooser", async () => {
    new BoxManager().setToken("t-1");
    const { deps, map } = fakeDeps();
    render(<MyApp deps={deps} />);
    await waitFor(() => expect(map.connectAndListen).toHaveBeenCalled());
    // The hand-over loads the chooser's code first: a busy machine takes more than a second.
    await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(["Initial"]), {
      timeout: 5000,
    });
  });

  it("runs the steps after the first frame once and follows the return to the foreground", async () => {
    const { deps, lifecycle, map } = fakeDeps();
    const { rerender } = render(<MyApp deps={deps} />);
    // The same deps object keeps the effect from running again, so the connect count must stay at
    // one.
    rerender(<MyApp deps={deps} />);
    await waitFor(() => expect(map.connectAndListen).toHaveBeenCalledTimes(1));
    await act(async () => lifecycle.emit("paused"));
    await act(async () => lifecycle.emit("resumed"));
    // One call from start-up plus one from the resume; the pause adds none.
    expect(map.connectAndListen).toHaveBeenCalledTimes(2);
    new BoxManager().setIsOnline(true);
    await act(async () => lifecycle.emit("resumed"));
    expect(map.sweepConnectivity).toHaveBeenCalledWith("app_resume");
    // With the stored flag on, the resume sweeps instead of connecting, so the count stays at two.
    expect(map.connectAndListen).toHaveBeenCalledTimes(2);
  });

  it("switches the theme at once with the stored dark-mode flag", () => {
    render(<MyApp deps={fakeDeps().deps} />);
    expect(document.documentElement.dataset.theme).toBe("light");
    // act flushes the layout effect that writes the theme attribute, so the next line can read it
    // at once.
    act(() => read(GeneralProvider).toggleDarkMode());
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(new BoxManager().isDarkMode()).toBe(true);
  });
});
