import { afterAll, beforeAll, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ source: true });
});
afterAll(async () => {
  await e2e?.close();
});

/** Waits until the app's start-up has installed its platform. */
async function appStarted(): Promise<void> {
  // Written as text: the test runner would rewrite a dynamic import inside a function.
  await e2e.page.waitForFunction(`(async () => {
    const { platform } = await import("/src/platform/platform.ts");
    try { platform(); return true; } catch { return false; }
  })()`);
}

/** Starts the app's background service from the page, sends it messages, answers one reply. */
async function ask(
  messages: Array<{ name: string; data?: Record<string, unknown> }>,
  answer: string,
): Promise<unknown> {
  return e2e.page.evaluate(`(async () => {
    const { platform } = await import("/src/platform/platform.ts");
    const { initializeService } = await import("/src/Services/Background/background_service.ts");
    const host = platform().backgroundHost;
    await initializeService();
    await host.startService();
    const reply = new Promise((resolve) => {
      const stop = host.on(${JSON.stringify(answer)}, (data) => { stop(); resolve(data); });
    });
    for (const m of ${JSON.stringify(messages)}) host.invoke(m.name, m.data ?? null);
    return reply;
  })()`);
}

async function opfsNames(): Promise<string[]> {
  return e2e.page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

it("runs in a worker, keeps its box in OPFS and finds it again after a reload", async () => {
  const position = { lat: -13.9626, lng: 33.7741 };
  await e2e.page.goto("/");
  await appStarted();
  expect(await opfsNames()).not.toContain("socket.box");
  const saved = await ask(
    [{ name: "saveCurrentLoc", data: position }, { name: "getCurrentLoc" }],
    "currentLoc",
  );
  expect(saved).toEqual({ currentLoc: position });
  expect(e2e.page.workers().map((w) => w.url())).toContainEqual(
    expect.stringContaining("background.worker"),
  );
  expect(await opfsNames()).toContain("socket.box");

  await e2e.page.reload();
  await appStarted();
  expect(await ask([{ name: "getCurrentLoc" }], "currentLoc")).toEqual({ currentLoc: position });
});
