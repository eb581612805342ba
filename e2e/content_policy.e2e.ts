/*
 * Walks the built app through sign-in, the menu's screens and the overlay page, and checks that
 * the content security policy blocked nothing on the way. All evidence ends up in the console: an
 * init script prints each violation event, the lines gather in consoleLines, and the refusals
 * filter over them must come out empty. The init script has to be added before a page is first
 * opened, because it runs only on loads that follow. The environment sits in a module variable so
 * that the hook can close it even after a failed check.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E | null = null;
// The lines are printed before closing, since close itself throws when the policy refused
// something.
afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  e2e = null;
});

const NUMBER = "991000001";

/** Every refusal of the page's policy, as the page reports it and as Chromium prints it. */
const refusals = (e: E2E) =>
  e.consoleLines.filter((l) => /content security policy|csp violation|refused to/i.test(l));

async function reportViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.log(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

async function signInSeededDriver(e: E2E): Promise<void> {
  const { page, server } = e;
  await page.goto("/");
  await page.getByRole("heading", { name: "Welcome Back Driver!" }).waitFor();
  await page.getByRole("textbox", { name: "Phone number" }).fill(NUMBER);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("heading", { name: "Enter verification code" }).waitFor();
  // The form takes the number without +265, the lookup with it. Encoding sends the plus as %2B; a
  // bare plus in a query reads as a space.
  const res = await fetch(`${server.url}/dev/otp?phone=${encodeURIComponent(`+265${NUMBER}`)}`);
  const { code } = (await res.json()) as { code: string };
  await page.getByRole("textbox", { name: "Verification code" }).fill(code);
  await page.getByText("Ready to earn?").waitFor({ timeout: 20_000 });
}

describe("the pages' content security policy", () => {
  it("is on in the built pages and refuses nothing the app itself uses, screen by screen", async () => {
    e2e = await startE2E({ permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    await context.setGeolocation({ latitude: -13.9626, longitude: 33.7741, accuracy: 10 });
    await reportViolations(page);

    const html = await (await fetch(`${e2e.server.url}/`)).text();
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="[^"]*object-src 'none'/,
    );
    const served = await fetch(`${e2e.server.url}/index.html`);
    // Browsers ignore frame-ancestors in a meta element, so this directive has to come as a
    // response header.
    expect(served.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");

    await signInSeededDriver(e2e);
    // Drive map stays last: the loop does not return to the hub after it, so the map checks below
    // find it open.
    const screens = [
      "Trip History",
      "Wallet",
      "Accept preferences",
      "Rewards & referrals",
      "Support",
      "Profile",
      "Drive map",
    ];
    for (const entry of screens) {
      await page.getByRole("button", { name: "Menu" }).click();
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByText(entry, { exact: true })
        .click();
      // The hub's text must go first; the idle wait alone could pass while the hub is still
      // showing.
      await page.getByText("Ready to earn?").waitFor({ state: "hidden" });
      await page.waitForLoadState("networkidle");
      if (entry !== "Drive map") {
        // A fresh start for each screen: the next one opens from the hub as a driver would.
        await page.goto("/");
        await page.getByText("Ready to earn?").waitFor({ timeout: 20_000 });
      }
    }
    await page.getByText("GO ONLINE", { exact: true }).filter({ visible: true }).first().waitFor();
    // The map screen draws its style (worker, tiles, glyphs, sprite) under the policy too.
    await page.locator("canvas").first().waitFor({ timeout: 20_000 });
    await page.waitForLoadState("networkidle");

    const overlay = await context.newPage();
    await reportViolations(overlay);
    // The harness listens only to its own first page, so this page's lines are added to the same
    // list by hand.
    overlay.on("console", (m) => e2e?.consoleLines.push(m.text()));
    await overlay.goto("/overlay.html");
    await overlay.waitForLoadState("networkidle");

    expect(refusals(e2e)).toEqual([]);
  });
});
