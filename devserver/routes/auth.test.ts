/*
 * Drives the phone sign-in over real HTTP, from number to code to verified token, and checks what
 * is refused on the way. Each test starts its own server on a port the system picks, so addresses
 * are built from server.url. The helpers mirror the app's order of calls: signIn yields a token,
 * codeFor reads the code waiting for that number, and verify joins the two. The last block checks
 * the payment country with a seeded token instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(async () => {
  // Runs even when a test fails midway, so a faked clock can't leak into the next test.
  vi.useRealTimers();
  await server.close();
});

/**
 * Holds the four keys signInError checks; the refusal rows below copy it and break one key each.
 */
const signInBody = (phone: string) => ({
  phone,
  user: "driver",
  country: "Malawi",
  driver_package: "com.zemvak.driver",
});

async function signIn(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/zemvak/authentication/number_login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(signInBody(phone)),
  });
  expect(res.status).toBe(200);
  return (await res.json()).token;
}

/**
 * Fails at once when no code is waiting, so a test never goes on with an undefined code.
 */
async function codeFor(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/otp?phone=${encodeURIComponent(phone)}`);
  expect(res.status).toBe(200);
  return (await res.json()).code;
}

/**
 * The sign-in token travels in the header, while the body's "token" key carries the code. The raw
 * response is returned because several tests expect a refusal.
 */
function verify(token: string, code: unknown) {
  return fetch(`${server.url}/zemvak/authentication/verify_account`, {
    method: "PUT",
    headers: { "content-type": "application/json", "x-access-token": token },
    body: JSON.stringify({ token: code }),
  });
}

const details = (token: string) =>
  fetch(`${server.url}/zemvak/user/details`, { headers: { "x-access-token": token } });

describe("sign-in by phone and code", () => {
  it("makes a new number's account, serves its token only after the code, and answers the records", async () => {
    const token = await signIn("+265991234567");
    // 24 random bytes in hex make 48 characters.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Until the code is verified the token is only a key in the pending map, not yet the account's
    // own.
    expect((await details(token)).status).toBe(401);
    const code = await codeFor("+265991234567");
    // Leading zeros must survive: a drawn 42 is sent as "00042".
    expect(code).toMatch(/^\d{5}$/);

    const res = await verify(token, code);
    expect(res.status).toBe(200);
    const { payload } = await res.json();
    // toEqual also fails on extra keys that hold a value, so a new account's user data may carry
    // these three only.
    expect(payload.user_data).toEqual({
      userid: expect.stringMatching(/^drv-/),
      phone: "+265991234567",
      country: "Malawi",
    });
    expect(payload.driver_data).toBeNull();
    expect(payload.vehicle_data).toBeNull();
    expect((await details(token)).status).toBe(200);
  });

  it("signs a seeded account in with its records", async () => {
    // The number matches a seeded account, so the sign-in reuses it and keeps its id and records.
    const token = await signIn("+265991000001");
    const res = await verify(token, await codeFor("+265991000001"));
    const { payload } = await res.json();
    expect(payload.user_data).toMatchObject({ userid: "drv-1001", firstName: "Chikondi" });
    expect(payload.driver_data).toMatchObject({ approved: true });
  });

  it("gives every sign-in a fresh token and code, voiding the earlier unverified one", async () => {
    const first = await signIn("+265991234567");
    const second = await signIn("+265991234567");
    expect(second).not.toBe(first);
    const code = await codeFor("+265991234567");
    // The code is right for the number, but the second sign-in removed the first token from the
    // pending map.
    expect((await verify(first, code)).status).toBe(400);
    expect((await verify(second, code)).status).toBe(200);
  });

  it.each([
    ["a body that is no object", ["+265991234567"]],
    ["a phone without +", { ...signInBody("265991234567") }],
    ["another user kind", { ...signInBody("+265991234567"), user: "rider" }],
    ["no country", { ...signInBody("+265991234567"), country: "" }],
    ["another package", { ...signInBody("+265991234567"), driver_package: "x" }],
  ])("refuses a sign-in with %s", async (_what, body) => {
    const res = await fetch(`${server.url}/zemvak/authentication/number_login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    // The prefix shows that the route itself refused: Fastify's own 400 answers carry "Bad
    // Request" under this key.
    expect((await res.json()).error).toMatch(/^Error: /);
  });

  it("refuses a wrong code with the server's text and ends the sign-in after five tries", async () => {
    const token = await signIn("+265991234567");
    const code = await codeFor("+265991234567");
    // Picks a five-digit code sure to differ from the real one, even if that happens to be
    // "00000".
    const wrong = code === "00000" ? "11111" : "00000";
    const res = await verify(token, wrong);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe("Error: Invalid OTP code");
    // One wrong try above and four here reach MAX_TRIES, 5, which drops the sign-in; after that
    // even the right code gets 400.
    for (let i = 0; i < 4; i++) await verify(token, wrong);
    expect((await verify(token, code)).status).toBe(400);
  });

  it("refuses a code older than ten minutes", async () => {
    // Only Date is faked, so the timers that fetch and the server rely on keep running. The server
    // shares this process and sees the same frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    const token = await signIn("+265991234567");
    const code = await codeFor("+265991234567");
    // The route refuses an age above 600000 ms, so the extra millisecond matters: at exactly ten
    // minutes the code would still pass.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    const res = await verify(token, code);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/expired/);
  });

  it("never prints the code, the token or the number", async () => {
    const lines: string[] = [];
    // The spy must be in place before the verbose server starts, or its first lines would be
    // missed.
    const spy = vi.spyOn(console, "log").mockImplementation((...a) => void lines.push(a.join(" ")));
    await server.close();
    server = await startDevServer({ port: 0, staticDir: null, verbose: true });
    const token = await signIn("+265991234567");
    const code = await codeFor("+265991234567");
    spy.mockRestore();
    // Proves that lines were captured at all; with none, the checks below would pass without
    // testing anything.
    expect(lines.join("\n")).toContain("/dev/otp");
    // The number is searched without its +265, so it is found with or without the country code.
    for (const secret of [token, code, "991234567"]) expect(lines.join("\n")).not.toContain(secret);
  });
});

describe("PUT /zemvak/payment/country", () => {
  it("records a verified driver's country and refuses a blank one", async () => {
    const put = (body: unknown) =>
      fetch(`${server.url}/zemvak/payment/country`, {
        method: "PUT",
        headers: { "content-type": "application/json", "x-access-token": "dev-token-1001" },
        body: JSON.stringify(body),
      });
    expect((await put({ country: "Zambia" })).status).toBe(200);
    // A lone blank is not an empty text, so this passes only if the route looks beyond the length.
    expect((await put({ country: " " })).status).toBe(400);
  });
});
