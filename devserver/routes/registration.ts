/*
 * Validates registration submissions and keeps the results in each account's records. The create
 * handlers resolve the caller from the request, ask a checking function for the first problem, and
 * only then build a record and store it. The approve and suspend handlers look the account up by
 * phone and change those same records in place, which is how a later read sees the new status. The
 * form descriptions are only served, not consulted by the checks, so a change to which fields are
 * required has to be made in both places.
 */
import { isMap, type Json } from "../json";
import type { DevContext } from "../server";
import { type Account, type DevState, requireAccount } from "../state";
import { devBrands, devFeatures, devModels } from "./catalogue";
import { uploadOwnedBy } from "./upload";
import { accountRecords, devCarClasses } from "./user";

/**
 * Driver and vehicle registration on the development backend: the per-country form descriptions,
 * "driver/create" and "car/create" (records stored unapproved, shaped as the app reads them back),
 * and the control endpoints that approve or suspend an account.
 */

/** The driver form of Malawi: licence, dates, licence photo, an optional national id, the address. */
export const malawiDriverParams: Json = {
  _id: "dp-malawi",
  country: "Malawi",
  license: { type: "string", required: true, name: "Driver's licence ID" },
  licenseIssuedDate: { type: "date", required: true },
  licenseExpiryDate: { type: "date", required: true },
  licenseImage: { type: "image_link", required: true },
  nationalID: { type: "string", required: false },
  residentialAddress: {
    place: { type: "string", required: true },
    latitude: { type: "number", required: true },
    longitude: { type: "number", required: true },
  },
};

/**
 * Order matters: everything from `roadWorthyImage` on is described as an image link, everything
 * before it as a string. With the present list, positions 0 to 7 are strings and 8 to 13 images,
 * so a new text field must go before `roadWorthyImage`.
 */
const carKeys = [
  "brand",
  "model",
  "carColor",
  "features",
  "class",
  "roadWorthy",
  "insurance",
  "registeration",
  "roadWorthyImage",
  "insuranceImage",
  "registerationImage",
  "carFront",
  "carSide",
  "carBack",
] as const;

/** The vehicle form of Malawi: all fourteen fields, the features and the insurance photo optional. */
export const malawiCarParams: Json = {
  _id: "cp-malawi",
  country: "Malawi",
  ...Object.fromEntries(
    carKeys.map((k) => [
      k,
      {
        type: carKeys.indexOf(k) >= carKeys.indexOf("roadWorthyImage") ? "image_link" : "string",
        required: k !== "insuranceImage" && k !== "features",
      },
    ]),
  ),
};

/**
 * Text of spaces only counts as missing, so " " fails as a licence number.
 */
const isText = (v: unknown) => typeof v === "string" && v.trim() !== "";

/**
 * Matches the stored phone exactly, with no trimming or reformatting. A missing or non-string
 * phone gives undefined, which the callers answer with 404.
 */
function byPhone(state: DevState, phone: unknown): Account | undefined {
  return typeof phone === "string" ? state.accounts.find((a) => a.phone === phone) : undefined;
}

/** The first problem of a driver record, or none. */
function driverProblem(state: DevState, account: Account, b: Json): string | null {
  for (const k of ["license", "licenseIssuedDate", "licenseExpiryDate"]) {
    if (!isText(b[k])) return `Error: ${k} is required`;
  }
  if (!uploadOwnedBy(state, account, b.licenseImage))
    return "Error: licenseImage is not your upload";
  // Absent is fine, but an explicit null is refused, because its type is not string.
  if (b.nationalID !== undefined && typeof b.nationalID !== "string") {
    return "Error: nationalID must be a text";
  }
  const a = b.residentialAddress;
  // `isMap` has to come first, as the later tests read properties of `a`. Coordinates are tested
  // by type and not by truthiness, so a latitude of 0 passes while "0" does not.
  if (
    !isMap(a) ||
    !isText(a.place) ||
    typeof a.latitude !== "number" ||
    typeof a.longitude !== "number"
  ) {
    return "Error: residentialAddress needs a place, a latitude and a longitude";
  }
  return null;
}

/**
 * The photos a vehicle must have. `insuranceImage` is absent because it is optional and gets its
 * own check.
 */
const required = ["roadWorthyImage", "registerationImage", "carFront", "carSide", "carBack"];

/** The first problem of a vehicle record, or none. */
function carProblem(state: DevState, account: Account, b: Json): string | null {
  for (const k of ["carColor", "roadWorthy", "insurance", "registeration"]) {
    if (!isText(b[k])) return `Error: ${k} is required`;
  }
  const brand = devBrands.find((x) => x._id === b.brand);
  if (!brand) return "Error: brand is not in the catalogue";
  const model = devModels.find((x) => x._id === b.model);
  // The brand is settled first because the model must point back to it. An unknown model and a
  // model of another brand get the same message.
  if (!model || model.brand !== brand._id) return "Error: model is not a model of the brand";
  // The empty list needs its own test, since `every` is true for an empty array and would let it
  // through below.
  if (!Array.isArray(b.class) || b.class.length === 0) return "Error: class is required";
  if (!b.class.every((c) => devCarClasses.some((x) => x._id === c))) {
    return "Error: class is not in the catalogue";
  }
  // Unlike classes, features may be left out or sent as an empty list.
  if (b.features !== undefined) {
    if (
      !Array.isArray(b.features) ||
      !b.features.every((f) => devFeatures.some((x) => x._id === f))
    ) {
      return "Error: features are not in the catalogue";
    }
  }
  for (const k of required) {
    if (!uploadOwnedBy(state, account, b[k])) return `Error: ${k} is not your upload`;
  }
  // Only an absent photo skips the check; any value that is sent must be an upload of this
  // account.
  if (b.insuranceImage !== undefined && !uploadOwnedBy(state, account, b.insuranceImage)) {
    return "Error: insuranceImage is not your upload";
  }
  return null;
}

