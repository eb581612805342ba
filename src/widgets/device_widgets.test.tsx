/*
 * Renders the app bar, the network avatar and the date picker, then checks what a user sees and
 * what a click does. Tests that need navigation build their own AppNavigator, push screens on it
 * and read its routes or dialog state afterwards, so nothing carries over between them. Dates are
 * built from local year, month and day, which keeps the expected days the same in every time zone.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { openTestBoxes } from "@/test/box";
import { AppBar } from "./app_bar";
import { DatePickerDialog, showDatePicker } from "./date_picker_dialog";
import { NetworkAvatar } from "./network_avatar";

describe("AppBar", () => {
  it("closes the current screen with its back arrow", () => {
    const nav = new AppNavigator();
    nav.push({ name: "home", build: () => <p>home</p> });
    // Two screens are on the stack, so closing the top one leaves something to compare: `home`
    // must remain.
    nav.push({ name: "wallet", build: () => <p>wallet</p> });
    render(<AppBar title="Wallet" navigator={nav} actions={<button type="button">Help</button>} />);
    expect(screen.getByRole("heading", { name: "Wallet" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Help" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
  });

  it("has no leading control without goBack", () => {
    // The test above passes no `goBack` and gets a Back button, so the arrow is the default and
    // has to be switched off.
    render(<AppBar title="Home" goBack={false} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The last row shows that a given colour wins over the dark mode default: #123456 is 0x12, 0x34,
  // 0x56, which is 18, 52, 86.
  it.each([
    [false, undefined, "rgba(0, 0, 0, 0.87)"],
    [true, undefined, "rgb(255, 255, 255)"],
    [true, "#123456", "rgb(18, 52, 86)"],
  ])("in dark mode %s with text colour %s writes the title in %s", async (dark, textColor, css) => {
    // The boxes are opened before BoxManager is used. A single toggle stands for dark mode, so
    // this relies on them starting out light.
    await openTestBoxes();
    if (dark) new BoxManager().toggleDarkMode();
    render(<AppBar title="Profile" textColor={textColor} />);
    const title = screen.getByRole("heading", { name: "Profile" });
    expect(title).toHaveStyle({ color: css, fontSize: "20px", fontWeight: "600" });
  });
});

describe("NetworkAvatar", () => {
  // A missing address, one with the ftp scheme and a blank one must all end in the fallback.
  it.each([[null], ["ftp://cdn.example.com/a.png"], ["  "]])(
    "draws the fallback icon at the radius for %j, without loading anything",
    (url) => {
      const { container } = render(<NetworkAvatar url={url} radius={24} />);
      expect(container.querySelector("img")).toBeNull();
      const icon = container.querySelector("svg")!;
      // The fallback icon gets the radius as its size, not the diameter: 24 pixels inside a 48
      // pixel circle.
      expect(icon.getAttribute("width")).toBe("24");
      expect(icon.getAttribute("stroke")).toBe("#616161");
    },
  );

  it("shows a spinner while the picture loads, and the fallback when it fails", () => {
    const { container } = render(
      <NetworkAvatar url="https://cdn.example.com/me.jpg" radius={30} backgroundColor="#000" />,
    );
    const img = container.querySelector("img")!;
    expect(img).toHaveAttribute("src", "https://cdn.example.com/me.jpg");
    // The picture fills the whole circle, so radius 30 gives a width of 60.
    expect(img).toHaveAttribute("width", "60");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Load and error are fired by hand, so the outcome does not depend on a network.
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // An error replaces the phase even after a load, and the fallback then takes the place of the
    // image.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("avatar-fallback")).toBeInTheDocument();
  });
});

describe("the date picker", () => {
  // Months count from 0 here: 0 is January and 11 is December.
  const first = new Date(2020, 0, 1);
  const last = new Date(2030, 11, 31);

  it("opens at the given day and answers the chosen one at local midnight", () => {
    let chosen: Date | null = null;
    render(
      <DatePickerDialog
        first={first}
        last={last}
        initial={new Date(2024, 4, 1, 15, 30)}
        onCancel={() => {}}
        onOk={(d) => {
          chosen = d;
        }}
      />,
    );
    const input = screen.getByLabelText("Select date");
    // Month 4 is May, and the 15:30 of the initial value is dropped because the field holds a day
    // without a time.
    expect(input).toHaveValue("2024-05-01");
    expect(input).toHaveAttribute("min", "2020-01-01");
    expect(input).toHaveAttribute("max", "2030-12-31");
    fireEvent.change(input, { target: { value: "2025-02-28" } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // Dates are compared by their exact instant, so this also proves the time is local midnight.
    // Passing the text "2025-02-28" to `new Date` would give UTC midnight, a different instant in
    // most zones.
    expect(chosen).toEqual(new Date(2025, 1, 28));
  });

  // One day after the last, one day before the first, and a cleared field.
  it.each([["2031-01-01"], ["2019-12-31"], [""]])("refuses OK for %j", (value) => {
    render(
      <DatePickerDialog
        first={first}
        last={last}
        initial={first}
        onCancel={() => {}}
        onOk={() => {}}
      />,
    );
    fireEvent.change(screen.getByLabelText("Select date"), { target: { value } });
    expect(screen.getByRole("button", { name: "OK" })).toBeDisabled();
  });

  it.each([
    ["OK", new Date(2024, 4, 1)],
    ["Cancel", null],
  ])("shown as a dialog, %s answers %s", async (button, expected) => {
    const nav = new AppNavigator();
    nav.push({ name: "home", build: () => <p>home</p> });
    render(<NavigatorHost navigator={nav} />);
    // Starts as a settled promise so the variable has a value for the type checker; the call
    // inside `act` replaces it.
    let answer: Promise<Date | null> = Promise.resolve(null);
    // `act` lets the host render the dialog before its buttons are looked up below.
    act(() => {
      answer = showDatePicker({ first, last, initial: new Date(2024, 4, 1) }, nav);
    });
    expect(nav.isDialogOpen()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: button }));
    // OK without an edit answers the initial day, and Cancel answers null rather than rejecting.
    expect(await answer).toEqual(expected);
    expect(nav.isDialogOpen()).toBe(false);
  });
});
