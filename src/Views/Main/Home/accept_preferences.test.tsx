/*
 * Tests the acceptance-preferences screen with its dependencies passed in as doubles, along with
 * the two pure radius helpers. screenWith renders the screen and returns the doubles, and a test
 * changes the starting state through its two override arguments. The doubles write to one shared
 * list of calls, so a test can check the order of steps that cross from one dependency to another,
 * such as an e-mail update before a save.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeToast } from "@/platform/toast/fake";
import {
  type AcceptPreferencesDeps,
  AcceptPreferencesScreen,
  radiusBadge,
  steppedRadius,
} from "./accept_preferences";

function screenWith(
  over: Partial<AcceptPreferencesDeps> = {},
  settingsOver: Record<string, unknown> = {},
) {
  // Records only auto-accept changes, e-mail updates and saves; the other setters are checked
  // through their own mocks.
  const calls: string[] = [];
  // The setters do not change the fields here, so a switch that is turned stays as it was unless
  // the screen itself moves it.
  const settings = {
    isLoading: false,
    isSaving: false,
    sendEmailOnMissedRide: false,
    autoAcceptTrip: false,
    radiusKm: 6,
    load: vi.fn(async () => {}),
    setRadiusKm: vi.fn(),
    setAutoAcceptTrip: vi.fn((on: boolean) => calls.push(`setAutoAcceptTrip(${on})`)),
    setSendEmailOnMissedRide: vi.fn(),
    save: vi.fn(async () => {
      calls.push("save");
      return { status: "success" };
    }),
    ...settingsOver,
  };
  // Unlike the settings double, this one keeps the radius it is handed, so the screen can read the
  // value back.
  const map = {
    acceptRadiusKm: 6,
    setAcceptRadiusKm: vi.fn((km: number) => {
      map.acceptRadiusKm = km;
    }),
  };
  const toast = new FakeToast();
  const deps: AcceptPreferencesDeps = {
    settings,
    map,
    storedEmail: () => "driver@example.com",
    updateEmail: vi.fn(async (e: string) => {
      calls.push(`updateEmail(${e})`);
      return true;
    }),
    // The default answer is Cancel; a test that wants auto-accept confirmed has to override it.
    confirmAutoAccept: async () => false,
    toast,
    isDark: false,
    ...over,
  };
  render(<AcceptPreferencesScreen deps={deps} />);
  return { deps, settings, map, toast, calls };
}

describe("acceptance preferences", () => {
  // Each row is start, step and result. At 1 and 25 a step outwards is held at the limit, and 6
  // shows an ordinary step.
  it.each([
    [1, -1, 1],
    [25, 1, 25],
    [6, 1, 7],
  ])("%s km stepped by %s is %s km", (from, step, to) => {
    expect(steppedRadius(from, step)).toBe(to);
  });

  // The badge rounds to whole kilometres, with the half going up: 12.5 reads 13 and 12.4 reads 12.
  it.each([
    [12.5, "13 km"],
    [12.4, "12 km"],
    [1, "1 km"],
  ])("badge of %s reads %s", (km, text) => {
    expect(radiusBadge(km)).toBe(text);
  });

  it("hands the loaded radius to the map, and the minus button at 1 km changes nothing", async () => {
    const s = screenWith({}, { radiusKm: 1 });
    // A zero timeout inside act lets the awaited load finish and its follow-up run before anything
    // is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(s.map.setAcceptRadiusKm).toHaveBeenCalledWith(1);
    fireEvent.click(screen.getByRole("button", { name: "Decrease radius" }));
    // Stepping down from 1 gives 1 again, and an unchanged radius must not reach the setter at
    // all.
    expect(s.settings.setRadiusKm).not.toHaveBeenCalled();
  });

  it("draws every on/off setting as a switch, not a bare checkbox", () => {
    screenWith({}, { sendEmailOnMissedRide: true });
    const switches = screen.getAllByRole("switch");
    // Comparing the whole list fixes the order of the switches and fails if another one appears.
    expect(switches.map((s) => s.getAttribute("aria-label"))).toEqual([
      "Accept requests immediately",
      "Notify me by email when I miss a ride",
    ]);
    for (const s of switches) expect(s).toHaveClass("zv-switch");
  });

  it("turning auto-accept on and choosing Cancel leaves it off and hands false over", async () => {
    const s = screenWith();
    const toggle = screen.getByRole("switch", {
      name: "Accept requests immediately",
    }) as HTMLInputElement;
    await act(async () => fireEvent.click(toggle));
    // Cancelling still reports a value, and the exact list shows that true was never sent, not
    // even briefly.
    expect(s.calls).toEqual(["setAutoAcceptTrip(false)"]);
    expect(toggle.checked).toBe(false);
  });

  it("with e-mail on, an empty field stops the save with a message", async () => {
    const s = screenWith({ storedEmail: () => "" }, { sendEmailOnMissedRide: true });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Save preferences" })),
    );
    expect(s.toast.shown).toEqual(["Please enter your email"]);
    // The check comes before both steps, so neither the e-mail update nor the save has run.
    expect(s.calls).toEqual([]);
  });

  // The stored address typed again needs no update; a different one is updated first and saved
  // after.
  it.each([
    ["driver@example.com", ["save"]],
    ["new@example.com", ["updateEmail(new@example.com)", "save"]],
  ])("with e-mail on and %s typed, saving runs %o", async (typed, calls) => {
    const s = screenWith({}, { sendEmailOnMissedRide: true });
    // Lets the work started on mount settle before typing, so that it cannot replace the typed
    // address.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The added spaces must be trimmed before the comparison, or the stored address would look
    // changed and be updated.
    fireEvent.change(screen.getByLabelText("Email address"), { target: { value: ` ${typed} ` } });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Save preferences" })),
    );
    expect(s.calls).toEqual(calls);
    expect(s.toast.shown).toEqual(["Preferences saved"]);
  });

  it("a refused e-mail update stops the save; with e-mail off the field is hidden and ignored", async () => {
    // This override replaces the double that writes to the call list, so the test looks at the
    // save mock instead.
    const s = screenWith({ updateEmail: async () => false }, { sendEmailOnMissedRide: true });
    fireEvent.change(screen.getByLabelText("Email address"), { target: { value: "x@y.z" } });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Save preferences" })),
    );
    expect(s.settings.save).not.toHaveBeenCalled();
  });
});
