// The screens on a phone of 360 CSS px: the first screen's number field fits and takes a number.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

describe("the screens on a phone", () => {
  it("shows the whole number field on the first screen at 360 px, and takes the typed number", async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto("/");
    await page.getByRole("heading", { name: "Welcome Back Driver!" }).waitFor();
    const field = page.getByRole("textbox", { name: "Phone number" });
    const box = (await field.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    await field.tap();
    await page.keyboard.type("991234567");
    await expect.poll(() => field.inputValue()).toBe("991234567");
  });
});
