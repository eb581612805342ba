import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

describe("app shell in Chromium", () => {
  it("loads the app page from the development backend", async () => {
    e2e = await startE2E();
    const res = await e2e.page.goto("/");
    expect(res?.status()).toBe(200);
    await e2e.page.waitForSelector("#root *");
  });
});
