/*
 * Renders the pending-approval screen with replaceable dependencies and checks its status check,
 * e-mail form and help link. The refresh stays unfinished until a test calls `release`, which
 * makes the in-between "Checking Status..." state observable. Tests of the check first let it
 * start, then release it and look at where the screen goes.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeLauncher } from "@/platform/launcher/fake";
import { type PendingApprovalDeps, PendingApprovalView } from "./pending_approval";

function mount(over: Partial<PendingApprovalDeps> = {}) {
  let release: () => void = () => {};
  const d: PendingApprovalDeps = {
    storedEmail: () => null,
    refresh: vi.fn(
      () =>
        new Promise<void>((r) => {
          // Each refresh call replaces the resolver, so `release` finishes the latest one only.
          release = r;
        }),
    ),
    stillPending: () => true,
    replaceWithInitial: vi.fn(),
    updateEmail: vi.fn(async () => true),
    launcher: new FakeLauncher(),
    errorDialog: vi.fn(),
    onToggleTheme: () => {},
    onLogout: () => {},
    ...over,
  };
  render(<PendingApprovalView deps={d} dark={false} />);
  // The arrow reads `release` when called; returning the variable itself would hand out the
  // initial no-op if no refresh had started. Using act applies the resulting updates before the
  // test continues.
  return { d, release: () => act(async () => release()) };
}

describe("pending approval", () => {
  it("checks once on opening; 'Check Status' meanwhile does nothing", async () => {
    const { d, release } = mount();
    // A zero-delay turn of the real timer queue lets the opening check begin.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(await screen.findByText("Checking Status...")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Checking Status..." }));
    expect(d.refresh).toHaveBeenCalledTimes(1);
    await release();
    expect(d.replaceWithInitial).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Check Status" })).toBeInTheDocument();
  });

  it("hands over to the first screen once the decision no longer waits", async () => {
    // Overrides the default of still pending, under which a finished check leaves the screen in
    // place.
    const { d, release } = mount({ stillPending: () => false });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await release();
    expect(d.replaceWithInitial).toHaveBeenCalledOnce();
  });

  it("saves a trimmed e-mail, ignores a blank one, and shows a blank stored one as missing", async () => {
    const { d } = mount({ storedEmail: () => "   " });
    // Finding this button already shows that a stored e-mail of only spaces counts as missing.
    const save = screen.getByRole("button", { name: "Save email" });
    await userEvent.type(screen.getByRole("textbox", { name: "Email address" }), "   ");
    await userEvent.click(save);
    expect(d.updateEmail).not.toHaveBeenCalled();
    await userEvent.type(screen.getByRole("textbox", { name: "Email address" }), " a@b.c ");
    await userEvent.click(save);
    expect(d.updateEmail).toHaveBeenCalledWith("a@b.c");
  });

  it("says so when the support page cannot be opened", async () => {
    const launcher = new FakeLauncher();
    // Makes the launcher refuse every link, so the click must end in the error dialog.
    launcher.openable = () => false;
    const { d } = mount({ launcher });
    await userEvent.click(screen.getByRole("button", { name: /Need Help\?/ }));
    expect(d.errorDialog).toHaveBeenCalledWith("Error occurred whilst opening link");
  });
});
