/*
 * Exercises the wallet screen: balance, history, the paged list of transactions, one top-up that
 * succeeds and one that fails. `openWallet` stores a signed-in user and opens the screen directly,
 * `startTopUp` taps through to the PIN step, and `settle` plays the payment side by giving the
 * pending deposit its outcome on the backend. Everything runs on one page and one backend, so the
 * amounts build on each other.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { evaluate } from "./session";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

/**
 * Both values are stored in the page and then searched for in its console output at the end, so
 * printing either one fails the test.
 */
const TOKEN = "dev-token-1001";
const PHONE = "+265991000001";

/** A signed-in seeded driver with the wallet screen on top of a page of its own. */
async function openWallet(page: Page): Promise<void> {
  await page.goto("/");
  // Waits for the first element inside the root, so the app has rendered before the code below
  // replaces its navigation stack.
  await page.waitForSelector("#root *");
  await evaluate(
    page,
    `const { getBox } = await import("/src/platform/box/index.ts");
    const { appNavigator } = await import("/src/navigation/navigator.ts");
    const { walletRoute } = await import("/src/Views/Main/Wallet/wallet_view.tsx");
    await getBox("setting").putAll({
      token: "${TOKEN}",
      verifyToken: true,
      country: "Malawi",
      user: { userid: "drv-1001", phone: "${PHONE}", firstName: "Chikondi", lastName: "Banda" },
    });
    // A page of its own, so the start-up's first-screen choice cannot take the stack away.
    appNavigator.replaceAll({ name: "e2e", build: () => null });
    appNavigator.push(walletRoute());`,
  );
}

async function settle(e: E2E, status: "success" | "failed", message?: string): Promise<void> {
  const list = (await (await fetch(`${e.server.url}/dev/deposits`)).json()) as {
    deposits: Array<{ chargeId: string; status: string }>;
  };
  // Settled deposits drop out here, so the second top-up finds its own deposit although the first
  // is still listed. The length check also makes the `[0]!` below valid.
  const pending = list.deposits.filter((d) => d.status === "pending");
  expect(pending).toHaveLength(1);
  const res = await fetch(`${e.server.url}/dev/deposits/${pending[0]!.chargeId}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ status, message }),
  });
  expect(res.status).toBe(200);
}

/**
 * Lookups are scoped by `data-route`, so a button or field on another screen in the stack cannot
 * match. It returns only at the PIN prompt because `settle` expects a pending deposit to exist.
 */
async function startTopUp(page: Page, amount: string): Promise<void> {
  const wallet = page.locator('[data-route="WalletView"]');
  // The button bobs without end, so it never counts as stable.
  await wallet.getByRole("button", { name: /Top up/ }).click({ force: true });
  const topUp = page.locator('[data-route="PayMomoWallet"]');
  await topUp.getByRole("button", { name: "Select operator" }).click();
  await page
    .getByRole("group", { name: "Select operator" })
    .getByText("Kwacha Mobile Money")
    .click();
  await topUp.getByRole("textbox", { name: "Amount" }).fill(amount);
  await topUp.getByRole("button", { name: "Initiate Payment" }).click();
  await topUp.getByText("Enter PIN").waitFor();
}

describe("the wallet in Chromium", () => {
  it("shows the balance and history, pages through it and tops up by mobile money", async () => {
    e2e = await startE2E({ source: true });
    const { page, consoleLines } = e2e;
    await openWallet(page);
    const wallet = page.locator('[data-route="WalletView"]');
    await expect.poll(() => wallet.getByTestId("balance").textContent()).toBe("MWK 12500");
    await expect.poll(() => wallet.getByTestId("transaction-row").count()).toBe(5);
    await expect.poll(() => wallet.getByTestId("card-phone").textContent()).toBe(PHONE);

    await wallet.getByRole("button", { name: /View all/ }).click();
    const all = page.locator('[data-route="Transactions"]');
    await expect.poll(() => all.getByTestId("transaction-row").count()).toBe(20);
    // The list first holds 20 rows; scrolling to its end loads the remaining 7, which makes 27.
    await all
      .getByTestId("transactions-list")
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => all.getByTestId("transaction-row").count()).toBe(27);
    await all.getByRole("button", { name: "Back" }).click();

    await startTopUp(page, "250");
    const topUp = page.locator('[data-route="PayMomoWallet"]');
    await settle(e2e, "success");
    // The next poll, at most 15 s away, brings it without a tap.
    await topUp.getByText("Payment Successful!").waitFor({ timeout: 20_000 });
    await topUp.getByRole("button", { name: "Go Home" }).click();
    // The top-up screen must be gone before another is opened, or the `topUp` locator could match
    // two screens.
    await expect.poll(() => page.locator('[data-route="PayMomoWallet"]').count()).toBe(0);
    // 12500 + 250 = 12750, and the new payment must be the first row of the history.
    await expect.poll(() => wallet.getByTestId("balance").textContent()).toBe("MWK 12750");
    await expect
      .poll(() => wallet.getByTestId("transaction-row").first().textContent())
      .toContain("+MWK 250.00");

    await startTopUp(page, "40");
    await settle(e2e, "failed", "Insufficient funds");
    // Here the outcome is fetched by a tap, where the first top-up left it to the poll.
    await topUp.getByRole("button", { name: "Complete" }).click();
    await topUp.getByText("Payment Failed").waitFor();
    await topUp.getByText("Insufficient funds").waitFor();

    const printed = consoleLines.join("\n");
    expect(printed).not.toContain(TOKEN);
    // Searched without the country code, so the number is also found when printed in a local form.
    expect(printed).not.toContain("991000001");
  }, 90_000);
});
