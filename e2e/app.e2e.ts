/*
 * Opens the app's pages in Chromium and checks what a driver meets first: the sign-in screen, the
 * trip card's overlay page, that page inside a frame, and a second tab. Each test starts its own
 * environment, and the hook after it closes it. Two tabs of one context share an origin, and so
 * its Web Locks and private file system, which is what the overlay and second-tab tests rely on.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const signInHeading = (page: Page) => page.getByRole("heading", { name: "Welcome Back Driver!" });

/** The names of the Web Locks held and the OPFS entries of the page's origin. */
function storageInUse(page: Page): Promise<{ held: string[]; files: string[] }> {
  // Runs inside the page. Locks are reported for the whole origin, so one tab also sees what
  // another holds; requests still waiting for a lock are left out.
  return page.evaluate(async () => {
    const locks = await navigator.locks.query();
    const files: string[] = [];
    const dir = await navigator.storage.getDirectory();
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      files.push(name);
    }
    return { held: (locks.held ?? []).map((l) => l.name ?? ""), files };
  });
}

describe("app shell in Chromium", () => {
  it("shows the sign-in screen to a driver without a stored token", async () => {
    e2e = await startE2E();
    const res = await e2e.page.goto("/");
    expect(res?.status()).toBe(200);
    await signInHeading(e2e.page).waitFor();
    expect(await e2e.page.title()).toBe("Zemvak Driver");
    // Manrope is served by the app itself, not taken from the system.
    const faces = await e2e.page.evaluate(
      async () => (await document.fonts.load('600 16px "Manrope"')).length,
    );
    // load() answers the faces declared by the page's own style sheets that match, so a font
    // merely installed on the system would give 0.
    expect(faces).toBeGreaterThan(0);
    // The steps after the first frame print only when one of them fails.
    await e2e.page.waitForTimeout(500);
    const stepFailures =
      /post-frame|errorLogger\.initialize|init failed|initializeService failed|_afterFirstFrame/;
    // Comparing the filtered lines with an empty list makes a failure print the lines themselves.
    expect(e2e.consoleLines.filter((l) => stepFailures.test(l))).toEqual([]);
  });

  it("loads the overlay page without opening any box", async () => {
    e2e = await startE2E();
    const { page, context } = e2e;
    const res = await page.goto("/overlay.html");
    expect(res?.status()).toBe(200);
    await page.getByRole("button", { name: "Stop Navigation" }).waitFor();
    // The poll below passes at its first match, so this pause gives a late lock or file time to
    // appear.
    await page.waitForTimeout(300);
    // The card holds its port's name, nothing of the store.
    await expect.poll(() => storageInUse(page)).toEqual({ held: ["OVERLAY"], files: [] });
    // The same probe sees the app's own page take its box.
    const app = await context.newPage();
    await app.goto("/");
    await signInHeading(app).waitFor();
    // Asked from the overlay's tab about a lock taken in the other one: this shows that the empty
    // answer above was no blind spot of the probe.
    expect((await storageInUse(page)).held).toContainEqual(expect.stringMatching(/^zemvak-files:/));
  });

  it("lets the app's own page frame the trip card, which sizes its frame to the card", async () => {
    e2e = await startE2E();
    const { page } = e2e;
    await page.goto("/");
    await signInHeading(page).waitFor();
    // The frame starts with no height of its own, so anything over 80 pixels must come from the
    // card's sizing.
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.src = "/overlay.html";
      frame.style.height = "0";
      document.body.append(frame);
    });
    await page.frameLocator("iframe").getByRole("button", { name: "Stop Navigation" }).waitFor();
    await expect
      .poll(() => page.locator("iframe").evaluate((f) => f.getBoundingClientRect().height))
      .toBeGreaterThan(80);
  });

  it("a second tab says the app is open elsewhere, and starts once the first is closed", async () => {
    e2e = await startE2E();
    await e2e.page.goto("/");
    await signInHeading(e2e.page).waitFor();
    const second = await e2e.context.newPage();
    await second.goto("/");
    await second
      .getByRole("heading", { name: "Zemvak Driver is already open in another tab" })
      .waitFor();
    // Closing the tab releases its locks, so this has to come before the click on "Try again".
    await e2e.page.close();
    await second.getByRole("button", { name: "Try again" }).click();
    await signInHeading(second).waitFor();
  });
});
