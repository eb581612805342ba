import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

describe("app shell in Chromium", () => {
  it("shows the sign-in screen to a driver without a stored token", async () => {
    e2e = await startE2E();
    const res = await e2e.page.goto("/");
    expect(res?.status()).toBe(200);
    const heading = e2e.page.getByRole("heading", { name: "Welcome Back Driver!" });
    await heading.waitFor();
    expect(await e2e.page.title()).toBe("Zemvak Driver");
    // Manrope is served by the app itself, not taken from the system.
    const faces = await e2e.page.evaluate(
      async () => (await document.fonts.load('600 16px "Manrope"')).length,
    );
    expect(faces).toBeGreaterThan(0);
  });

  it("loads the overlay page without opening any box", async () => {
    e2e = await startE2E();
    const res = await e2e.page.goto("/overlay.html");
    expect(res?.status()).toBe(200);
    await e2e.page.getByRole("heading", { name: "Destination" }).waitFor();
    await e2e.page.waitForTimeout(300);
    const opened = await e2e.page.evaluate(async () => {
      const locks = await navigator.locks.query();
      const names: string[] = [];
      const dir = await navigator.storage.getDirectory();
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return { held: locks.held?.length ?? 0, files: names };
    });
    expect(opened).toEqual({ held: 0, files: [] });
  });
});
