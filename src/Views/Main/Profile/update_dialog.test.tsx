/*
 * Checks the release dialog at two levels: the text and link helpers called directly, and the
 * whole dialog rendered in a navigator host. For the rendered cases, open builds a fresh navigator
 * with a plain profile route below the dialog, so closing can be judged by the route names that
 * remain. A launcher double records the opened addresses, and no real page is ever opened.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UpdateModel } from "@/Models/App/update_model";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { FakeLauncher } from "@/platform/launcher/fake";
import { openTestBoxes } from "@/test/box";
import { DialogUtils } from "@/utils/dialogs";
import { changelogLine, openReleasePage, showUpdateDialog, versionLine } from "./update_dialog";

/**
 * Overrides are spread last, so even an explicit undefined replaces the default and imitates a
 * missing field. The defaults are deliberately uneven: a link without a scheme and a changelog
 * that mixes a text with a number.
 */
const release = (over: Partial<Record<string, unknown>> = {}) =>
  UpdateModel.fromJson({
    version: "2.1.0",
    build: 45,
    link: "play.example/zemvak",
    update: ["Fix A", 3],
    message: "Faster offers",
    created_at: "2026-01-01T00:00:00.000Z",
    ...over,
  });

let nav: AppNavigator;
beforeEach(() => openTestBoxes());
// The link tests never call open, so nav can still be unset when they run on their own; hence the
// optional call.
afterEach(() => act(() => nav?.reset()));

function open(update: UpdateModel, launcher = new FakeLauncher()) {
  nav = new AppNavigator();
  void nav.push({ name: "ProfileView", build: () => <p>profile</p> });
  render(<NavigatorHost navigator={nav} />);
  // DialogUtils gets the same navigator as the dialog, so an error dialog lands on top of the
  // release dialog, and both are visible in names().
  act(() => void showUpdateDialog(update, nav, { launcher, dialogs: new DialogUtils(nav) }));
  return { launcher, names: () => nav.routes.map((r) => r.name) };
}

describe("UpdateDialog", () => {
  it("shows message, version and the changelog as sent", () => {
    open(release());
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Current App Update");
    expect(within(dialog).getByText("- Faster offers")).toBeInTheDocument();
    expect(within(dialog).getByText("- Zemvak v2.1.0(45)")).toBeInTheDocument();
    const lines = within(screen.getByTestId("changelog")).getAllByRole("listitem");
    // The number 3 is not a string, so it passes through JSON.stringify and appears as "3".
    expect(lines.map((l) => l.textContent)).toEqual(["Fix A", "3"]);
  });

  it("an empty changelog leaves the label alone; a missing version leaves the line's gap", () => {
    // An undefined and an empty version must read alike: nothing between "v" and the build in
    // parentheses.
    expect(versionLine(release({ version: undefined }))).toBe("- Zemvak v(45)");
    expect(versionLine(release({ version: "" }))).toBe("- Zemvak v(45)");
    open(release({ update: [] }));
    expect(screen.getByText("Changelog:")).toBeInTheDocument();
    expect(within(screen.getByTestId("changelog")).queryAllByRole("listitem")).toEqual([]);
    expect(changelogLine({ a: 1 })).toBe('{"a":1}');
  });

  // A bare host gets https in front, and http and https links pass unchanged. Any other scheme, an
  // empty text and null open nothing and report the error instead.
  it.each([
    ["play.example/zemvak", "https://play.example/zemvak"],
    ["https://play.example/z", "https://play.example/z"],
    ["http://play.example/z", "http://play.example/z"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["intent://scan#Intent;end", null],
    ["", null],
    [null, null],
  ])("the link %j opens %j", async (link, opened) => {
    const launcher = new FakeLauncher();
    const errors: string[] = [];
    await openReleasePage(link, { launcher, dialogs: { errorDialog: (m) => void errors.push(m) } });
    // Exactly one of the two lists is filled: an address was opened, or one error was reported.
    expect(launcher.opened).toEqual(opened === null ? [] : [opened]);
    expect(errors).toEqual(opened === null ? ["Error occurred whilst opening link"] : []);
  });

  it("'Update' keeps the dialog open; 'Okay' closes it; a tap outside closes it too", async () => {
    const { launcher, names } = open(release());
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(launcher.opened).toEqual(["https://play.example/zemvak"]);
    expect(names()).toEqual(["ProfileView", "UpdateDialog"]);
    await userEvent.click(screen.getByRole("button", { name: "Okay" }));
    expect(names()).toEqual(["ProfileView"]);
    // Shown again on the same navigator, because "Okay" has already closed the first dialog and
    // the tap outside needs one of its own.
    act(() => void showUpdateDialog(release(), nav, { launcher }));
    await userEvent.click(screen.getByTestId("barrier"));
    expect(names()).toEqual(["ProfileView"]);
  });

  it("a link the phone cannot open shows the error, whose 'Ok' closes both dialogs", async () => {
    const launcher = new FakeLauncher();
    // The link itself is acceptable here; only the launcher's refusal leads to the error.
    launcher.openable = () => false;
    const { names } = open(release(), launcher);
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(names()).toEqual(["ProfileView", "UpdateDialog", "errorDialog"]);
    expect(screen.getByText("Error occurred whilst opening link")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(names()).toEqual(["ProfileView"]);
  });
});
