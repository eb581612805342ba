/*
 * Renders NavigatorHost over a fresh navigator in each test and checks what the user meets: which
 * routes are visible, what counts as a back action and where the focus goes. Changes made on the
 * navigator after the render are wrapped in act, so that the host has redrawn before the DOM is
 * read. Back actions come in as DOM events and are judged by the navigator's remaining routes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";

/**
 * Its count lives only in component state, so "home 1" after a return proves that the page was
 * never unmounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe("NavigatorHost", () => {
  it("keeps pages below the top mounted with their state, and shows dialogs over the top page", () => {
    const nav = new AppNavigator();
    nav.push({ name: "home", build: () => <Counter label="home" /> });
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));
    act(() => {
      nav.push({ name: "next", build: () => <p>next page</p> });
    });
    // Role queries skip hidden elements, so null here doesn't mean that the button has left the
    // DOM.
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull(); // hidden, not removed
    act(() => {
      nav.push({ kind: "dialog", name: "d", build: () => <p>a dialog</p> });
    });
    expect(screen.getByText("next page")).toBeVisible();
    expect(screen.getByRole("dialog")).toHaveTextContent("a dialog");
    act(() => {
      // The dialog must go first: pop takes whatever is on top, and here that has to be the "next"
      // page.
      nav.closeAllDialogs();
      nav.pop();
    });
    expect(screen.getByRole("button", { name: "home 1" })).toBeVisible();
  });

  it("Escape and a barrier tap are back actions that a route may refuse", () => {
    const nav = new AppNavigator();
    nav.push({ name: "home", build: () => <p>home</p> });
    nav.push({ kind: "dialog", name: "open", build: () => <p>dismissable</p> });
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByTestId("barrier"));
    expect(nav.routes).toHaveLength(1);
    act(() => {
      nav.push({ kind: "dialog", name: "guarded", build: () => <p>wait</p>, canPop: () => false });
    });
    // Escape reaches the guard through maybePop, while the barrier's click handler asks canPop
    // itself, so both paths are tried.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(screen.getByTestId("barrier"));
    expect(nav.top?.name).toBe("guarded");
  });

  it.each<[string, () => void]>([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the browser's back button", () => fireEvent(window, new PopStateEvent("popstate"))],
  ])("%s is the system back action: refused by a guard, never past the last route", (_, back) => {
    const nav = new AppNavigator();
    nav.push({ name: "home", build: () => <p>home</p> });
    nav.push({ name: "details", build: () => <p>details</p> });
    nav.push({ kind: "dialog", name: "guarded", build: () => <p>wait</p>, canPop: () => false });
    render(<NavigatorHost navigator={nav} />);
    const names = () => nav.routes.map((r) => r.name);
    act(back);
    expect(names()).toEqual(["home", "details", "guarded"]);
    // Closing from code ignores the guard. It leaves home and details, so the next back action
    // removes details and the one after finds only home.
    act(() => nav.closeAllDialogs());
    act(back);
    expect(names()).toEqual(["home"]);
    act(back);
    expect(names()).toEqual(["home"]);
    expect(screen.getByText("home")).toBeVisible();
  });

  it.each(["sheet", "dialog"] as const)(
    "a %s takes the focus, keeps Tab inside while open and gives the focus back",
    async (kind) => {
      const user = userEvent.setup();
      const nav = new AppNavigator();
      nav.push({
        name: "hub",
        build: () => (
          <>
            <button type="button">Menu</button>
            <button type="button">Behind</button>
          </>
        ),
      });
      render(<NavigatorHost navigator={nav} />);
      // The overlay remembers the focused element when it mounts, so Menu must have the focus
      // before the push.
      screen.getByRole("button", { name: "Menu" }).focus();
      act(() => {
        nav.push({
          kind,
          name: "open",
          build: () => (
            <>
              <button type="button">First</button>
              <button type="button">Last</button>
            </>
          ),
        });
      });
      const box = screen.getByRole("dialog");
      // The box itself takes the focus, not its first button; its tabIndex of -1 allows that while
      // keeping it out of the Tab order.
      expect(box).toHaveFocus();
      const seen: string[] = [];
      // Five presses go round more than twice: from the box to First, then Last, then back to
      // First instead of on to Menu or Behind, and so on.
      for (let i = 0; i < 5; i++) {
        await user.tab();
        seen.push(document.activeElement?.textContent ?? "");
      }
      expect(seen).toEqual(["First", "Last", "First", "Last", "First"]);
      // The loop ended on First, so going backwards has to wrap round to Last.
      await user.tab({ shift: true });
      expect(screen.getByRole("button", { name: "Last" })).toHaveFocus();
      act(() => nav.pop());
      expect(screen.getByRole("button", { name: "Menu" })).toHaveFocus();
    },
  );
});
