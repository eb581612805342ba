// Every screen of the app on a phone of 360 and 412 CSS px, in both themes: it fits, nothing is
// cut, every control takes a finger, text fields stay above the keyboard and text is legible.
// The screens come from the code: every route builder the screens export, the hub's route table
// and the first-screen chooser's screens, so a new screen is visited without a change here.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { auditScreen, fieldsAboveKeyboard } from "./screen_audit";
import { evaluate, SEEDED_TOKEN, storeDriverFromBackend, topRouteName } from "./session";

const root = fileURLToPath(new URL("..", import.meta.url));
const shots = join(root, ".test-results", "screens");
const WIDTHS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];
/** Room the on-screen keyboard takes from the window. */
const KEYBOARD = 300;

/**
 * Arguments for the route builders that take some, as script text run in the page (a trip and a
 * payment from the backend's seeded driver are in `trip` and `payment`).
 */
const SAMPLE_ARGS: Record<string, string> = {
  mapPinPickerRoute: `"Pick-up point"`,
  tripDetailsRoute: "trip",
  rateUserRoute: "trip, null",
  transactionDetailsRoute: "payment",
  cancelReasonsRoute: `trip.tripId, false`,
  chatModalRoute: `User.fromJson({ _id: "rider-1", firstName: "Thoko", lastName: "Phiri", phone: "+265881234567" })`,
  drawerRoute: `{ routes: { ...hubRoutes, hub: hubRoute } }`,
  activeTripDialogRoute: "false, () => {}",
};

interface Screen {
  /** How the page builds the route, as script text. */
  build: string;
  module: string;
}

/** The route builders the screens' modules export, found in the source tree. */
function exportedScreens(): Screen[] {
  const views = join(root, "src", "Views");
  const files = (readdirSync(views, { recursive: true }) as string[]).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  const out: Screen[] = [];
  for (const f of files) {
    const text = readFileSync(join(views, f), "utf8");
    for (const m of text.matchAll(/^export function (\w+)\(([^)]*)\)\s*:\s*RouteOptions/gm)) {
      const [, name, params] = m;
      const args = params.trim() === "" ? "" : SAMPLE_ARGS[name];
      if (args === undefined)
        throw new Error(`no sample arguments for ${name} (${f}) in SAMPLE_ARGS`);
      out.push({ module: `/${relative(root, join(views, f))}`, build: `${name}(${args})` });
    }
  }
  return out;
}

/** Builds every screen in the page and answers their route names, for `showScreen`. */
const screenTable = (screens: Screen[]) => `
  const { User } = await import("/src/Models/Profile/user.ts");
  const { TripHistoryModel } = await import("/src/Models/Trips/trip_history_model.ts");
  const { OnlineTransactionModel } = await import("/src/Models/Wallet/online_transaction_model.ts");
  const { TripsService } = await import("/src/Services/Trips/trips_service.ts");
  const { TransactionsService } = await import("/src/Services/Transactions/transactions_service.ts");
  const { hubRoutes } = await import("/src/Views/Main/Home/driver_services_hub_routes.tsx");
  const { hubRoute } = await import("/src/Views/Main/Home/driver_services_hub.tsx");
  const { homeRoutes } = await import("/src/Views/Main/Home/home_routes.ts");
  const { firstScreens } = await import("/src/Views/Onboarding/initial.tsx");
  const trips = await new TripsService().getTripHistory();
  const trip = TripHistoryModel.fromJson(trips.payload[0]);
  const payments = await new TransactionsService().paymentHistory();
  const payment = OnlineTransactionModel.fromJson(payments.payload[0]);
  const table = new Map();
  const add = (make) => { const r = make(); if (!table.has(r.name)) table.set(r.name, make); };
  ${screens
    .map((s) => `{ const m = await import("${s.module}"); add(() => m.${s.build}); }`)
    .join("\n  ")}
  for (const make of [...Object.values(hubRoutes), ...Object.values(homeRoutes)])
    if (make.length === 0) add(make);
  for (const [name, build] of Object.entries(firstScreens)) add(() => ({ name, build }));
  globalThis.__screens = table;
  return [...table.keys()];`;

/** Shows one screen of the table alone (a sheet or dialog over the hub). */
function openScreen(page: Page, name: string): Promise<void> {
  return evaluate(
    page,
    `const { appNavigator } = await import("/src/navigation/navigator.ts");
    const { hubRoute } = await import("/src/Views/Main/Home/driver_services_hub.tsx");
    const route = globalThis.__screens.get(${JSON.stringify(name)})();
    if ((route.kind ?? "page") === "page") void appNavigator.replaceAll(route);
    else { void appNavigator.replaceAll(hubRoute()); void appNavigator.push(route); }`,
  );
}

/** Shows one screen alone and waits until it has settled. */
async function showScreen(page: Page, name: string): Promise<void> {
  await openScreen(page, name);
  await settled(page, name);
}

