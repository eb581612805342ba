/*
 * Puts the map widget on a page of its own in Chromium and checks what it draws, both by the
 * data-map attributes on the map element and by the colours in a screenshot of it. The tests act
 * by sending strings of code into the page, which import the app's modules by source path and call
 * the map provider directly instead of pressing the screen's buttons. Each test starts its own
 * server and browser into the shared e2e variable, and the hook after it closes them. The map has
 * to be opened before the provider is used, and the driver has to be online before an offer is
 * sent.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { decodePng, evaluate } from "./session";

let e2e: E2E | null = null;

// The picture and the console lines are taken before the close, because the page is gone after it.
afterEach(async (ctx) => {
  // A picture of the map is kept when a check failed.
  if (e2e && ctx.task.result?.state === "fail") {
    const dir = join(process.cwd(), ".test-results");
    mkdirSync(dir, { recursive: true });
    // A screenshot that fails is swallowed, so it neither hides the test's own failure nor keeps
    // the browser from being closed below.
    await e2e.page.screenshot({ path: join(dir, `map-${Date.now()}.png`) }).catch(() => undefined);
    console.log(e2e.consoleLines.slice(-40).join("\n"));
  }
  await e2e?.close();
  // Cleared so that, if the next test fails while starting, this hook does not act on an
  // environment already closed.
  e2e = null;
});

const LILONGWE = { latitude: -13.9626, longitude: 33.7741, accuracy: 10 };
const carIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 48"><rect x="2" y="2" width="20" height="44" rx="6" fill="#523DC4"/></svg>';

/** Signs the seeded driver in (online when `online`) and puts the map surface on a page of its own. */
async function openMap(page: Page, opts: { store?: boolean } = {}): Promise<void> {
  await page.goto("/");
  // Waits until the app has rendered something, so the stored data and the replaced routes below
  // come after its first render.
  await page.waitForSelector("#root *");
  // With store set to false the settings box is left as it is, so the map opens on what an earlier
  // page saved. The regular expression takes React's address with its query string, because the
  // browser keeps one module per full address and a different query would load a second React. The
  // empty "e2e" route replaces whatever screen the app had chosen, and the map is pushed on top of
  // it.
  await evaluate(
    page,
    `const { getBox } = await import("/src/platform/box/index.ts");
    const { appNavigator } = await import("/src/navigation/navigator.ts");
    const widget = await import("/src/Views/Main/Home/map_widget.tsx");
    // The one React the app runs on: the address Vite gave the widget's own import.
    const source = await (await fetch("/src/Views/Main/Home/map_widget.tsx")).text();
    const react = (await import(/from "([^"]*\\/deps\\/react\\.js[^"]*)"/.exec(source)[1])).default;
    if (${opts.store !== false}) {
      await getBox("setting").putAll({
        token: "dev-token-1001",
        verifyToken: true,
        country: "Malawi",
        user: { userid: "drv-1001", phone: "+265991000001", firstName: "Chikondi", lastName: "Banda" },
        carDetails: { classData: [{ _id: "cls-standard", class: "Standard", mapIcon: ${JSON.stringify(carIcon)} }] },
      });
    }
    appNavigator.replaceAll({ name: "e2e", build: () => null });
    appNavigator.push({ name: "Home", build: () => react.createElement(widget.MapWidget) });`,
  );
  // The canvas exists before the style has been painted, so callers still have to poll for colours
  // and attributes.
  await page.locator(".maplibregl-canvas").waitFor();
}

/**
 * Gives null while the attribute is missing, which is why callers poll it.
 */
const mapAttr = (page: Page, name: string) =>
  page.getByTestId("map").getAttribute(`data-map-${name}`);

/** Share of sampled pixels of the map's picture in a colour (within a small tolerance). */
async function shareOfColour(page: Page, hex: string): Promise<number> {
  // The picture travels as base64 text inside the code string, and the page itself decodes it into
  // the pixel bytes d.
  const png = (await page.getByTestId("map").screenshot()).toString("base64");
  // Steps over four bytes per pixel and looks at every 37th pixel, ignoring alpha. For "#f2efe9"
  // the wanted values are 242, 239 and 233; each channel must differ by less than 8, so a red of
  // 235 counts and one of 234 does not.
  return evaluate<number>(
    page,
    `${decodePng(png)}
    const want = [${Number.parseInt(hex.slice(1, 3), 16)}, ${Number.parseInt(hex.slice(3, 5), 16)}, ${Number.parseInt(hex.slice(5, 7), 16)}];
    let hit = 0, all = 0;
    for (let i = 0; i < d.length; i += 4 * 37) {
      all++;
      if (Math.abs(d[i] - want[0]) < 8 && Math.abs(d[i + 1] - want[1]) < 8 && Math.abs(d[i + 2] - want[2]) < 8) hit++;
    }
    return hit / all;`,
  );
}

