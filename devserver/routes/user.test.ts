/*
 * Reads and changes the first driver's account records through GET and PUT on one address, with a
 * server started for each test. `call` sends valid headers by default, so a refusal case overrides
 * only the token or the body it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

const token = "dev-token-1001";

/**
 * `headers` is spread last so that a case can replace the default token.
 */
function call(method: string, body?: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/zemvak/user/details`, {
    method,
    headers: { "content-type": "application/json", "x-access-token": token, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe("/zemvak/user/details", () => {
  it("answers a seeded account's user, driver and vehicle records", async () => {
    const res = await call("GET");
    expect(res.status).toBe(200);
    const { payload } = await res.json();
    expect(payload.user_data).toMatchObject({
      userid: "drv-1001",
      phone: "+265991000001",
      firstName: "Chikondi",
    });
    expect(payload.driver_data).toMatchObject({
      approved: true,
      residentialAddress: { place: expect.any(String) },
    });
    // Extra fields are ignored by `toMatchObject`, but arrays must agree in length, so exactly one
    // brand and one class are expected.
    expect(payload.vehicle_data).toMatchObject({
      approved: true,
      brandData: [{ brand: "Toyota" }],
      classData: [{ class: "Standard", mapIcon: expect.stringContaining("<svg") }],
    });
  });

  it("keeps a saved profile and answers it with a message", async () => {
    const res = await call("PUT", {
      fullName: "Ama K Mensah",
      firstName: "Ama",
      middleName: "K",
      lastName: "Mensah",
      image: "https://img.example/ama.jpg",
      email: "ama@example.com",
    });
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer.message).toEqual(expect.any(String));
    expect(answer.payload).toMatchObject({ firstName: "Ama", fullName: "Ama K Mensah" });
    // A second request shows that the profile was stored and not merely echoed. The id was not in
    // the body, so finding it here proves that the fields were merged into the record instead of
    // replacing it.
    const again = await (await call("GET")).json();
    expect(again.payload.user_data).toMatchObject({ email: "ama@example.com", userid: "drv-1001" });
  });

  // The token is checked before the body, hence 401 ahead of any 400. A first name of one blank
  // counts as empty after trimming, and "ama@" has nothing after the sign.
  it.each([
    ["no token", "GET", undefined, { "x-access-token": "" }, 401],
    ["an unknown token", "PUT", { firstName: "A" }, { "x-access-token": "nope" }, 401],
    ["a body that is no object", "PUT", ["Ama"], {}, 400],
    ["a name that is no text", "PUT", { firstName: 5 }, {}, 400],
    ["an empty first name", "PUT", { firstName: " " }, {}, 400],
    ["a malformed e-mail", "PUT", { email: "ama@" }, {}, 400],
  ])("refuses %s with an error text", async (_what, method, body, headers, status) => {
    const res = await call(method, body, headers);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toMatch(/^Error: /);
  });
});
