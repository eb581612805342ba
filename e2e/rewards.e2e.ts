/*
 * Checks the rewards screen in a real browser for two seeded drivers, one whose referral code is
 * there from the start and one whose code is fetched only on Share. Both tests skip the sign-in
 * pages by opening the screen with a ready token, then work it through its buttons. Results are
 * read back from the clipboard, hence the permissions, and from the app's own storage module,
 * imported inside the page by its source path.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { evaluate, openScreenAsDriver } from "./session";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

/**
 * Signs a seeded driver in as the sign-in would leave the store (token, country and the user
 * record from the backend), then opens the rewards screen over the sign-in page.
 */
async function openRewardsAs(page: Page, token: string): Promise<void> {
  await openScreenAsDriver(page, {
    module: "/src/Views/Main/Marketing/rewards_view.tsx",
    route: "rewardsRoute",
    token,
  });
  // Callers get the page back only once the screen is up.
  await page.getByRole("heading", { name: "Rewards & referrals" }).waitFor();
}

/**
 * ORIGIN stands for the server's address, known only at run time, and the test replaces all three
 * occurrences.
 */
const shareText = [
  "Join me on Zemvak — fast, reliable ride-hailing.",
  "Use my referral code ZEM1001 when you sign up.",
  "",
  "Rider (Android): ORIGIN/store/rider",
  "Driver (Android): ORIGIN/store",
  "iPhone: ORIGIN/store/iphone",
].join("\n");

describe("rewards and referrals in Chromium", () => {
  it("shows the first driver's code and packs, shares the code and keeps a dismissal", async () => {
    e2e = await startE2E({ source: true, permissions: ["clipboard-read", "clipboard-write"] });
    const { page } = e2e;
    await openRewardsAs(page, "dev-token-1001");

    await page.getByRole("button", { name: "Copy referral code ZEM1001" }).waitFor();
    await page.getByText("3 / 10 trips").waitFor();
    // Reading all texts does not wait for elements, so the two waits above let the screen fill
    // first. The comparisons also fix the order of headings and cards.
    const headings = await page.getByRole("heading", { level: 3 }).allTextContents();
    expect(headings).toEqual(["Your progress", "Available campaigns"]);
    const cards = await page.getByTestId("pack-card").locator("strong").allTextContents();
    expect(cards).toEqual(["Trip Bonus", "Refer & Earn", "Weekend Drive"]);
    expect(await page.getByText("Rider Welcome").count()).toBe(0);

    await page.getByTestId("pack-card").filter({ hasText: "Refer & Earn" }).click();
    const dialog = page.getByTestId("pack-promo");
    await dialog.getByText("Refer 5 friends to qualify").waitFor();
    await dialog.getByRole("button", { name: "Copy referral code ZEM1001" }).waitFor();

    await dialog.getByRole("button", { name: "Share my code" }).click();
    const origin = new URL(page.url()).origin;
    // Copying is asynchronous, so the clipboard is polled until the whole message matches.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(shareText.replaceAll("ORIGIN", origin));
    await page.getByRole("status").filter({ hasText: "Copied" }).waitFor();
    expect(await page.getByRole("status").textContent()).toContain(
      "Referral message copied. Paste it into Messages or SMS to share.",
    );

    // More than one button may carry this name, and a click on several matches would be refused,
    // so the last is taken.
    await dialog.getByRole("button", { name: "Close", exact: true }).last().click();
    await dialog.waitFor({ state: "detached" });
    const key = "mw-refer-earn_drv-1001";
    const stored = await evaluate<Record<string, string>>(
      page,
      `const { getBox } = await import("/src/platform/box/index.ts");
      const box = getBox("setting");
      // Writes reach the file in order: once this one is there, so is the dismissal.
      await box.put("e2eFlush", true);
      return box.get("marketingPromoDismissed", {});`,
    );
    // Closing one pack must record that pack alone.
    expect(Object.keys(stored)).toEqual([key]);
    // The time has milliseconds and no zone, as in 2030-01-02T03:04:05.678. A trailing Z would
    // fail.
    expect(stored[key]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    await page.reload();
    await page.waitForSelector("#root *");
    // After the reload nothing is left in the page's memory, so an equal value must have come from
    // persistent storage.
    const kept = await evaluate<Record<string, string>>(
      page,
      `const { getBox } = await import("/src/platform/box/index.ts");
      return getBox("setting").get("marketingPromoDismissed", {});`,
    );
    expect(kept).toEqual(stored);
  });

  it("fetches the second driver's missing code on Share and shows it on the card", async () => {
    e2e = await startE2E({ source: true, permissions: ["clipboard-read", "clipboard-write"] });
    const { page } = e2e;
    await openRewardsAs(page, "dev-token-1002");
    // Seeing this text first proves the code was absent before Share was pressed.
    await page.getByText("Your code will appear after your profile loads.").waitFor();
    // Without exact, "Share" would also match longer names such as "Share my code".
    await page.getByRole("button", { name: "Share", exact: true }).click();
    await page.getByRole("button", { name: "Copy referral code ZEM1002" }).waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain("Use my referral code ZEM1002 when you sign up.");
  });
});
