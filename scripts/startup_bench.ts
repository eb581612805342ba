// Start-up: a fresh build served by the devserver, loaded in headless Chromium by fresh contexts
// (no cache, no stored driver) on two emulated slow links until the sign-in screen shows, with the
// bytes on the wire, then loaded again from the service worker; plus the shell's JavaScript by
// weight.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { withBuiltApp } from "./built_app";
import { launchHeadlessChromium } from "./chromium";

const RUNS = 5;
const HEADING = "Welcome Back Driver!";
const RUN_TIMEOUT_MS = 30_000;

/** The module script and the modulepreload links of a built page, in document order. */
export function initialScripts(html: string): string[] {
  const attr = (tag: string, name: string): string | null => {
    const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, "i").exec(tag);
    return m ? (m[1] ?? m[2] ?? m[3] ?? "") : null;
  };
  const out: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const wanted = isScript
      ? attr(tag, "type")?.toLowerCase() === "module"
      : (attr(tag, "rel") ?? "").toLowerCase().split(/\s+/).includes("modulepreload");
    const url = wanted ? attr(tag, isScript ? "src" : "href") : null;
    if (url && !out.includes(url)) out.push(url);
  }
  return out;
}

/** Sorted figures: the median (upper middle for an even count) and the worst. */
export function medianAndWorst(values: number[]): { median: number; worst: number } {
  if (values.length === 0) throw new Error("no values");
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const br = (data: Buffer) => brotliCompressSync(data).length;

async function weigh(outDir: string): Promise<Record<string, string>> {
  const urls = initialScripts(await readFile(join(outDir, "index.html"), "utf8"));
  if (urls.length === 0) throw new Error("index.html loads no module script");
  let initialRaw = 0;
  let initialBr = 0;
  for (const url of urls) {
    const data = await readFile(join(outDir, new URL(url, "http://app/").pathname));
    initialRaw += data.length;
    initialBr += br(data);
  }
  let allRaw = 0;
  let allBr = 0;
  const assets = (await readdir(join(outDir, "assets"), { recursive: true })).filter((f) =>
    f.endsWith(".js"),
  );
  for (const file of assets) {
    const data = await readFile(join(outDir, "assets", file));
    allRaw += data.length;
    allBr += br(data);
  }
  return {
    [`initial JS of index.html (${urls.length} files, brotli)`]: `${kib(initialBr)} (${kib(initialRaw)} raw)`,
    [`all JS in assets (${assets.length} files, brotli)`]: `${kib(allBr)} (${kib(allRaw)} raw)`,
  };
}

// The in-page code goes as source text: tsx's name-keeping helpers do not exist in the page.

/**
 * Runs in the page before its own scripts: notes the page's clock (zero at navigation start) when
 * the heading is first in the document and rendered (the build's copy of the screen counts), and
 * when the number field is usable (the app's own field, the copy gone).
 */
const watchForHeading = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const seen = () => [...document.querySelectorAll("h1")].some(
    (h) => h.textContent.trim() === text && h.checkVisibility());
  const usable = () => document.getElementById("zv-first-screen") === null &&
    document.querySelector('#root input[aria-label="Phone number"]') !== null;
  const observer = new MutationObserver(() => {
    if (window.__firstScreenAt === undefined && seen()) window.__firstScreenAt = performance.now();
    if (window.__usableAt === undefined && usable()) window.__usableAt = performance.now();
    if (window.__firstScreenAt !== undefined && window.__usableAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

/**
 * The noted times, in ms since navigation: the text counts from the first contentful paint on
 * (the page's stylesheet in), as the heading is in the document before it is painted.
 */
const readTimes = `(() => {
  const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
  const seen = window.__firstScreenAt;
  return {
    screen: seen === undefined || paint === undefined ? null : Math.max(seen, paint),
    usable: window.__usableAt ?? null,
  };
})()`;

/** Chromium's network emulation: a slow phone link. */
interface Link {
  name: string;
  kbps: number;
  latencyMs: number;
}

const LINKS: Link[] = [
  { name: "400 kbps / 400 ms", kbps: 400, latencyMs: 400 },
  { name: "250 kbps / 300 ms", kbps: 250, latencyMs: 300 },
];

/** The page's times to the noted heading and to the usable field (ms since navigation). */
async function timeToHeading(page: Page, url: string): Promise<{ screen: number; usable: number }> {
  await page.goto(url);
  await page.waitForFunction(
    "window.__usableAt !== undefined && window.__firstScreenAt !== undefined",
  );
  const t = (await page.evaluate(readTimes)) as { screen: number | null; usable: number | null };
  if (t.screen === null || t.usable === null) throw new Error("the sign-in screen was never seen");
  return { screen: t.screen, usable: t.usable };
}

/**
 * Fresh contexts on the emulated link: the first load (times, and the bytes on the wire until the
 * field is usable), then, once the service worker holds the shell, the repeat load.
 */
async function measureLink(
  browser: Browser,
  url: string,
  link: Link,
): Promise<{ first: number[]; usable: number[]; bytes: number[]; repeat: number[] }> {
  const first: number[] = [];
  const usable: number[] = [];
  const bytes: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The page's policy forbids evaluating text, which the waits below do.
    const context = await browser.newContext({ bypassCSP: true });
    try {
      await context.addInitScript({ content: watchForHeading(HEADING) });
      const page = await context.newPage();
      page.setDefaultTimeout(RUN_TIMEOUT_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: link.latencyMs,
        downloadThroughput: (link.kbps * 1000) / 8,
        uploadThroughput: (link.kbps * 1000) / 8,
      });
      let onWire = 0;
      cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => {
        onWire += e.encodedDataLength;
      });
      const t = await timeToHeading(page, url);
      first.push(t.screen);
      usable.push(t.usable);
      bytes.push(onWire);
      await page.evaluate("navigator.serviceWorker.ready");
      await page.waitForFunction("navigator.serviceWorker.controller !== null");
      repeat.push((await timeToHeading(page, url)).screen);
    } finally {
      await context.close();
    }
  }
  return { first, usable, bytes, repeat };
}

/** Each link's aims, and the figures before the first screen came with the HTML (React runtime). */
const AIMS: Record<string, { text: string; usable: string; before: string }> = {
  "400 kbps / 400 ms": { text: "≤ 1.5 s", usable: "≤ 2.2 s", before: "3.88 s" },
  "250 kbps / 300 ms": { text: "≤ 2.5 s", usable: "≤ 2.7 s", before: "5.46 s" },
};

async function measureLoads(url: string): Promise<Record<string, string>> {
  const browser = await launchHeadlessChromium();
  const figures: Record<string, string> = {};
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const line = (values: number[], unit: (v: number) => string = ms) => {
    const { median, worst } = medianAndWorst(values);
    return `median ${unit(median)}, worst ${unit(worst)}`;
  };
  try {
    for (const link of LINKS) {
      const r = await measureLink(browser, url, link);
      const aim = AIMS[link.name];
      figures[`${link.name}: first load to the sign-in text (${RUNS} fresh contexts)`] =
        `${line(r.first)} (aim: ${aim.text}; before: ${aim.before})`;
      figures[`${link.name}: first load to a usable number field (the app running)`] =
        `${line(r.usable)} (aim: ${aim.usable}; before: ${aim.before}, text and field together)`;
      figures[`${link.name}: bytes on the wire before the field is usable`] =
        `${line(r.bytes, kib)} (aim: ≤ 60 KiB; before: 139.4 KiB)`;
      figures[`${link.name}: repeat load, from the service worker`] =
        `${line(r.repeat)} (aim: ≤ 1 s)`;
    }
  } finally {
    await browser.close();
  }
  return figures;
}

export async function startupBench(): Promise<{ name: string; figures: Record<string, string> }> {
  return withBuiltApp("startup", async (url, outDir) => {
    const sizes = await weigh(outDir);
    const loads = await measureLoads(`${url}/`);
    return { name: "start-up (built app, headless Chromium)", figures: { ...loads, ...sizes } };
  });
}
