import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";

let child: ChildProcess | null = null;
afterEach(() => {
  // The script runs the backend as a child of its own: end the whole group.
  if (child?.pid) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  child = null;
});

/** Resolves with the address `npm start` prints, or rejects with what it printed instead. */
function startAndReadAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    child = spawn("npm", ["start", "--silent"], {
      env: { ...process.env, PORT: "0" },
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => reject(new Error(`npm start exited (${code}):\n${out}`)));
  });
}

describe("npm start", () => {
  it("builds, serves the app on 127.0.0.1 and prints the address; /health answers 200", async () => {
    const url = await startAndReadAddress();
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root"></div>');
    expect((await fetch(`${url}/health`)).status).toBe(200);
  }, 180_000);
});
