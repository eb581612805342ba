import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "./server";

let server: DevServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("development backend", () => {
  it("answers /health with 200, and 503 while in maintenance", async () => {
    server = await startDevServer({ port: 0, staticDir: null });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    await fetch(`${server.url}/dev/maintenance`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ on: true }),
    });
    expect((await fetch(`${server.url}/health`)).status).toBe(503);
  });

  it("allows the API's headers across origins", async () => {
    server = await startDevServer({ port: 0, staticDir: null });
    const res = await fetch(`${server.url}/health`, {
      method: "OPTIONS",
      headers: {
        origin: "http://elsewhere.test",
        "access-control-request-method": "GET",
        "access-control-request-headers": "x-access-token,content-type",
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get("access-control-allow-headers")).toContain("x-access-token");
  });
});
