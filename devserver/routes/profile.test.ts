/*
 * Checks over real HTTP what the first seeded driver's profile shows and how the update check's
 * answer can be set and reset. A server is started before each test and closed after it, and the
 * helpers read its address when called, so they work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { FIRST_DRIVER_AGE_DAYS } from "./profile";

let server: DevServer;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url.
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

const get = (path: string, token = "dev-token-1001") =>
  fetch(`${server.url}${path}`, { headers: { "x-access-token": token } });
const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const checkUpdate = () => get("/zemvak/update/update-current?package=com.zemvak.driver");

/**
 * The request that reads the details also runs the hook that fills in the photo's address, so no
 * earlier call is needed.
 */
async function userOf(token: string) {
  const { payload } = await (await get("/zemvak/user/details", token)).json();
  return payload.user_data;
}

describe("the first seeded driver's profile", () => {
  it("has a photo served here, an old account and the rating 4.26", async () => {
    const user = await userOf("dev-token-1001");
    expect(user.image).toBe(`${server.url}/dev/profile/photo.svg`);
    const photo = await fetch(user.image);
    expect(photo.headers.get("content-type")).toBe("image/svg+xml");
    expect(await photo.text()).toContain("<svg");
    // Rounding absorbs the moment between seeding and reading.
    const days = (Date.now() - Date.parse(user.createdAt)) / 86_400_000;
    expect(Math.round(days)).toBe(FIRST_DRIVER_AGE_DAYS);
    expect(await (await get("/zemvak/user/reviews")).json()).toEqual({
      details: { AverageRating: 4.26 },
    });
    // Only the first account is seeded with a photo.
    expect((await userOf("dev-token-1002")).image).toBe("");
  });

  it("a photo the driver saves is kept", async () => {
    // The hook writes the seeded address before this PUT replaces it; on the next request the two
    // differ, so the hook leaves the driver's photo alone.
    await fetch(`${server.url}/zemvak/user/details`, {
      method: "PUT",
      headers: { "content-type": "application/json", "x-access-token": "dev-token-1001" },
      body: JSON.stringify({ firstName: "Chikondi", image: "https://img.example/c.jpg" }),
    });
    expect((await userOf("dev-token-1001")).image).toBe("https://img.example/c.jpg");
  });
});

describe("POST /dev/update", () => {
  // Each row holds the posted setting, then the status and body the check must give.
  it.each([
    [{ payload: {} }, 200, { payload: {} }],
    [
      { payload: { version: "2.1.0", build: 45 } },
      200,
      { payload: { version: "2.1.0", build: 45 } },
    ],
    [{ status: 500 }, 500, { error: "Error: the update check failed" }],
  ])("%j sets the check's answer", async (set, status, body) => {
    expect((await post("/dev/update", set)).status).toBe(200);
    const res = await checkUpdate();
    expect([res.status, await res.json()]).toEqual([status, body]);
  });

  it("{} goes back to the release record; a bad status is refused", async () => {
    // Set first, so that the 200 at the end proves the reset.
    await post("/dev/update", { status: 503 });
    expect((await post("/dev/update", { status: 200 })).status).toBe(400);
    await post("/dev/update", {});
    const res = await checkUpdate();
    expect(res.status).toBe(200);
    expect((await res.json()).payload).toMatchObject({ version: "1.0.0", build: 1 });
  });
});
