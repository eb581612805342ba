/*
 * Exercises the development server over real HTTP: catalogue filters, form descriptions, driver
 * and vehicle records, suspension, and the places endpoints. Each test gets its own server from
 * the hooks, and requests go through one helper that adds the access token unless told not to. The
 * record tests also reach into the server's state to plant upload entries first, since a record is
 * accepted only when its images belong to the calling account.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so the address must be read from
  // `server.url` and not assumed.
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

const token = "dev-token-1001";

/**
 * Sends GET without a body and POST with one, unless a method is given. The answer is parsed as
 * JSON whatever its status, so a route that refuses with an empty or plain-text body makes this
 * throw before the status can be checked.
 */
async function call(
  path: string,
  init: { method?: string; body?: unknown; token?: string | null } = {},
) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Leaving `token` out sends the default one; only an explicit null drops the header.
  if (init.token !== null) headers["x-access-token"] = init.token ?? token;
  const res = await fetch(`${server.url}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: await res.json() };
}

const q = (filter: unknown) => `?filter=${encodeURIComponent(JSON.stringify(filter))}`;

describe("catalogue", () => {
  it.each([
    ["/zemvak/car/brand", ["Toyota", "Nissan", "Honda", "Tata"]],
    [`/zemvak/car/brand${q({ brand: { $regex: "TOY", $options: "i" } })}`, ["Toyota"]],
    [`/zemvak/car/vehiclemodel${q({ brand: "brand-toyota" })}`, ["Corolla", "Vitz", "HiAce"]],
    [
      `/zemvak/car/vehiclemodel${q({ brand: "brand-toyota", model: { $regex: "co", $options: "i" } })}`,
      ["Corolla"],
    ],
  ])("lists %s", async (path, names) => {
    const { status, json } = await call(path);
    expect(status).toBe(200);
    // Model rows carry a brand as well, so `model` has to be tried first; brand rows fall through
    // to `brand`.
    expect(json.payload.map((x: Record<string, string>) => x.model ?? x.brand)).toEqual(names);
  });

  // In order: a key the brand list does not filter on, a `$regex` without `$options`, a model list
  // with no filter at all, and text that is not JSON.
  it.each([
    `/zemvak/car/brand${q({ name: "x" })}`,
    `/zemvak/car/brand${q({ brand: { $regex: "x" } })}`,
    "/zemvak/car/vehiclemodel",
    "/zemvak/car/brand?filter=notjson",
  ])("refuses the filter of %s", async (path) => {
    expect((await call(path)).status).toBe(400);
  });

  // The filter sent is `T\.ta`. Were its dot treated as a wildcard, "Tata" would match (T, a, ta);
  // the empty list shows that the dot counts as a plain character.
  it("undoes the app's escapes before matching", async () => {
    const { json } = await call(
      `/zemvak/car/brand${q({ brand: { $regex: "T\\.ta", $options: "i" } })}`,
    );
    expect(json.payload).toEqual([]);
  });

  it("answers the first seeded driver's rating, and nothing without a token", async () => {
    expect((await call("/zemvak/user/reviews")).json).toEqual({ details: { AverageRating: 4.26 } });
    expect((await call("/zemvak/car/class", { token: null })).status).toBe(401);
  });
});

describe("form descriptions", () => {
  it("describes Malawi's forms and no other country's", async () => {
    const driver = (await call("/zemvak/driver/details-params/Malawi")).json.payload;
    expect(Object.keys(driver)).toEqual(
      expect.arrayContaining(["license", "licenseImage", "nationalID", "residentialAddress"]),
    );
    expect(driver.nationalID.required).toBe(false);
    const car = (await call("/zemvak/car/params/Malawi")).json.payload;
    // `_id` and `country` label the form and are not fields, so they are left out of the count.
    expect(Object.keys(car).filter((k) => k !== "_id" && k !== "country")).toHaveLength(14);
    expect(car.insuranceImage.required).toBe(false);
    expect((await call("/zemvak/car/params/Zambia")).json).toEqual({ payload: null });
  });
});

const img = (n: string) => `http://127.0.0.1/zemvak/file/view/${n}`;
/**
 * Builds upload entries keyed by file id, all belonging to one account. The ids match the last
 * path segment of the `img` links.
 */
const own = (ids: string[], owner = "drv-1001") =>
  new Map(ids.map((id) => [id, { accountId: owner, storage: "x", type: "image/jpeg" }]));
const driverBody = {
  license: "DL-9",
  licenseIssuedDate: "2020-01-01T00:00:00.000",
  licenseExpiryDate: "2030-01-01T00:00:00.000",
  licenseImage: img("l"),
  residentialAddress: { place: "Area 47, Lilongwe, Malawi", latitude: -13.96, longitude: 33.78 },
};
const carBody = {
  roadWorthy: "RW",
  insurance: "IN",
  registeration: "RG",
  carColor: "Blue",
  brand: "brand-toyota",
  model: "model-corolla",
  class: ["cls-standard"],
  roadWorthyImage: img("rw"),
  registerationImage: img("rg"),
  carFront: img("f"),
  carSide: img("s"),
  carBack: img("b"),
};

describe("records", () => {
  beforeEach(() => {
    // Runs after the outer hook, so the new server already exists. The six ids cover every image
    // in both bodies.
    server.state.extra.upload = own(["l", "rw", "rg", "f", "s", "b"]);
  });

  it("stores both records unapproved, shaped as read back, until approved", async () => {
    expect((await call("/zemvak/driver/create", { body: driverBody })).json.payload).toMatchObject({
      approved: false,
      residentialAddress: driverBody.residentialAddress,
    });
    const car = (await call("/zemvak/car/create", { body: carBody })).json.payload;
    expect(car).toMatchObject({
      approved: false,
      brandData: [{ brand: "Toyota" }],
      vehicleModelData: [{ model: "Corolla" }],
      classData: [{ class: "Standard" }],
      featuresData: [],
    });
    // Approval finds the account by phone, so no token is sent. The later read shows that it
    // changed the stored records.
    await call("/dev/approve", { body: { phone: "+265991000001" }, token: null });
    const { payload } = (await call("/zemvak/user/details")).json;
    expect([payload.driver_data.approved, payload.vehicle_data.approved]).toEqual([true, true]);
  });

  // Every case spoils one field of a valid body. `carBack: undefined` is dropped by
  // `JSON.stringify`, so the server sees the field as missing.
  it.each([
    ["/zemvak/driver/create", { ...driverBody, license: " " }],
    ["/zemvak/driver/create", { ...driverBody, licenseImage: null }],
    ["/zemvak/driver/create", { ...driverBody, residentialAddress: { place: "x" } }],
    ["/zemvak/car/create", { ...carBody, class: [] }],
    ["/zemvak/car/create", { ...carBody, model: "model-note" }],
    ["/zemvak/car/create", { ...carBody, carBack: undefined }],
  ])("refuses an incomplete record at %s", async (path, body) => {
    const { status, json } = await call(path, { body });
    expect(status).toBe(400);
    expect(json.error).toMatch(/^Error: /);
  });

  it("refuses images that are another account's uploads", async () => {
    // Same file id, different owner: the body is otherwise valid, so the refusal comes from the
    // ownership check.
    server.state.extra.upload = own(["l"], "drv-1002");
    expect((await call("/zemvak/driver/create", { body: driverBody })).status).toBe(400);
  });

  it("suspends for some days with a reason, and lifts it", async () => {
    await call("/dev/suspend", {
      body: { phone: "+265991000001", days: 3, reason: "Late" },
      token: null,
    });
    const user = (await call("/zemvak/user/details")).json.payload.user_data;
    expect(user.suspended.reason).toBe("Late");
    // Some time passes between the suspension and this line, so the remainder falls slightly under
    // 3. The 2.99 bound leaves 0.01 day, about 14 minutes.
    const days = (Date.parse(user.suspended.suspensionEnd) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(2.99);
    await call("/dev/suspend", { body: { phone: "+265991000001", lift: true }, token: null });
    expect((await call("/zemvak/user/details")).json.payload.user_data.suspended).toBeUndefined();
  });
});

describe("places stand-in", () => {
  const ac = (query: string) => `/places/maps/api/place/autocomplete/json?${query}`;
  it("suggests seeded places of the country and refuses the app's token", async () => {
    const { json } = await call(ac("input=area&key=k&components=country:MW&sessiontoken=s"), {
      token: null,
    });
    expect(json.predictions.map((p: { description: string }) => p.description)).toEqual([
      "Area 47, Lilongwe, Malawi",
      "Area 3, Lilongwe, Malawi",
    ]);
    // The query is the one that just succeeded; only the default token header differs.
    expect((await call(ac("input=area&key=k&components=country:MW&sessiontoken=s"))).status).toBe(
      400,
    );
  });

  it("geocodes a suggestion and names the place within 2 km of a point only", async () => {
    const pts = await call("/places/geocode/json?address=Area+47%2C+Lilongwe%2C+Malawi&key=k", {
      token: null,
    });
    expect(pts.json.results).toEqual([{ lat: -13.9632, lng: 33.7877 }]);
    // 0.0068 degrees of latitude south of the seeded point is roughly 0.76 km, inside the limit.
    // The far point below is about 50 km off.
    const near = await call("/places/geocode/reverse/json?latlng=-13.9700,33.7877&key=k", {
      token: null,
    });
    expect(near.json.results[0]).toMatchObject({ name: "Area 47", locality: "Lilongwe" });
    const far = await call("/places/geocode/reverse/json?latlng=-13.5,33.5&key=k", { token: null });
    expect(far.json.results).toEqual([]);
  });
});
