import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { encodeFrame } from "../src/platform/box/format";
import { withBuiltApp } from "./built_app";
import { launchHeadlessChromium } from "./chromium";
import { medianAndWorst } from "./startup_bench";

const HUB_TEXT = "Ready to earn?";
const OFFER_TEXT = "Ride request from";
const STARTS = 5;
const OFFERS = 20;
const RATES = [1, 4];
const TIMEOUT_MS = 30_000;
/** The phone the app is made for, the seeded driver in Lilongwe. */
const PHONE = {
  viewport: { width: 393, height: 851 },
  isMobile: true,
  hasTouch: true,
  locale: "en-GB",
  permissions: ["geolocation", "notifications"],
  geolocation: { latitude: -13.9626, longitude: 33.7741, accuracy: 10 },
};

/** The seeded driver's "setting" box as a verified sign-in leaves it, as the app's data file. */
function settingBox(): string {
  const records = {
    token: "dev-token-1001",
    verifyToken: true,
    country: "Malawi",
    user: { userid: "drv-1001", firstName: "Chikondi", lastName: "Banda" },
    carDetails: { classData: [{ _id: "cls-standard", class: "Standard" }] },
  };
  const frames = Object.entries(records).map(([k, v]) => encodeFrame(k, v));
  return Buffer.concat(frames).toString("base64");
}

// The in-page code goes as source text: tsx's name-keeping helpers do not exist in the page.