export function register({ app, state, log }: DevContext): void {
  app.get("/zemvak/driver/details-params/:country", async (req, reply) => {
    // Without an account the handler stops here and hands back `reply` instead of a payload.
    if (!requireAccount(state, req, reply)) return reply;
    const { country } = req.params as { country: string };
    // " MALAWI " matches too. Other countries get a null payload and not an error.
    return { payload: country.trim().toLowerCase() === "malawi" ? malawiDriverParams : null };
  });

  app.get("/zemvak/car/params/:country", async (req, reply) => {
    if (!requireAccount(state, req, reply)) return reply;
    const { country } = req.params as { country: string };
    return { payload: country.trim().toLowerCase() === "malawi" ? malawiCarParams : null };
  });

  app.post("/zemvak/driver/create", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const body = req.body;
    if (!isMap(body)) return reply.code(400).send({ error: "Error: the record must be an object" });
    const problem = driverProblem(state, account, body);
    if (problem) return reply.code(400).send({ error: problem });
    // The spread comes first so that the server's own values win: a body with `approved: true` is
    // still stored as false. Other keys of the body are kept as sent.
    const record: Json = {
      ...body,
      userId: account.id,
      approved: false,
      createdAt: new Date().toISOString(),
    };
    // Replaces any earlier driver record, so submitting again after approval leaves the account
    // unapproved until it is approved anew.
    accountRecords(state, account).driver = record;
    return { payload: record, message: "Driver details submitted successfully" };
  });

  app.post("/zemvak/car/create", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const b = req.body;
    if (!isMap(b)) return reply.code(400).send({ error: "Error: the record must be an object" });
    const problem = carProblem(state, account, b);
    if (problem) return reply.code(400).send({ error: problem });
    // Covers absent `features`, which then select nothing.
    const ids = (v: unknown) => (Array.isArray(v) ? v : []);
    // Fields are picked one by one, so unknown keys of the body are dropped. Ids become lists of
    // full catalogue rows: `brand-toyota` ends up as a one-element `brandData`. Because the
    // catalogue is what gets filtered, the rows follow its order and a repeated id yields a single
    // row.
    const record: Json = {
      userId: account.id,
      roadWorthy: b.roadWorthy,
      insurance: b.insurance,
      registeration: b.registeration,
      roadWorthyImage: b.roadWorthyImage,
      insuranceImage: b.insuranceImage ?? "",
      registerationImage: b.registerationImage,
      carFront: b.carFront,
      carSide: b.carSide,
      carBack: b.carBack,
      brandData: devBrands.filter((x) => x._id === b.brand),
      vehicleModelData: devModels.filter((x) => x._id === b.model),
      featuresData: devFeatures.filter((x) => ids(b.features).includes(x._id)),
      classData: devCarClasses.filter((x) => ids(b.class).includes(x._id)),
      carColor: b.carColor,
      approved: false,
      createdAt: new Date().toISOString(),
    };
    accountRecords(state, account).vehicle = record;
    return { payload: record, message: "Vehicle details submitted successfully" };
  });

  app.post("/dev/approve", async (req, reply) => {
    const account = byPhone(state, (req.body as Json | undefined)?.phone);
    if (!account) return reply.code(404).send({ error: "no account with that phone" });
    const r = accountRecords(state, account);
    // Only records that exist now are approved; one created afterwards starts unapproved. The
    // answer tells which of the two were there.
    if (r.driver) r.driver.approved = true;
    if (r.vehicle) r.vehicle.approved = true;
    log(`approved account ${account.id}`);
    return { approved: { driver: r.driver !== null, vehicle: r.vehicle !== null } };
  });

  app.post("/dev/suspend", async (req, reply) => {
    const body = (req.body ?? {}) as Json;
    const account = byPhone(state, body.phone);
    if (!account) return reply.code(404).send({ error: "no account with that phone" });
    const r = accountRecords(state, account);
    // Handled before `days` is checked, so lifting needs no length. Only a real `true` counts;
    // "true" falls through to the suspension path.
    if (body.lift === true) {
      delete r.user.suspended;
      return { suspended: false };
    }
    // `isFinite` is needed because JSON such as 1e999 parses to Infinity. Fractions are allowed,
    // and 0 gives a suspension that ends the moment it starts.
    if (typeof body.days !== "number" || !Number.isFinite(body.days) || body.days < 0) {
      return reply.code(400).send({ error: "days must be a number of days, 0 or more" });
    }
    const start = new Date();
    // Days become milliseconds: 3 days add 259,200,000.
    const end = new Date(start.getTime() + body.days * 86_400_000);
    // The whole object is replaced, so a new suspension without a reason does not inherit the
    // reason of the previous one.
    r.user.suspended = {
      suspensionStart: start.toISOString(),
      suspensionEnd: end.toISOString(),
      ...(typeof body.reason === "string" ? { reason: body.reason } : {}),
    };
    log(`suspended account ${account.id} for ${body.days} days`);
    return { suspended: r.user.suspended };
  });
}
