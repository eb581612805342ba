/*
 * Runs the offline bar against a fake network that the tests switch by hand. They check that the
 * bar comes and goes with the connection, and that its height is published on the document root
 * just while it shows.
 */
import { act, render, screen } from "@testing-library/react";
import { type NetworkState, OFFLINE_INSET_VAR, OfflineBanner } from "./offline_banner";

function network(online: boolean) {
  const listeners = new Set<() => void>();
  const state = { online };
  const n: NetworkState = {
    online: () => state.online,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // The state changes before the listeners run, because the component reads `online` again when
  // notified; the other order would show it the old value.
  const set = (v: boolean) =>
    act(() => {
      state.online = v;
      for (const l of listeners) l();
    });
  return { n, set };
}

describe("OfflineBanner", () => {
  it("shows while the device has no network and goes when it is back", () => {
    const { n, set } = network(false);
    render(<OfflineBanner network={n} />);
    expect(screen.getByRole("status")).toHaveTextContent("Connection lost");
    set(true);
    expect(screen.queryByRole("status")).toBeNull();
    set(false);
    expect(screen.getByRole("status")).toHaveTextContent("Check your internet connection");
  });

  it("tells the page the height it takes at the bottom edge while it shows, and nothing after", () => {
    const inset = () => document.documentElement.style.getPropertyValue(OFFLINE_INSET_VAR);
    const { n, set } = network(true);
    const { unmount } = render(<OfflineBanner network={n} />);
    expect(inset()).toBe("");
    set(false);
    // Checks the form and not the number, since a test DOM without layout reports a height of 0.
    expect(inset()).toMatch(/^\d+px$/);
    set(true);
    expect(inset()).toBe("");
    // Goes offline again so that the variable is set when the unmount comes; otherwise the last
    // check would prove nothing.
    set(false);
    unmount();
    expect(inset()).toBe("");
  });
});
