/*
 * Takes a driver online and offline through the map provider and checks both the app's state and
 * the location records the server receives. The balance is set on the server first: with none, a
 * dialog leads to the wallet, and with enough the driver goes online. The steps build on each
 * other in one page, so their order matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { evaluate, mapHolder, signedIn } from "./session";

let e2e: E2E | null = null;

afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-40).join("\n"));
  await e2e?.close();
  e2e = null;
});

/**
 * The status is checked here, so a balance that was not set fails at once and not in a later, less
 * clear step.
 */
async function setBalance(e: E2E, balance: number): Promise<void> {
  const res = await fetch(`${e.server.url}/dev/balance`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ balance }),
  });
  expect(res.status).toBe(200);
}

/**
 * Unwraps the server's entries to the bare records and keeps their order, on which the reading of
 * the last one relies.
 */
async function locations(e: E2E): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${e.server.url}/dev/locations?driverId=drv-1001`);
  const json = (await res.json()) as { locations: Array<{ record: Record<string, unknown> }> };
  return json.locations.map((l) => l.record);
}

describe("going online and offline in Chromium", () => {
  it("a low balance offers the wallet; with money the driver goes online, and offline after confirming", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    await context.setGeolocation({ latitude: -13.9626, longitude: 33.7741, accuracy: 10 });
    await signedIn(page);

    await setBalance(e2e, 0);
    await evaluate(page, `${mapHolder} await m.goOnline();`);
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.textContent()).toContain("Insufficient Balance");
    expect(await dialog.textContent()).toContain("Please top up your Zemvak Wallet to go online.");
    // The dialog alone would not prove it: the provider must also have stayed offline.
    expect(await evaluate(page, `${mapHolder} return m.isOnline;`)).toBe(false);
    await page.getByRole("button", { name: "Go to wallet" }).click();
    await expect
      .poll(() =>
        evaluate(
          page,
          `const { appNavigator } = await import("/src/navigation/navigator.ts"); return appNavigator.top?.name;`,
        ),
      )
      .toBe("WalletView");

    await setBalance(e2e, 12500);
    await evaluate(page, `${mapHolder} await m.goOnline();`);
    // Read once without polling, because the awaited call above must already have set the state.
    expect(await evaluate(page, `${mapHolder} return m.isOnline;`)).toBe(true);
    // The worker connected with the stored token and records the driver's position.
    await expect
      .poll(async () => (await locations(e2e as E2E)).some((r) => r.isOnline === true), {
        timeout: 20_000,
      })
      .toBe(true);

    // Not awaited, so the test can go on to press the dialog's button while the call is still
    // running.
    void evaluate(page, `${mapHolder} await m.goOfflineButton();`);
    await page.getByRole("button", { name: "Go Offline" }).click();
    await expect.poll(() => evaluate(page, `${mapHolder} return m.isOnline;`)).toBe(false);
    // Looks at the last record only; an empty list gives undefined and the poll goes on. The cast
    // is there because TypeScript forgets inside a callback that the variable is not null.
    await expect
      .poll(async () => (await locations(e2e as E2E)).at(-1)?.currentStatus, { timeout: 20_000 })
      .toBe("Offline");
  });
});
