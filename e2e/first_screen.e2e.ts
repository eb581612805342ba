// The first screens written into index.html at build time: on screen before any script runs,
// chosen by the last session's hint, and handed over to the app's own screen without a flash.
import type { Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const heading = (page: Page) => page.getByRole("heading", { name: "Welcome Back Driver!" });
const copyOfScreens = (page: Page) => page.locator("#zv-first-screen");

/** Holds the page's scripts back until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/.*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe("the first screen from the HTML", () => {
  it("shows the sign-in text before the scripts, a look only; then the app's own screen", async () => {
    e2e = await startE2E();
    const { page } = e2e;
    const release = await holdScripts(page);
    await page.goto("/", { waitUntil: "commit" });
    const copy = page.locator('#zv-first-screen [data-screen="sign-in"]');
    await copy.getByText("Welcome Back Driver!").waitFor();
    expect(await page.locator('#zv-first-screen [data-screen="sign-in-dark"]').isVisible()).toBe(
      false,
    );
    // Inert and hidden from assistive technology: nothing to type into before the app runs.
    expect(await copy.locator("input").evaluate((i) => i.closest("[inert]") !== null)).toBe(true);
    expect(await page.getByRole("textbox", { name: "Phone number" }).count()).toBe(0);

    release();
    await copyOfScreens(page).waitFor({ state: "detached" });
    await page.getByRole("textbox", { name: "Phone number" }).fill("991234567");
    await heading(page).waitFor();
    expect(await page.evaluate(`localStorage.getItem("zv-start")`)).toBe("sign-in");
  });

  it("a signed-in hint shows the splash's markup until the app takes over", async () => {
    e2e = await startE2E();
    const { page, context } = e2e;
    await context.addInitScript(`localStorage.setItem("zv-start", "splash")`);
    const release = await holdScripts(page);
    await page.goto("/", { waitUntil: "commit" });
    const splash = page.locator('#zv-first-screen [data-screen="splash"] .zv-splash');
    await splash.waitFor();
    expect(await page.locator('#zv-first-screen [data-screen="sign-in"]').isVisible()).toBe(false);

    // Without a stored driver the app goes on to the sign-in screen and the copies go.
    release();
    await copyOfScreens(page).waitFor({ state: "detached" });
    await heading(page).waitFor();
  });
});

describe("the code screen", () => {
  it("is fetched while the number is typed, before Continue", async () => {
    e2e = await startE2E();
    const { page } = e2e;
    const fetched: string[] = [];
    page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto("/");
    await copyOfScreens(page).waitFor({ state: "detached" });
    const codeScreenChunk = () => fetched.some((p) => /\/verify_otp-[^/]+\.js$/.test(p));
    expect(codeScreenChunk()).toBe(false);
    await page.getByPlaceholder("Phone number").pressSequentially("99");
    await expect.poll(codeScreenChunk).toBe(true);
  });
});
