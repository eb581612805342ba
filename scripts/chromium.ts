// Headless Chromium for browser tests and benchmarks: the one found on this machine, never a download.
import { type Browser, chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

/** Flags that keep Chromium off the network and quiet on a machine without outside access. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // WebGL (the map) renders in software; later Chromium versions need this to keep allowing it.
  "--enable-unsafe-swiftshader",
];

/**
 * Launches headless Chromium from CHROMIUM_PATH or PATH. The popup blocker stays on (Playwright turns
 * it off by default), as on a phone: a window opened without a tap's user activation is refused.
 */
export async function launchHeadlessChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath)
    throw new Error("No Chromium found: set CHROMIUM_PATH or put chromium on PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs,
    ignoreDefaultArgs: ["--disable-popup-blocking"],
  });
}
