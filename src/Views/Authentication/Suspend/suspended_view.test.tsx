/*
 * Tests the wording of the remaining time as a pure function, then the screen with its user,
 * clock, refresh and navigation passed in. A fixed clock keeps the expected texts stable, and a
 * refresh that ends only on demand lets the second screen test look at the state in between.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SuspensionModel, User } from "@/Models/Profile/user";
import { localIsoString } from "@/utils/iso_time";
import { SuspendedView, suspensionSpan } from "./suspended_view";

/**
 * Months count from 0, so this is noon on 1 June 2025, local time.
 */
const now = new Date(2025, 5, 1, 12, 0, 0);
const ahead = (ms: number) => localIsoString(new Date(now.getTime() + ms));
const H = 3_600_000;
const D = 24 * H;

describe("the time left", () => {
  it.each([
    [ahead(10 * D + 5 * H), "10 days", true],
    [ahead(5 * H), "5 hours", true],
    [ahead(30 * 60_000), "0 hours", true],
    [ahead(3650 * D + H), "3650 days", true],
    [ahead(3651 * D + H), "indefinitely", false],
    [ahead(-3 * H), "0 hours", true],
    [null, "indefinitely", false],
    ["soon", "indefinitely", false],
  ])("an end of %s reads %j (for: %s)", (end, text, withFor) => {
    // Parts of a unit are dropped: 10 days and 5 hours read "10 days", 30 minutes read "0 hours".
    expect(suspensionSpan(end, now)).toEqual({ text, withFor });
  });

  it("reads an end without a zone as local time", () => {
    // From noon to 13:00 the next day is 25 hours, which truncates to 1 day.
    expect(suspensionSpan("2025-06-02T13:00:00", now).text).toBe("1 days");
  });
});

function user(suspended: SuspensionModel | null) {
  return new User({ firstName: "A", suspended });
}

describe("the suspension screen", () => {
  it("shows the lines without a reason as 'Reason: '", () => {
    render(
      <SuspendedView
        deps={{ user: () => user(new SuspensionModel(ahead(2 * D), null)), now: () => now }}
      />,
    );
    expect(screen.getByText("Your account has been suspended for")).toBeInTheDocument();
    expect(screen.getByText("2 days")).toBeInTheDocument();
    // `getByText` trims whitespace when matching, so the trailing space is compared on the raw
    // `textContent`.
    expect(screen.getByText(/^Reason:/).textContent).toBe("Reason: ");
  });

  it("refreshes one at a time and leaves once no suspension, or no user, is left", async () => {
    let release: () => void = () => {};
    let current: User | null = user(new SuspensionModel(ahead(D), "Late"));
    const refresh = vi.fn(
      () =>
        new Promise<void>((r) => {
          // Leaves the refresh pending until the test calls `release`.
          release = r;
        }),
    );
    const replaceWithInitial = vi.fn();
    render(
      <SuspendedView deps={{ user: () => current, refresh, replaceWithInitial, now: () => now }} />,
    );
    const button = screen.getByRole("button", { name: "Refresh" });
    await userEvent.click(button);
    await userEvent.click(button);
    // The second click fell while the first refresh was still pending.
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(replaceWithInitial).not.toHaveBeenCalled();
    // The first refresh found the suspension still in place and stayed; from here the screen finds
    // no user.
    current = null;
    await userEvent.click(button);
    await act(async () => release());
    expect(replaceWithInitial).toHaveBeenCalledOnce();
    // The opening reason is still shown although the user is gone.
    expect(screen.getByText("Reason: Late")).toBeInTheDocument();
  });
});
