import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { type DevServer, startDevServer } from "../devserver/server";
import { launchHeadlessChromium } from "../scripts/chromium";

export interface E2E {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, for diagnosis and for checks that nothing secret is printed. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** The phone the app is made for: every browser test sees what its screen shows. */
export const PHONE = {
  viewport: { width: 393, height: 851 },
  screen: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: "en-GB",
} satisfies BrowserContextOptions;

/** A desktop window, only for what exists on a desktop alone (Document Picture-in-Picture). */
export const DESKTOP = {
  viewport: { width: 1280, height: 720 },
  locale: "en-GB",
} satisfies BrowserContextOptions;

export interface E2EOptions {
  permissions?: string[];
  /** A desktop window instead of the phone; only for a test about the desktop. */
  desktop?: boolean;
  /**
   * Serve the app from its sources through Vite (the API proxied to the devserver, same origin),
   * so a test can load real modules in the page: `page.evaluate(() => import("/src/..."))`.
   */
  source?: boolean;
}

/** Vite over the sources on its own port; the backend's paths go to the devserver. */
async function startSourceServer(backend: string): Promise<{ vite: ViteDevServer; url: string }> {
  const cacheDir = mkdtempSync(join(tmpdir(), "zemvak-vite-"));
  // The host is kept: the devserver sees the page's own origin, answers it as its own page, and
  // hands back addresses (map data, uploads) on this server, which proxies them too.
  const proxied = { target: backend, changeOrigin: false };
  const vite = await createViteServer({
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    cacheDir,
    logLevel: "warn",
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      // Other work on the tree must not reload the page in the middle of a test.
      hmr: false,
      watch: null,
      proxy: {
        "/zemvak": proxied,
        "/health": proxied,
        "/dev": proxied,
        "/places": proxied,
        "/map": proxied,
        "/socket.io": { ...proxied, ws: true },
      },
    },
  });
  await vite.listen();
  const { port } = vite.httpServer!.address() as AddressInfo;
  const close = vite.close.bind(vite);
  vite.close = async () => {
    await close();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  return { vite, url: `http://127.0.0.1:${port}` };
}

/**
 * Starts a devserver and a headless Chromium with a fresh profile; the page's base address serves
 * the built app (dist/) or, with `source`, the sources through Vite.
 */
export async function startE2E(opts: E2EOptions = {}): Promise<E2E> {
  const server = await startDevServer({ port: 0 });
  const source = opts.source ? await startSourceServer(server.url) : null;
  const browser = await launchHeadlessChromium();
  const context = await browser.newContext({
    ...(opts.desktop ? DESKTOP : PHONE),
    baseURL: source?.url ?? server.url,
    permissions: opts.permissions ?? [],
  });
  // The built pages carry the app's content security policy: whatever a test walks through must
  // run under it. Every page of the context reports a refusal, and closing fails on one.
  const refusals: string[] = [];
  if (!source) {
    await context.exposeBinding("__cspRefused", (_src, line: string) => void refusals.push(line));
    await context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) => {
        const report = (window as unknown as { __cspRefused?: (line: string) => void })
          .__cspRefused;
        report?.(`${e.violatedDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
      });
    });
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  return {
    server,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close();
      await source?.vite.close();
      await server.close();
      if (refusals.length > 0) {
        throw new Error(`the content security policy refused: ${refusals.join("; ")}`);
      }
    },
  };
}
