/*
 * Checks how the app's stored settings survive in the browser's private file system: across a
 * reload, over a data file that cannot be read, and with two tabs competing for the same box. The
 * first test works through the app's own modules, so it starts the environment with `source`; the
 * others plant files or open tabs from outside and look at the page and at the file names. Each
 * test has its own environment, closed by the hook after it.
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

const OPEN_ELSEWHERE = "Zemvak Driver is already open in another tab";

/**
 * Any visible element under the root satisfies this, whichever screen it belongs to, so the tests
 * check separately which one came up.
 */
async function started(page: Page): Promise<void> {
  await page.waitForSelector("#root *");
}

/** Names of the files at the root of the page's private file system. */
const opfsNames = (page: Page) =>
  evaluate<string[]>(
    page,
    `const names = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.sort();`,
  );

describe("the box setting in Chromium", () => {
  it("keeps what the page wrote, and the dark-mode choice, across a reload", async () => {
    e2e = await startE2E({ source: true });
    const { page } = e2e;
    await page.goto("/");
    await started(page);
    // The theme is toggled below, not set, so the dark result after it depends on starting from
    // light.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    await evaluate(
      page,
      `const { getBox, typed } = await import("/src/platform/box/index.ts");
      const { read } = await import("/src/Providers/providers.ts");
      const { GeneralProvider } = await import("/src/Providers/General/general_provider.ts");
      read(GeneralProvider).toggleDarkMode();
      const box = getBox("setting");
      box.put("e2eText", "kept ✓");
      box.put("e2eGone", 1);
      box.delete("e2eGone");
      // Writes reach the file in order: once this one is there, so are the ones before it.
      await box.putAll({ e2eMap: { lat: typed.double(-13.9), ids: ["a", "b"] }, e2eNull: null });`,
    );
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe("dark");

    await page.reload();
    await started(page);
    const back = await evaluate<unknown[]>(
      page,
      `const { getBox } = await import("/src/platform/box/index.ts");
      const box = getBox("setting");
      return ["e2eText", "e2eGone", "e2eMap", "e2eNull", "darkMode"].map((k) => box.get(k, "absent"));`,
    );
    // The fallback "absent" tells a deleted key from a stored null: e2eGone gives "absent", while
    // e2eNull gives null. The typed double reads back as the plain number -13.9.
    expect(back).toEqual(["kept ✓", "absent", { lat: -13.9, ids: ["a", "b"] }, null, true]);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    // A single file means the reload read the existing box and set nothing aside.
    expect(await opfsNames(page)).toEqual(["setting.box"]);
  });

  it("sets aside a data file it cannot read and starts with a fresh box", async () => {
    e2e = await startE2E();
    const { page, consoleLines } = e2e;
    // A page of the same origin that does not start the app, to plant the file.
    await page.goto("/health");
    // "online" true, then an intact frame of the undefined value code 13.
    const frames = [
      ...[0x12, 0, 0, 0, 1, 6, 0x6f, 0x6e, 0x6c, 0x69, 0x6e, 0x65, 3, 1, 0xae, 0x26, 0x26, 0x3a],
      ...[12, 0, 0, 0, 1, 1, 107, 13, 165, 9, 75, 115],
    ];
    // The bytes travel as a JSON array inside the script text. Closing the stream is what puts
    // them into the file; without it the app would find no planted content.
    await evaluate(
      page,
      `const dir = await navigator.storage.getDirectory();
      const w = await (await dir.getFileHandle("setting.box", { create: true })).createWritable();
      await w.write(new Uint8Array(${JSON.stringify(frames)}));
      await w.close();`,
    );

    await page.goto("/");
    await started(page);
    expect(await page.getByText("could not start").count()).toBe(0);
    // The names come sorted, and a name sorts before a longer one that begins with it, so the
    // fresh box is first and the set-aside copy second. An empty `rest` proves there are no
    // further files.
    const [fresh, aside, ...rest] = await opfsNames(page);
    expect([fresh, rest]).toEqual(["setting.box", []]);
    expect(aside).toMatch(/^setting\.box\.\d{8}T\d{6}$/);
    expect(consoleLines.join("\n")).toContain(`set aside as ${aside}`);
  });

  it("keeps a second tab out while the first holds the box, and lets it in after", async () => {
    e2e = await startE2E();
    const { page, context } = e2e;
    await page.goto("/");
    await started(page);
    expect(await page.getByText(OPEN_ELSEWHERE).count()).toBe(0);

    // A page of the same context shares the first one's origin storage, which is what makes the
    // two compete for the box.
    const second = await context.newPage();
    await second.goto("/");
    await second.getByText(OPEN_ELSEWHERE).waitFor();

    // The first tab has to be gone before the retry, since it holds the box for as long as it is
    // open.
    await page.close();
    await second.getByRole("button", { name: "Try again" }).click();
    await started(second);
    // The notice may still be on screen when `started` returns, so its disappearance is polled.
    await expect.poll(() => second.getByText(OPEN_ELSEWHERE).count()).toBe(0);
  });
});