/** Waits until the route's screen is shown and has settled. */
async function settled(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route="${name}"]`).first().waitFor({ state: "attached" });
  // Settled: nothing loading, no entrance running and the page unchanged for a moment. Polled
  // from here: page.waitForFunction takes an async check's promise itself for a yes.
  await expect
    .poll(
      // A busy machine may break a quiet moment many times over; a screen that never rests fails.
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              if (document.querySelector('[aria-busy="true"]:not([hidden] *)'))
                return resolve(false);
              // Only endless animations (a pulse) may run on.
              const moving = document
                .getAnimations()
                .some(
                  (a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity,
                );
              if (moving) return resolve(false);
              let changed = false;
              const watch = new MutationObserver(() => {
                changed = true;
              });
              watch.observe(document.body, {
                subtree: true,
                childList: true,
                attributes: true,
                characterData: true,
              });
              setTimeout(() => {
                watch.disconnect();
                resolve(!changed);
              }, 300);
            }),
        ),
      { timeout: 40_000, interval: 50, message: `${name} never settled` },
    )
    .toBe(true);
}

async function setDark(page: Page, dark: boolean): Promise<void> {
  await evaluate(
    page,
    `const { providers } = await import("/src/Providers/providers.ts");
    const { GeneralProvider } = await import("/src/Providers/General/general_provider.ts");
    const g = providers.read(GeneralProvider);
    if (g.darkMode !== ${dark}) g.toggleDarkMode();`,
  );
}

let e2e: E2E;
let names: string[] = [];

/** Signs the seeded driver in and builds the table of screens in the page, once. */
async function loadScreens(page: Page): Promise<void> {
  if (names.length > 0) return;
  await page.goto("/");
  await page.waitForSelector("#root *");
  await expect.poll(() => evaluate<string>(page, topRouteName)).not.toBe("");
  await evaluate(page, storeDriverFromBackend(SEEDED_TOKEN, true));
  names = await evaluate<string[]>(page, screenTable(exportedScreens()));
  expect(names.length).toBeGreaterThan(20);
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
  await e2e.context.setGeolocation({ latitude: -13.9626, longitude: 33.7741, accuracy: 10 });
}, 120_000);
afterAll(async () => {
  await e2e?.close();
});

describe("the screens on a phone", () => {
  it("shows the whole number field on the first screen at 360 px, and takes the typed number", async () => {
    const { page } = e2e;
    await page.setViewportSize(WIDTHS[0]);
    await page.goto("/");
    await page.getByRole("heading", { name: "Welcome Back Driver!" }).waitFor();
    const field = page.getByRole("textbox", { name: "Phone number" });
    const box = (await field.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    await field.tap();
    await page.keyboard.type("991234567");
    await expect.poll(() => field.inputValue()).toBe("991234567");
  });

  it.each(
    WIDTHS.flatMap((size) => [
      { ...size, theme: "light" },
      { ...size, theme: "dark" },
    ]),
  )(
    "fits every screen at $width px in the $theme theme",
    async ({ width, height, theme }) => {
      const { page } = e2e;
      await page.setViewportSize({ width, height });
      await loadScreens(page);
      await setDark(page, theme === "dark");
      const faults: string[] = [];
      for (const name of names) {
        await showScreen(page, name);
        await page.screenshot({ path: join(shots, `${width}-${theme}-${name}.png`) });
        const found = await auditScreen(page, { minTarget: 44, contrast: true });
        if (theme === "light") found.push(...(await fieldsAboveKeyboard(page, KEYBOARD)));
        faults.push(...found.map((f) => `${name}: ${f}`));
      }
      const found = [...new Set(faults)];
      writeFileSync(join(shots, `faults-${width}-${theme}.txt`), found.join("\n"));
      expect(found).toEqual([]);
    },
    300_000,
  );

  it.each(WIDTHS)(
    "lays the top-up operator sheet at the bottom, whole, at $width px",
    async ({ width, height }) => {
      const { page } = e2e;
      await page.setViewportSize({ width, height });
      await loadScreens(page);
      await setDark(page, false);
      await showScreen(page, "PayMomoWallet");
      await page.getByRole("button", { name: "Select operator" }).tap();
      await settled(page, "Select operator");
      const layer = (await page.locator('[data-route="Select operator"]').boundingBox())!;
      expect(layer.y + layer.height).toBeCloseTo(height, 0);
      const sheet = (await page.getByRole("dialog").last().boundingBox())!;
      expect(sheet.y + sheet.height).toBeCloseTo(height, 0);
      for (const radio of await page.getByRole("radio").all()) {
        const r = (await radio.boundingBox())!;
        expect(r.x).toBeGreaterThanOrEqual(0);
        expect(r.x + r.width).toBeLessThanOrEqual(width);
      }
      expect(await auditScreen(page, { minTarget: 44, contrast: true })).toEqual([]);
    },
  );

  it("the open drawer takes the focus, keeps Tab inside and gives the focus back to the menu button", async () => {
    const { page } = e2e;
    await page.setViewportSize(WIDTHS[1]);
    await loadScreens(page);
    await showScreen(page, "DriverServicesHubView");
    const menu = page.getByRole("button", { name: "Menu" });
    await menu.focus();
    await page.keyboard.press("Enter");
    await settled(page, "DrawerView");
    const inDrawer = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-route="DrawerView"]'));
    expect(await inDrawer()).toBe(true);
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press(i % 5 === 4 ? "Shift+Tab" : "Tab");
      expect(await inDrawer()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.evaluate((m) => m === document.activeElement)).toBe(true);
  });

  it("runs no animation on any screen when the phone asks for reduced motion", async () => {
    const { page } = e2e;
    await page.setViewportSize(WIDTHS[1]);
    await loadScreens(page);
    const moving = async (name: string) => {
      await openScreen(page, name);
      await page.locator(`[data-route="${name}"]`).first().waitFor({ state: "attached" });
      return page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => Number(a.effect?.getComputedTiming().duration ?? 0) > 1)
          .map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty),
      );
    };
    // Without the wish some screens do animate, so the check sees animations.
    const animated: string[] = [];
    for (const name of names) if ((await moving(name)).length > 0) animated.push(name);
    expect(animated).not.toEqual([]);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      const faults: string[] = [];
      for (const name of names) faults.push(...(await moving(name)).map((a) => `${name}: ${a}`));
      expect(faults).toEqual([]);
    } finally {
      await page.emulateMedia({ reducedMotion: "no-preference" });
    }
  });
});
