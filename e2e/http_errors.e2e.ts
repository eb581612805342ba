/*
 * Checks how two kinds of failure surface: a refused request as a dialog the driver can dismiss,
 * and an uncaught error as a delayed report to the backend. The first test imports the app's own
 * modules inside the page, which needs the sources served through Vite; the second runs the built
 * app and reads the devserver's error log to see what arrived and when.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

describe("failures in the page", () => {
  it("shows a request's error answer over the loading dialog, and one Ok closes both", async () => {
    e2e = await startE2E({ source: true });
    const { page } = e2e;
    await page.goto("/");
    await page.waitForSelector("#root *");
    // Written as text: the test runner would rewrite a dynamic import inside a function.
    await page.evaluate(`(async () => {
      const { appNavigator } = await import("/src/navigation/navigator.ts");
      const { DialogUtils } = await import("/src/utils/dialogs.ts");
      const { General } = await import("/src/Core/Mixins/general_mixin.ts");
      const { Apis } = await import("/src/Core/Apis/apis.ts");
      // A page of its own, so the start-up's first-screen choice cannot take the stack away.
      appNavigator.replaceAll({ name: "e2e", build: () => null });
      new DialogUtils().loadingDialog();
      const general = new General({ store: () => ({ getToken: () => "dev-token-1001" }) });
      // The backend refuses an empty first name with 400 and {"error": "Error: ..."}.
      const answer = await general.put({ firstName: "" }, Apis.addProfile);
      if (answer !== undefined) throw new Error("expected no answer, got " + JSON.stringify(answer));
    })()`);
    const dialogs = page.getByRole("dialog");
    // The loading dialog was opened first and the error lies over it, so first() is the one with
    // the progress bar and last() the one with the message and the Ok button.
    await expect.poll(() => dialogs.count()).toBe(2);
    await expect.poll(() => dialogs.last().textContent()).toContain("firstName must not be empty");
    expect(await dialogs.last().textContent()).not.toContain("Error:");
    expect(await dialogs.last().isVisible()).toBe(true);
    expect(await dialogs.first().getByRole("progressbar").count()).toBe(1);
    await dialogs.last().getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => dialogs.count()).toBe(0);
  });

  it("reports an uncaught error about 10 s later as an unhandled zone error", async () => {
    e2e = await startE2E();
    const { page, server } = e2e;
    await page.goto("/");
    await page.waitForSelector("#root *");
    const thrownAt = Date.now();
    // The throw sits in a timer so that it happens outside the evaluate call; thrown directly, it
    // would reject that call in the test instead of going uncaught in the page.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("e2e uncaught failure");
      }, 0);
    });
    type Entry = { report: Record<string, unknown> };
    const reported = async () => {
      const res = await fetch(`${server.url}/dev/error-logs`);
      const { logs } = (await res.json()) as { logs: Entry[] };
      return logs.find((l) => String(l.report.error).includes("e2e uncaught failure"));
    };
    // Nothing may be reported yet after 8 s, which shows that the report is held back and not sent
    // at once.
    await page.waitForTimeout(8000);
    expect(await reported()).toBeUndefined();
    // The poll may run to about 28 s after the throw, so a report that comes late still gets
    // measured and fails on the 16 s limit below.
    await expect.poll(reported, { timeout: 20000, interval: 250 }).toBeDefined();
    const elapsed = Date.now() - thrownAt;
    expect(elapsed).toBeGreaterThanOrEqual(9500);
    expect(elapsed).toBeLessThan(16000);
    const entry = (await reported())!;
    expect(entry.report).toMatchObject({
      context: "Unhandled Zone Error",
      deviceInfo: { platform: "android" },
    });
    expect(String(entry.report.stackTrace)).toContain("e2e uncaught failure");
  });
});
