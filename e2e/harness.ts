import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type DevServer, startDevServer } from "../devserver/server";

export interface E2E {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, for diagnosis and for checks that nothing secret is printed. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** Starts a devserver serving dist/ and a headless Chromium with a fresh profile. */
export async function startE2E(opts: { permissions?: string[] } = {}): Promise<E2E> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set (run through npm test)");
  const server = await startDevServer({ port: 0 });
  const userDataDir = mkdtempSync(join(tmpdir(), "zemvak-e2e-"));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const context = await browser.newContext({
    baseURL: server.url,
    permissions: opts.permissions ?? [],
  });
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
      await server.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
