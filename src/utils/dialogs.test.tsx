/*
 * Drives `DialogUtils` through a real navigator and its rendered host, so each test sees the
 * dialogs as a user does. A show operation pushes a route, the host draws it, and a click on a
 * button or barrier closes it and settles the promise the operation returned. Whatever changes the
 * routes outside a `fireEvent` call is wrapped in `act`, so that the screen is up to date before
 * it is queried.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { General } from "@/Core/Mixins/general_mixin";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { DialogUtils } from "./dialogs";

/**
 * Passing a navigator of its own keeps a test's routes away from the app-wide one that
 * `DialogUtils` uses by default. The home route lies beneath, so closing every dialog still leaves
 * one route.
 */
function setup() {
  const nav = new AppNavigator();
  nav.push({ name: "home", build: () => <p>home page</p> });
  render(<NavigatorHost navigator={nav} />);
  return { nav, dialogs: new DialogUtils(nav) };
}

const barriers = () => screen.queryAllByTestId("barrier");

/** Runs a show operation inside act, so the host renders it, and hands back its promise. */
function shown<T>(show: () => T): T {
  // `act` runs its callback at once, so the value is set before the return. The promise comes back
  // unawaited, because it settles only after the dialog is closed.
  let value!: T;
  act(() => {
    value = show();
  });
  return value;
}

describe("DialogUtils", () => {
  it("closes a loading dialog together with the error raised over it by a failed request", async () => {
    const { nav, dialogs } = setup();
    // A real request helper with a stubbed fetch: the 400 answer makes it raise the error dialog
    // through the same `dialogs`, on top of the loading one.
    const general = new General({
      store: () => ({ getToken: () => "t" }),
      dialogs,
      baseUrl: () => "https://api.test",
      log: () => {},
      fetch: (async () =>
        new Response('{"error":"Error: No trip"}', { status: 400 })) as typeof fetch,
    });
    act(() => dialogs.loadingDialog());
    await act(() => general.get("https://api.test/zemvak/trip/driver"));
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    expect(screen.getByText("No trip", { exact: false })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    // Only the home route is left: "Ok" took the loading dialog with it, though that one refuses
    // the back action.
    expect(nav.routes).toHaveLength(1);
  });

  it("shows an error without a title as the icon, the message and Ok only", () => {
    const { dialogs } = setup();
    act(() => dialogs.errorDialog("Something failed"));
    const dialog = screen.getByRole("dialog");
    expect(dialog.querySelector("h2")).toBeNull();
    expect(screen.getByRole("img", { name: "error" })).toBeInTheDocument();
    // Anchored at both ends, so any extra text, such as a default title, would fail.
    expect(dialog).toHaveTextContent(/^Something failedOk$/);
    // The first dialog is still open beneath; having no heading, it cannot confuse the query
    // below.
    act(() => dialogs.errorDialog("Again", { title: "Error" }));
    expect(screen.getByRole("heading", { name: "Error" })).toBeVisible();
  });

  it("keeps the loading dialog open on the back action and a tap outside", () => {
    const { nav, dialogs } = setup();
    act(() => dialogs.loadingDialog());
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(barriers()[0]);
    expect(nav.isDialogOpen()).toBe(true);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The forced close does not ask the route's `canPop`, which would refuse here.
    act(() => nav.closeAllDialogs());
    expect(nav.isDialogOpen()).toBe(false);
  });

  it.each([
    ["OK", () => fireEvent.click(screen.getByRole("button", { name: "OK" }))],
    ["a tap outside", () => fireEvent.click(barriers().at(-1)!)],
  ])("runs the success dialog's follow-up once after %s, then completes", async (_, close) => {
    const { dialogs } = setup();
    const after = vi.fn();
    let done = false;
    // The returned promise is chained with a flag, to show that it completes as well as that the
    // follow-up ran.
    const closed = shown(() =>
      dialogs.successDialog("Saved", { title: "Done", doSomethingAfter: after }).then(() => {
        done = true;
      }),
    );
    expect(screen.getByRole("heading", { name: "Done" })).toBeVisible();
    expect(after).not.toHaveBeenCalled();
    // The follow-up runs after the push settles, not inside the click, so the close is awaited
    // before anything is checked.
    await act(async () => {
      close();
      await closed;
    });
    expect(after).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["Cancel", false],
    ["Proceed", true],
  ])("choice dialog: %s closes every dialog; the action runs: %s", async (button, runs) => {
    const { nav, dialogs } = setup();
    // The check inside the action proves the order: all dialogs must be gone by the time it runs,
    // so that a dialog it opens is not closed too.
    const confirm = vi.fn(() => expect(nav.isDialogOpen()).toBe(false));
    act(() => dialogs.loadingDialog());
    const closed = shown(() =>
      dialogs.choiceDialog("A fee of 500 applies", confirm, "Proceed", "Cancel Ride"),
    );
    expect(screen.getByRole("heading", { name: "Cancel Ride" })).toBeVisible();
    await act(async () => {
      // A text name must match in full, so "Cancel" does not pick up the title "Cancel Ride".
      fireEvent.click(screen.getByRole("button", { name: button }));
      await closed;
    });
    expect(nav.isDialogOpen()).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it("choice dialog closed by a tap outside runs nothing", async () => {
    const { dialogs } = setup();
    const confirm = vi.fn();
    const closed = shown(() => dialogs.choiceDialog("Log out now?", confirm, "Log out", "Log out"));
    await act(async () => {
      fireEvent.click(barriers()[0]);
      await closed;
    });
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ["Image gallery", "gallery"],
    ["Camera", "camera"],
    [null, "none"],
  ])("image source: %s runs %s after closing", (label, expected) => {
    const { nav, dialogs } = setup();
    const ran: string[] = [];
    // Notes the dialog state at the moment the action runs, so "gallery:false" means the dialog
    // had closed first.
    const record = (what: string) => () => ran.push(`${what}:${nav.isDialogOpen()}`);
    act(() => dialogs.imageSource(record("gallery"), record("camera")));
    expect(screen.getByText("Please choose image source")).toBeVisible();
    if (label === null) fireEvent.click(barriers()[0]);
    else fireEvent.click(screen.getByRole("button", { name: label }));
    expect(ran).toEqual(expected === "none" ? [] : [`${expected}:false`]);
    expect(nav.isDialogOpen()).toBe(false);
  });
});
