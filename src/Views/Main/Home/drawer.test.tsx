/*
 * Runs the side menu inside a real navigator over a small stack of named pages, with a test user
 * in storage. The tests click entries and compare the names on the stack, which shows what each
 * entry closes, keeps or opens. Link opening is tested apart, against a fake launcher.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AppNavigator, type RouteOptions } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { providers } from "@/Providers/providers";
import { fakeLauncher } from "@/platform/launcher/fake";
import { openTestBoxes } from "@/test/box";
import { type DrawerDeps, drawerRoute, openLink } from "./drawer";

// The boxes must be open before the user is stored, and the providers are reset so that nothing
// they hold carries over from an earlier test.
beforeEach(async () => {
  await openTestBoxes();
  providers.reset();
  new BoxManager().storeUser({
    userid: "D1",
    firstName: "Chikondi",
    lastName: "Banda",
    phone: "+265991234567",
  });
});

/**
 * Returns a function, because the drawer's routes are functions that make a fresh route at each
 * call.
 */
const page = (name: string) => (): RouteOptions => ({ name, build: () => <p>{name}</p> });

/**
 * Builds the stack Hub, Wallet, Transactions, DrawerView. The wallet entry's page is named
 * "WalletView", so it can be told apart from the "Wallet" already below.
 */
function drawer() {
  const nav = new AppNavigator();
  for (const name of ["Hub", "Wallet", "Transactions"]) void nav.push(page(name)());
  const routes: DrawerDeps["routes"] = {
    hub: page("Hub"),
    home: page("Home"),
    profile: page("ProfileView"),
    editProfile: page("EditProfile"),
    tripHistory: page("TripHistory"),
    wallet: page("WalletView"),
    acceptPreferences: page("AcceptPreferencesView"),
    rewards: page("RewardsView"),
    support: page("Support"),
  };
  void nav.push(
    drawerRoute({
      navigator: nav,
      launcher: fakeLauncher(),
      loadVersion: async () => "1.4.2",
      routes,
    }),
  );
  render(<NavigatorHost navigator={nav} />);
  // `names` is a function so that each call reads the stack as it is then.
  return { nav, names: () => nav.routes.map((r) => r.name) };
}

describe("drawer", () => {
  it("shows the stored driver and the version once loaded", async () => {
    drawer();
    expect(screen.getByText("Chikondi Banda")).toBeTruthy();
    expect(screen.getByText("+265991234567")).toBeTruthy();
    // The version arrives from a promise after the first draw, so this has to wait for it, unlike
    // the name and phone above.
    expect(await screen.findByText("Version 1.4.2")).toBeTruthy();
  });

  it("Services from a deep stack leaves the hub alone", async () => {
    const d = drawer();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Services/ })));
    // The drawer and the two pages above the hub are gone, and there is one hub, not a second on
    // top.
    expect(d.names()).toEqual(["Hub"]);
  });

  it("Drive map closes the drawer, then opens the map over the screens below; Wallet keeps it open", async () => {
    const d = drawer();
    fireEvent.click(screen.getByRole("button", { name: /Wallet/ }));
    // The drawer stays beneath the wallet, so going back returns to the menu.
    expect(d.names()).toEqual(["Hub", "Wallet", "Transactions", "DrawerView", "WalletView"]);
    // Takes WalletView off, which puts the drawer on top again for the next click.
    act(() => void d.nav.pop());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Drive map/ })));
    // DrawerView is gone but the three pages remain, so going back from the map skips the menu.
    expect(d.names()).toEqual(["Hub", "Wallet", "Transactions", "Home"]);
  });

  it.each([
    ["example.com/about", "https://example.com/about"],
    ["https://example.com/privacy-policy", "https://example.com/privacy-policy"],
  ])("opens %s as %s", async (link, opened) => {
    const launcher = fakeLauncher();
    await openLink(link, launcher);
    expect(launcher.opened).toEqual([opened]);
  });

  it("refuses an address that is not http(s)", async () => {
    const launcher = fakeLauncher();
    // The refusal comes as a rejected promise with the address in its message; the last check
    // shows that the launcher was never asked to open it.
    await expect(openLink("javascript:alert(1)", launcher)).rejects.toThrow(
      "Could not launch javascript:alert(1)",
    );
    expect(launcher.opened).toEqual([]);
  });
});
