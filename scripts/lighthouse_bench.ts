// Lighthouse, mobile (its default phone and throttling), on the built app served by the devserver as
// `npm start` serves it: the sign-in screen of a fresh start, and the hub of a signed-in driver
// without a trip. Each run drives its own Chromium with a fresh profile.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { withBuiltApp } from "./built_app";
import { chromiumArgs } from "./chromium";
import { seededPage } from "./driver_bench";
import { findChromium } from "./find_chromium.mjs";
import { medianAndWorst } from "./startup_bench";

const RUNS = 3;
const HUB_TEXT = "Ready to earn?";

interface Chromium {
  port: number;
  close: () => Promise<void>;
}

/** Headless Chromium on a fresh profile with its debugging port open, for Lighthouse to drive. */
async function launchChromium(): Promise<Chromium> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath)
    throw new Error("No Chromium found: set CHROMIUM_PATH or put chromium on PATH");
  const profile = await mkdtemp(join(tmpdir(), "zemvak-lighthouse-profile-"));
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...chromiumArgs,
      "--headless=new",
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--disable-extensions",
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
      "--mute-audio",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not open its port")), 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before opening its port`));
    });
  });
  child.stderr?.resume();
  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      // Chromium's helper processes may still be writing into the profile for a moment.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** How the profile stands when Lighthouse loads the app. */
type Profile = "fresh" | "signed-in" | "signed-in, network only";

/**
 * The seeded driver's box written into the profile as a verified sign-in leaves it, then one start
 * of the app to the hub: the box, the start hint and the service worker stay as a driver's last
 * use left them. For a start from the network, the service worker, its caches and the HTTP cache
 * go again.
 */
async function signIn(port: number, url: string, profile: Profile): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await seededPage(browser.contexts()[0], url);
    await page.goto(`${url}/`);
    await page.getByText(HUB_TEXT).waitFor();
    // A function, not text: the page's policy forbids evaluating text (no context here to lift it).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    if (profile === "signed-in, network only") {
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.clearBrowserCache");
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

interface Run {
  performance: number;
  seo: number;
  cls: number;
  lcp: number;
  tbt: number;
  fcp: number;
  /** Whether the page held the screen the run is about when Lighthouse stopped watching. */
  screenSeen: boolean;
}

async function runLighthouse(url: string, profile: Profile, expectText: string): Promise<Run> {
  const browser = await launchChromium();
  try {
    if (profile !== "fresh") await signIn(browser.port, url, profile);
    // Loaded here: the other benchmarks run where Lighthouse is not installed yet.
    const { default: lighthouse } = await import("lighthouse");
    const result = await lighthouse(
      `${url}/`,
      {
        port: browser.port,
        logLevel: "error",
        output: "json",
        onlyCategories: ["performance", "seo"],
        // A signed-in profile keeps what the driver's last use left (box, start hint, service
        // worker); a fresh one has nothing to reset.
        disableStorageReset: profile !== "fresh",
      },
      undefined,
    );
    if (!result) throw new Error("Lighthouse returned no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const num = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== "number") throw new Error(`Lighthouse gave no ${id}`);
      return v;
    };
    return {
      performance: lhr.categories.performance?.score ?? 0,
      seo: lhr.categories.seo?.score ?? 0,
      cls: num("cumulative-layout-shift"),
      lcp: num("largest-contentful-paint"),
      tbt: num("total-blocking-time"),
      fcp: num("first-contentful-paint"),
      // The page as the run's last look at it found it (its elements' texts in the audits).
      screenSeen: JSON.stringify(lhr.audits).includes(expectText),
    };
  } finally {
    await browser.close();
  }
}

/** Each screen's aims, and the figures before the change. */
const SCREENS = [
  {
    name: "sign-in screen (fresh start, signed out)",
    profile: "fresh" as const,
    text: "Welcome Back Driver!",
    before: { performance: "not measured", cls: "0.000", seo: "0.90" },
  },
  {
    name: "hub (signed-in driver without a trip)",
    profile: "signed-in" as const,
    // The driver tools card, the hub's largest block of text.
    text: "Go online and accept requests",
    before: { performance: "0.91 with the hub in the trace", cls: "0.044", seo: "0.90" },
  },
  {
    // Not a start a driver makes (the service worker holds the app after the first), but the
    // hub's code path over the network.
    name: "hub, from the network (signed in, service worker and caches gone)",
    profile: "signed-in, network only" as const,
    text: "Go online and accept requests",
    before: { performance: "0.96", cls: "0.000", seo: "1.00" },
  },
];

async function measure(url: string): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  for (const screen of SCREENS) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runLighthouse(url, screen.profile, screen.text));
    const median = (pick: (r: Run) => number) => medianAndWorst(runs.map(pick)).median;
    const lowest = (pick: (r: Run) => number) => Math.min(...runs.map(pick));
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const key = (what: string) => `${screen.name}: ${what} (median of ${RUNS})`;
    figures[key("performance")] =
      `${median((r) => r.performance).toFixed(2)}, lowest ${lowest((r) => r.performance).toFixed(2)} (aim: ≥ 0.98; before: ${screen.before.performance})`;
    figures[key("cumulative layout shift")] =
      `${median((r) => r.cls).toFixed(3)}, worst ${medianAndWorst(runs.map((r) => r.cls)).worst.toFixed(3)} (aim: 0; before: ${screen.before.cls})`;
    figures[key("largest contentful paint")] = s(median((r) => r.lcp));
    figures[key("total blocking time")] = `${median((r) => r.tbt).toFixed(0)} ms`;
    figures[key("first contentful paint")] = s(median((r) => r.fcp));
    figures[key("SEO")] =
      `${median((r) => r.seo).toFixed(2)} (aim: 1.00; before: ${screen.before.seo})`;
    figures[`${screen.name}: runs that end on the screen ("${screen.text}" in the page)`] =
      `${runs.filter((r) => r.screenSeen).length} of ${RUNS}`;
  }
  return figures;
}

export async function lighthouseBench(): Promise<{
  name: string;
  figures: Record<string, string>;
}> {
  return withBuiltApp("lighthouse", async (url) => ({
    name: "Lighthouse, mobile (built app, headless Chromium)",
    figures: await measure(url),
  }));
}
