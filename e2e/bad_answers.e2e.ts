/*
 * Checks that the wallet, trips and profile screens tell a failed load apart from an empty result.
 * One test has the backend spoil chosen answers through its control endpoint, the other cuts the
 * browser's network after the screens' code is loaded. Screens are opened by pushing their routes
 * on the app's navigator from inside the page, not by clicking through menus.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import {
  dev,
  evaluate,
  openScreenAsDriver,
  SEEDED_TOKEN,
  storeDriverFromBackend,
  topRouteName,
} from "./session";

let e2e: E2E | null = null;
// The evidence is gathered before closing, since a closed page can't be photographed. A screenshot
// that fails is ignored, so that it neither hides the test's own error nor skips the close below.
afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") {
    const dir = join(process.cwd(), ".test-results");
    mkdirSync(dir, { recursive: true });
    await e2e.page.screenshot({ path: join(dir, `bad-answers-${Date.now()}.png`) }).catch(() => {});
    console.log(e2e.consoleLines.slice(-40).join("\n"));
  }
  await e2e?.close();
  e2e = null;
});

/**
 * The module to import in the page, and the name of its export that builds the route.
 */
const screens = {
  wallet: ["/src/Views/Main/Wallet/wallet_view.tsx", "walletRoute"],
  trips: ["/src/Views/Main/Trips/trip_history.tsx", "tripHistoryRoute"],
  profile: ["/src/Views/Main/Profile/profile_view.tsx", "profileRoute"],
} as const;

/** Pushes a screen whose module the page has already loaded. */
async function push(e: E2E, name: keyof typeof screens): Promise<void> {
  const [module, route] = screens[name];
  // Both names are written into the script: "wallet" becomes an import of wallet_view.tsx followed
  // by push(screen.walletRoute()).
  await evaluate(
    e.page,
    `const { appNavigator } = await import("/src/navigation/navigator.ts");
    const screen = await import("${module}");
    appNavigator.push(screen.${route}());`,
  );
}

async function pop(e: E2E): Promise<void> {
  await evaluate(
    e.page,
    `const { appNavigator } = await import("/src/navigation/navigator.ts");
    appNavigator.pop();`,
  );
}

describe("screens on bad answers in Chromium", () => {
  it("shows the readable trips of a page with an unreadable one, and a failed balance as not loaded", async () => {
    e2e = await startE2E({ source: true });
    const { page } = e2e;
    // A single bad answer, with one record spoilt: the page of 20 trips should lose that trip and
    // show the other 19.
    await dev(e2e, "POST", "/dev/bad-answer", {
      path: "/zemvak/trip/all",
      kind: "unreadable-record",
      times: 1,
    });
    await openScreenAsDriver(page, { module: screens.trips[0], route: screens.trips[1] });
    await page.getByRole("heading", { name: "Trip History" }).waitFor();
    await expect.poll(() => page.getByTestId("trip-item").count()).toBe(19);
    expect(await page.getByTestId("trip-shimmer").count()).toBe(0);

    await dev(e2e, "POST", "/dev/bad-answer", {
      path: "/zemvak/price/user-wallet",
      kind: "wrong-type",
    });
    await push(e2e, "wallet");
    const alert = page.getByRole("alert").filter({ hasText: "Couldn't load your balance." });
    await alert.waitFor();
    // A dash, not a zero, which a driver would take for a real balance.
    expect(await page.getByTestId("balance").textContent()).toBe("—");
    // Good answers have to be back before the retry, or the alert would simply return.
    await dev(e2e, "POST", "/dev/bad-answer", { clear: true });
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => page.getByTestId("balance").textContent()).toMatch(/\d/);
    await expect.poll(() => alert.count()).toBe(0);
  });

  it("started offline, the wallet, trips and profile leave the notice to the offline bar", async () => {
    e2e = await startE2E({ source: true });
    const { page, context } = e2e;
    await page.goto("/");
    await page.waitForSelector("#root *");
    // Waits for start-up to settle on the sign-in route before a driver is stored behind its back.
    await expect.poll(() => evaluate<string>(page, topRouteName)).toBe("SignIn");
    // The screens' code is in the page before the network goes.
    await evaluate(
      page,
      `${storeDriverFromBackend(SEEDED_TOKEN, false)}
      await Promise.all([${Object.values(screens)
        .map(([m]) => `import("${m}")`)
        .join(", ")}]);`,
    );
    await context.setOffline(true);
    await page.getByText("Connection lost").waitFor();
    const expectations: Array<[keyof typeof screens, string]> = [
      ["wallet", "Couldn't load your balance."],
      ["trips", "Couldn't load your trips."],
      ["profile", "Couldn't load your trips and rating."],
    ];
    // The alert is awaited first, because the counts after it don't wait: taken during loading
    // they would be 0 whatever came next. An empty-list text here would claim there are no trips
    // when none could be read. Popping leaves no alert of this screen for the next round.
    for (const [name, text] of expectations) {
      await push(e2e, name);
      await page.getByRole("alert").filter({ hasText: text }).waitFor();
      expect(await page.getByText("Oops! An error occurred.").count()).toBe(0);
      expect(await page.getByText("No Trips Yet").count()).toBe(0);
      expect(await page.getByText("No Transactions Yet").count()).toBe(0);
      await pop(e2e);
    }
    await context.setOffline(false);
    // Pushed afresh once online, the screen must load the full page of 20.
    await push(e2e, "trips");
    await expect.poll(() => page.getByTestId("trip-item").count()).toBe(20);
  });
});
