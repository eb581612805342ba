// The installed app's shell in Chromium: the service worker precaches the build, so a repeat load
// needs none of the server's files and an offline start shows the app with its offline state.
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../devserver/server";
import { launchHeadlessChromium } from "../scripts/chromium";
import { initialScripts } from "../scripts/startup_bench";
import { PHONE } from "./harness";

const dist = fileURLToPath(new URL("../dist", import.meta.url));
const HEADING = "Welcome Back Driver!";

let browser: Browser | null = null;
let server: DevServer | null = null;
let served = "";
afterEach(async () => {
  await browser?.close();
  await server?.close();
  rmSync(served, { recursive: true, force: true });
  browser = null;
  server = null;
});

/** The build served from a copy of its own, which the test may take away or change. */
async function start(): Promise<{
  page: Page;
  url: string;
  setOffline(v: boolean): Promise<void>;
}> {
  served = mkdtempSync(join(tmpdir(), "zemvak-pwa-"));
  cpSync(dist, served, { recursive: true });
  server = await startDevServer({ port: 0, staticDir: served });
  browser = await launchHeadlessChromium();
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  const page = await context.newPage();
  return { page, url: server.url, setOffline: (v) => context.setOffline(v) };
}

/** Waits until the service worker is active, holds the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(`navigator.serviceWorker.ready`);
  await page.waitForFunction(`navigator.serviceWorker.controller !== null`);
}

const heading = (page: Page) => page.getByRole("heading", { name: HEADING });

describe("the first screen's download", () => {
  const html = () => readFileSync(join(dist, "index.html"), "utf8");
  const asset = (url: string) =>
    readFileSync(join(dist, new URL(url, "http://app/").pathname), "utf8");

  it("holds neither the trip state, the map, the country tables nor the registration operations", () => {
    const initial = initialScripts(html());
    expect(initial.length).toBeGreaterThan(0);
    const lazy = readdirSync(join(dist, "assets")).filter((f) =>
      /^(map_provider|maplibre-gl|home|country_names|auth_operations)-[A-Za-z0-9_-]{8}\.js$/.test(
        f,
      ),
    );
    // The hash may hold a "-" itself.
    expect(lazy.map((f) => f.replace(/-[A-Za-z0-9_-]{8}\.js$/, "")).sort()).toEqual([
      "auth_operations",
      "country_names",
      "home",
      "map_provider",
      "maplibre-gl",
    ]);
    for (const url of initial) {
      expect(lazy.some((f) => url.endsWith(`/${f}`))).toBe(false);
      // Static imports only: a dynamic import() of these chunks is what defers them.
      const statics = [
        ...asset(url).matchAll(/(?:^|[;\s}])import\s*(?:[^();]*?from\s*)?["']([^"']+)["']/g),
      ];
      for (const [, target] of statics) expect(lazy.some((f) => target.endsWith(f))).toBe(false);
    }
    // Texts that only the registration operations hold (a static import would bring them back).
    const initialText = initial.map(asset).join("\n");
    for (const text of ["Select at least one car class", "Uploading images...", "userimage"]) {
      expect(initialText).not.toContain(text);
    }
    // What loads after the first screen is still in the offline copy.
    const precache = readFileSync(join(dist, "sw.js"), "utf8");
    for (const f of lazy) expect(precache).toContain(`assets/${f}`);
  });

  it("precaches the map library's worker with the rest of the shell", () => {
    const worker = readdirSync(join(dist, "assets")).filter((f) =>
      /^maplibre-gl-worker-.*\.mjs$/.test(f),
    );
    expect(worker).toHaveLength(1);
    expect(readFileSync(join(dist, "sw.js"), "utf8")).toContain(`assets/${worker[0]}`);
  });

  it("keeps fonts out of the stylesheets and fetches the store's worker beside the scripts", () => {
    const page = html();
    const sheets = [...page.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) expect(asset(sheet)).not.toMatch(/data:font/);
    expect(page).toMatch(
      /<link rel="prefetch" href="\/assets\/setting_storage\.worker-[^"]+\.js">/,
    );
  });
});

describe("the app's shell in Chromium", () => {
  it("loads again from the service worker with the server's static files gone", async () => {
    const { page } = await start();
    await page.goto("/");
    await heading(page).waitFor();
    await installed(page);

    rmSync(served, { recursive: true, force: true });
    const missing = await page.request.get("/");
    expect(missing.status()).toBe(404);
    await page.reload();
    await heading(page).waitFor();
    const fromWorker = await page.evaluate(
      `performance.getEntriesByType("navigation")[0].workerStart > 0`,
    );
    expect(fromWorker).toBe(true);
  });

  it("starts offline with the app's own offline state, not the browser's error page", async () => {
    const { page, setOffline } = await start();
    await page.goto("/");
    await heading(page).waitFor();
    await installed(page);

    await setOffline(true);
    await page.reload();
    await heading(page).waitFor();
    await expect.poll(() => page.getByRole("status").textContent()).toContain("Connection lost");
    await setOffline(false);
    await page.getByRole("status").waitFor({ state: "detached" });
  });

  it("installs a new version beside the running one, which takes over only at the next start", async () => {
    const { page } = await start();
    await page.goto("/");
    await heading(page).waitFor();
    await installed(page);
    await page.evaluate(`navigator.serviceWorker.addEventListener("controllerchange", () => {
      window.__controllerChanged = true;
    })`);

    // A new build of the worker: the next update check finds it, installs it and lets it wait.
    appendFileSync(join(served, "sw.js"), "\n// next version\n");
    // The server prefers the build's compressed copies, which still hold the old version.
    for (const copy of ["sw.js.br", "sw.js.gz"]) rmSync(join(served, copy), { force: true });
    await page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => r.update())`);
    // Polled from here: a page function answering a promise would count as true at once.
    await expect
      .poll(() =>
        page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => !!r.waiting)`),
      )
      .toBe(true);
    await page.waitForTimeout(500);
    expect(await page.evaluate(`window.__controllerChanged === true`)).toBe(false);

    await page.reload();
    await heading(page).waitFor();
    await expect
      .poll(() =>
        page.evaluate(`navigator.serviceWorker.getRegistration()
          .then((r) => !r.waiting && !!r.active && r.active.state === "activated")`),
      )
      .toBe(true);
    expect(await page.evaluate(`navigator.serviceWorker.controller !== null`)).toBe(true);
  });
});
