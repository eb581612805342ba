import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { E2E } from "./harness";

/** The first seeded driver's access token on the development backend. */
export const SEEDED_TOKEN = "dev-token-1001";

/**
 * Runs `body` as an async function in the page. Written as text: the test runner would rewrite a
 * dynamic import inside a function.
 */
export const evaluate = <T>(page: Page, body: string): Promise<T> =>
  page.evaluate(`(async () => { ${body} })()`) as Promise<T>;

/**
 * Script text decoding a base64 PNG (a screenshot) in the page into `c`, a canvas of its size, and
 * `d`, its RGBA bytes row by row.
 */
export const decodePng = (png: string): string => `const img = new Image();
  img.src = "data:image/png;base64,${png}";
  await img.decode();
  const c = document.createElement("canvas");
  c.width = img.width; c.height = img.height;
  const ctx = c.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, c.width, c.height).data;`;

/** Script text binding `m` to the app's map provider, for the lines after it. */
export const mapHolder = `const { providers } = await import("/src/Providers/providers.ts");
  const { MapProvider } = await import("/src/Providers/Map/map_provider.ts");
  const m = providers.read(MapProvider);`;

/** Script text returning the name of the route on top of the app's stack ("" with none). */
export const topRouteName = `const { appNavigator } = await import("/src/navigation/navigator.ts");
  return appNavigator.top?.name ?? "";`;

/**
 * Waits until the app's start-up has run its last step, which sends the background service the
 * stored token ("goOnline"): a test that drives the service itself starts after it.
 */
export async function startUpDone(page: Page): Promise<void> {
  // Polled from here: page.waitForFunction takes an async check's promise itself for a yes.
  await expect
    .poll(() =>
      evaluate<boolean>(
        page,
        `const { providers } = await import("/src/Providers/providers.ts");
        const { MapProvider } = await import("/src/Providers/Map/map_provider.ts");
        return providers.isCreated(MapProvider) && providers.read(MapProvider).listenersBound;`,
      ),
    )
    .toBe(true);
}

/**
 * Calls a devserver endpoint (JSON body when given, as the driver behind `token` when given) and
 * returns its JSON answer.
 */
export async function dev(e: E2E, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${e.server.url}${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { "x-access-token": token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Loads the app and stores the first seeded driver with a fixed user and vehicle class, as a
 * verified sign-in leaves the store; the start-up screen stays as it is.
 */
export async function signedIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForSelector("#root *");
  await evaluate(
    page,
    `const { getBox } = await import("/src/platform/box/index.ts");
    await getBox("setting").putAll({
      token: "${SEEDED_TOKEN}",
      verifyToken: true,
      country: "Malawi",
      user: { userid: "drv-1001", firstName: "Chikondi", lastName: "Banda" },
      carDetails: { classData: [{ _id: "cls-standard", class: "Standard" }] },
    });`,
  );
}

/**
 * Script text storing the driver behind `token` as the sign-in leaves the store, the user record
 * fetched from the backend; `verified` adds the verified flag and the driver and vehicle records.
 */
export function storeDriverFromBackend(token: string, verified: boolean): string {
  const records = verified
    ? `verifyToken: true, driverDetails: payload.driver_data, carDetails: payload.vehicle_data,`
    : "";
  return `const res = await fetch("/zemvak/user/details", { headers: { "x-access-token": "${token}" } });
    const { payload } = await res.json();
    const { getBox } = await import("/src/platform/box/index.ts");
    await getBox("setting").putAll({ token: "${token}", country: "Malawi", user: payload.user_data, ${records} });`;
}

export interface OpenScreenOptions {
  /** The screen's module, as the page imports it ("/src/...tsx"). */
  module: string;
  /** The module's export that builds the screen's route. */
  route: string;
  token?: string;
  verified?: boolean;
}

/**
 * Waits for the start-up to settle on the sign-in screen, stores the driver behind the token
 * (fetched from the backend) and pushes a screen over the sign-in.
 */
export async function openScreenAsDriver(page: Page, opts: OpenScreenOptions): Promise<void> {
  await page.goto("/");
  await page.waitForSelector("#root *");
  await expect.poll(() => evaluate<string>(page, topRouteName)).toBe("SignIn");
  await evaluate(
    page,
    `${storeDriverFromBackend(opts.token ?? SEEDED_TOKEN, opts.verified ?? false)}
    const { appNavigator } = await import("/src/navigation/navigator.ts");
    const screen = await import("${opts.module}");
    appNavigator.push(screen.${opts.route}());`,
  );
}

/** Lilongwe, where the seeded driver stands in the map tests. */
export const SEEDED_POSITION = { latitude: -13.9626, longitude: 33.7741, accuracy: 10 };

/**
 * The seeded driver, stored as the sign-in leaves the store and with money in the wallet, on the
 * map screen, the launch promo that comes up over it closed as a driver would. `store` is script
 * text run after the driver is stored (`getBox` in scope).
 */
export async function openMapAsSeededDriver(e: E2E, opts: { store?: string } = {}): Promise<void> {
  const { page, context } = e;
  await context.setGeolocation(SEEDED_POSITION);
  await dev(e, "POST", "/dev/balance", { balance: 12500 });
  await page.goto("/");
  await page.waitForSelector("#root *");
  await evaluate(
    page,
    `${storeDriverFromBackend(SEEDED_TOKEN, true)}
    ${opts.store ?? ""}
    const { appNavigator } = await import("/src/navigation/navigator.ts");
    const { homeRoute } = await import("/src/Views/Main/Home/home.tsx");
    appNavigator.replaceAll(homeRoute());`,
  );
  await page.getByText("GO ONLINE").waitFor();
  const promo = page.getByTestId("pack-promo");
  await promo.waitFor({ timeout: 15_000 });
  await promo.getByRole("button", { name: "Close", exact: true }).first().click();
  await promo.waitFor({ state: "detached" });
}

/** GO ONLINE tapped on the map screen, until the online panel shows. */
export async function goOnlineOnMap(page: Page): Promise<void> {
  await page.getByText("GO ONLINE").click();
  await page.getByText("GO OFFLINE").waitFor({ timeout: 20_000 });
  await page.getByText("Accept requests within").waitFor();
}

/** The trip state's bottom panel, banner and current trip id, as the page holds them. */
export const tripState = (page: Page) =>
  evaluate<{ panel: string; banner: string; trip: string | null }>(
    page,
    `${mapHolder} return { panel: m.bottomPanel, banner: m.statusMessage, trip: m.currentTrip?.tripId ?? null };`,
  );

/** An offer pushed, accepted and driven to "Arrived At PickUp"; answers its trip id. */
export async function offerToPickup(e: E2E): Promise<string> {
  const { page } = e;
  const { tripId } = (await dev(e, "POST", "/dev/offer", { timeframe: 30 })) as { tripId: string };
  await expect
    .poll(() => tripState(page), { timeout: 10_000 })
    .toMatchObject({ panel: "offer", trip: tripId });
  await evaluate(page, `${mapHolder} await m.acceptIncomingOffer();`);
  await expect
    .poll(() => tripState(page), { timeout: 15_000 })
    .toMatchObject({ panel: "arriving" });
  await evaluate(page, `${mapHolder} await m.updateEvent("Arrived At PickUp");`);
  await expect
    .poll(() => tripState(page), { timeout: 15_000 })
    .toMatchObject({ banner: "Arrived at pickup location" });
  return tripId;
}
