/*
 * Drives the confirmation dialog through a rendered navigator host, checking for each way of
 * closing it the promise's value, the callback that ran and the page left on top. Each test builds
 * its own navigator with a home page and passes it in the options, so the app-wide default is not
 * used. Navigator changes and clicks run inside act, so React has rendered before the next query.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { AppDialogs } from "./app_dialogs";

function setup() {
  const nav = new AppNavigator();
  nav.push({ name: "home", build: () => <p>home page</p> });
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

afterEach(() => vi.restoreAllMocks());

describe("AppDialogs.choiceDialog", () => {
  it.each([
    [
      "the OK button",
      () => fireEvent.click(screen.getByRole("button", { name: "Go offline" })),
      true,
    ],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), undefined],
    ["a tap outside", () => fireEvent.click(screen.getAllByTestId("barrier").at(-1)!), undefined],
  ])("answered with %s", async (_, answer, expected) => {
    const nav = setup();
    act(() => {
      nav.push({ kind: "sheet", name: "sheet", build: () => <p>a sheet</p> });
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const order: string[] = [];
    // Recording the top page at call time shows the order of steps: "ok:sheet" means the dialog
    // was removed before the callback ran, while the reverse order would record the dialog's own
    // name.
    const okFunc = vi.fn(() => order.push(`ok:${nav.top?.name}`));
    const cancelFunc = vi.fn(() => order.push(`cancel:${nav.top?.name}`));
    let result!: Promise<true | undefined>;
    act(() => {
      result = AppDialogs.choiceDialog("Stop receiving trips?", "Go offline", "Go offline?", {
        okFunc,
        cancelFunc,
        navigator: nav,
      });
    });
    expect(screen.getByRole("heading", { name: "Go offline?" })).toBeVisible();
    // The async form of act also lets the promise continuations after the click run.
    await act(async () => {
      answer();
    });
    await expect(result).resolves.toBe(expected);
    // Only its own dialog closes; the sheet below stays.
    expect(nav.top?.name).toBe("sheet");
    // A tap outside and Cancel both expect undefined, so the case name in `_` tells them apart:
    // only Cancel runs a callback.
    expect(order).toEqual(
      expected === true ? ["ok:sheet"] : _ === "Cancel" ? ["cancel:sheet"] : [],
    );
    expect(log).toHaveBeenCalledWith(`Choice dialog result: ${expected ?? null}`);
  });

  it("shows nothing and yields nothing while another dialog is open", async () => {
    const nav = setup();
    act(() => {
      // The kind "dialog" is what blocks the new one; the sheet in the test above did not.
      nav.push({ kind: "dialog", name: "other", build: () => <p>other dialog</p> });
    });
    const okFunc = vi.fn();
    const cancelFunc = vi.fn();
    await expect(
      AppDialogs.choiceDialog("Sure?", "OK", "Title", { okFunc, cancelFunc, navigator: nav }),
    ).resolves.toBeUndefined();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(okFunc).not.toHaveBeenCalled();
    expect(cancelFunc).not.toHaveBeenCalled();
  });
});