/** Runs in the page before its own scripts: notes when the hub's heading is first rendered. */
const watchForHub = `(() => {
  const observer = new MutationObserver(() => {
    const seen = [...document.querySelectorAll("h2")].some(
      (h) => h.textContent.trim() === ${JSON.stringify(HUB_TEXT)} && h.checkVisibility());
    if (seen) { window.__hubAt = performance.now(); observer.disconnect(); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * Notes, on the machine's clock, when the offer's panel is first in the DOM and the frame it is
 * painted in (that animation frame's callback).
 */
const watchForOffer = `(() => {
  window.__offerDomAt = undefined;
  window.__offerFrameAt = undefined;
  const observer = new MutationObserver(() => {
    if (!document.body.innerText.includes(${JSON.stringify(OFFER_TEXT)})) return;
    observer.disconnect();
    window.__offerDomAt = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => { window.__offerFrameAt = performance.timeOrigin + performance.now(); });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/** A page with the driver's box written from a page of the app's origin that does not run the app. */
export async function seededPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  await page.goto(`${url}/zemvak/user/details`);
  await page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(settingBox())}), (c) => c.charCodeAt(0));
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle("setting.box", { create: true })).createWritable();
    await file.write(bytes);
    await file.close();
  })()`);
  return page;
}

/** The seeded driver's first start, on the hub once the service worker holds the app. */
async function signedInPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await seededPage(context, url);
  await page.goto(`${url}/`);
  await page.getByText(HUB_TEXT).waitFor();
  await page.evaluate("navigator.serviceWorker.ready");
  await page.waitForFunction("navigator.serviceWorker.controller !== null");
  return page;
}

/**
 * Runs in the page before its own scripts: notes the last tap and, after it, when the map's
 * canvas is in the document and when WebGL first draws into it (the style's first frame).
 */
const watchForMap = `(() => {
  document.addEventListener("pointerdown", () => { window.__tapAt = performance.now(); }, true);
  const observer = new MutationObserver(() => {
    if (window.__tapAt === undefined || !document.querySelector(".maplibregl-canvas")) return;
    window.__canvasAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  for (const gl of [WebGLRenderingContext, WebGL2RenderingContext]) {
    for (const name of ["drawElements", "drawArrays"]) {
      const draw = gl.prototype[name];
      gl.prototype[name] = function (...args) {
        if (window.__drawnAt === undefined && window.__tapAt !== undefined)
          window.__drawnAt = performance.now();
        return draw.apply(this, args);
      };
    }
  }
})();`;

/** Milliseconds from the tap on "Go drive" to the map's canvas and its first drawn frame. */
async function mapFirstOpen(
  context: BrowserContext,
  url: string,
): Promise<{ canvas: number; drawn: number }> {
  await context.addInitScript({ content: watchForMap });
  const page = await seededPage(context, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1000) / 8,
    uploadThroughput: (400 * 1000) / 8,
  });
  await page.goto(`${url}/`);
  await page.getByText(HUB_TEXT).waitFor();
  // The driver stays on the hub for a while before the first tap on the map.
  await page.waitForTimeout(10_000);
  await page.getByRole("button", { name: "Go drive" }).click();
  await page.waitForFunction("window.__drawnAt !== undefined && window.__canvasAt !== undefined", {
    timeout: 60_000,
  });
  const [tap, canvas, drawn] = (await page.evaluate(
    "[window.__tapAt, window.__canvasAt, window.__drawnAt]",
  )) as number[];
  return { canvas: canvas - tap, drawn: drawn - tap };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** Repeat loads of a signed-in start without a trip, to the hub's heading (ms since navigation). */
async function hubStarts(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.goto(page.url());
    await page.waitForFunction("window.__hubAt !== undefined");
    out.push((await page.evaluate("window.__hubAt")) as number);
  }
  return out;
}

/** From the hub to the map screen, online, the promo that comes up over it closed. */
async function goOnline(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Go drive" }).click();
  const promo = page.getByTestId("pack-promo");
  await promo.waitFor({ timeout: 15_000 });
  await promo.getByRole("button", { name: "Close", exact: true }).first().click();
  await promo.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "GO ONLINE", exact: true }).click();
  await page.getByText("GO OFFLINE", { exact: true }).waitFor();
}

/** Each offer's times from the server's emit to its panel in the DOM and to its frame; each lapses. */
async function offerTimes(page: Page, url: string): Promise<{ dom: number[]; frame: number[] }> {
  const dom: number[] = [];
  const frame: number[] = [];
  for (let i = 0; i < OFFERS; i++) {
    await page.evaluate(watchForOffer);
    const res = await fetch(`${url}/dev/offer`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ driverId: "drv-1001", timeframe: 2 }),
    });
    // The backend stamps the offer with its clock as it emits it.
    const { offer } = (await res.json()) as { offer: { unixTimestamp: number } };
    await page.waitForFunction("window.__offerFrameAt !== undefined");
    const at = (await page.evaluate("[window.__offerDomAt, window.__offerFrameAt]")) as number[];
    dom.push(at[0] - offer.unixTimestamp);
    frame.push(at[1] - offer.unixTimestamp);
    await page.getByText(OFFER_TEXT).waitFor({ state: "detached", timeout: 10_000 });
  }
  return { dom, frame };
}

const throttle = (cdp: CDPSession, rate: number) =>
  cdp.send("Emulation.setCPUThrottlingRate", { rate });

const AIMS: Record<number, { hub: string; offer: string }> = {
  1: { hub: "aim: ≤ 500 ms; before: 3.39–3.42 s", offer: "aim: ≤ 120 ms; before: 122–126 ms" },
  4: { hub: "aim: ≤ 1.5 s; before: 4.12–4.19 s", offer: "aim: ≤ 160 ms; before: 257 ms" },
};

async function measure(url: string): Promise<Record<string, string>> {
  const browser = await launchHeadlessChromium();
  const figures: Record<string, string> = {};
  try {
    // The page's policy forbids evaluating text, which the waits below do.
    const context = await browser.newContext({ ...PHONE, bypassCSP: true });
    await context.addInitScript({ content: watchForHub });
    const page = await signedInPage(context, url);
    const cdp = await context.newCDPSession(page);
    for (const rate of RATES) {
      await throttle(cdp, rate);
      const { median, worst } = medianAndWorst(await hubStarts(page));
      figures[`CPU ${rate}×: signed-in start without a trip to the hub, from the service worker`] =
        `median ${ms(median)}, worst ${ms(worst)} (${AIMS[rate].hub})`;
    }
    await throttle(cdp, 1);
    await fetch(`${url}/dev/balance`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ balance: 12500 }),
    });
    await goOnline(page);
    for (const rate of RATES) {
      await throttle(cdp, rate);
      const t = await offerTimes(page, url);
      const line = (v: number[]) => `p95 ${ms(quantile(v, 0.95))}, median ${ms(quantile(v, 0.5))}`;
      figures[`CPU ${rate}×: offer emit → the panel's frame (${OFFERS} offers, map screen)`] =
        `${line(t.frame)} (${AIMS[rate].offer}, to the DOM)`;
      figures[`CPU ${rate}×: offer emit → the panel in the DOM`] = line(t.dom);
    }
    await context.close();
    const fresh = await browser.newContext({ ...PHONE, bypassCSP: true });
    try {
      const t = await mapFirstOpen(fresh, url);
      figures["400 kbps / 400 ms: map's first open after 10 s on the hub, tap → canvas"] =
        `${ms(t.canvas)} (before: 7.7 s)`;
      figures["400 kbps / 400 ms: map's first open, tap → first drawn frame"] =
        `${ms(t.drawn)} (aim: ≤ 3 s; before: style 10.4 s)`;
    } finally {
      await fresh.close();
    }
  } finally {
    await browser.close();
  }
  return figures;
}

export async function driverBench(): Promise<{ name: string; figures: Record<string, string> }> {
  return withBuiltApp("driver", async (url) => ({
    name: "signed-in driver (built app, headless Chromium)",
    figures: await measure(url),
  }));
}