/**
 * A prefix for code run in the page: it leaves the provider in m, and the caller appends its own
 * statement. Each use imports again, but a page that has not been reloaded returns the modules it
 * already holds.
 */
const provider = `const { providers } = await import("/src/Providers/providers.ts");
  const { MapProvider } = await import("/src/Providers/Map/map_provider.ts");
  const m = providers.read(MapProvider);`;

describe("the map in Chromium", () => {
  it("draws the offline style, the driver online with the acceptance circle, and keeps the dark map over a reload", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    // Set before the map opens, so the first position the page can read is already Lilongwe.
    await context.setGeolocation(LILONGWE);
    await openMap(page);
    await expect.poll(() => mapAttr(page, "theme")).toBe("light");
    // Zoomed in on Lilongwe, the light land colour fills the picture.
    await expect
      .poll(() => shareOfColour(page, "#f2efe9"), { timeout: 20_000 })
      .toBeGreaterThan(0.5);

    await evaluate(page, `${provider} await m.goOnline();`);
    await expect.poll(() => evaluate(page, `${provider} return m.isOnline;`)).toBe(true);
    // An exact match, so another marker listed beside the driver's would fail here.
    await expect.poll(() => mapAttr(page, "markers"), { timeout: 20_000 }).toBe("driver");
    await expect.poll(() => mapAttr(page, "circles")).toBe("accept_radius");
    // A missing pin is turned into "none", which also passes; the check only rules out a kind
    // other than these three.
    const pin = await evaluate<string>(page, `${provider} return m.driverPin?.kind ?? "none";`);
    expect(["bitmap", "default", "none"]).toContain(pin);

    await page.getByRole("button", { name: "Dark map" }).click();
    await expect.poll(() => mapAttr(page, "theme")).toBe("dark");
    await expect
      .poll(() => shareOfColour(page, "#242f3e"), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    // The store writes in the background; give it a moment before the page goes.
    await page.waitForTimeout(500);

    // A reload drops everything the page held in memory, so the theme can only come back from
    // storage.
    await page.reload();
    // Nothing is stored this time, so the dark theme found below is the one saved before the
    // reload.
    await openMap(page, { store: false });
    await expect.poll(() => mapAttr(page, "theme")).toBe("dark");
    await expect
      .poll(() => shareOfColour(page, "#242f3e"), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
  });

  it("draws the route to the pickup with the pickup marker once an offer is accepted", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context, server } = e2e;
    await context.setGeolocation(LILONGWE);
    await openMap(page);
    await evaluate(page, `${provider} await m.goOnline();`);
    await expect.poll(() => mapAttr(page, "markers"), { timeout: 20_000 }).toBe("driver");

    // Sent from the test's own process, not from the page, so the offer reaches the app only by
    // way of the server.
    const offer = await fetch(`${server.url}/dev/offer`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ driverId: "drv-1001" }),
    });
    expect(offer.status).toBe(200);
    // The offer has to have arrived in the provider before it can be accepted on the next step.
    await expect
      .poll(() => evaluate(page, `${provider} return m.isIncoming;`), { timeout: 20_000 })
      .toBe(true);
    await evaluate(page, `${provider} await m.acceptIncomingOffer();`);
    await expect
      .poll(() => evaluate(page, `${provider} return m.accepted;`), { timeout: 20_000 })
      .toBe(true);

    // New fixes bring the first route request and, with the server's answer, the line.
    for (let i = 1; i <= 4; i++) {
      // Each step moves the driver 0.0002 degrees north, about 22 metres: the latitude goes from
      // -13.9626 to -13.9624 and ends at -13.9618.
      await context.setGeolocation({ ...LILONGWE, latitude: LILONGWE.latitude + i * 0.0002 });
      await page.waitForTimeout(1100);
    }
    await expect.poll(() => mapAttr(page, "route"), { timeout: 20_000 }).toBe("toPickup");
    // Only containment is checked, since other markers may be listed beside the pickup's.
    await expect.poll(() => mapAttr(page, "markers")).toContain("pickup-eta");
  });
});
