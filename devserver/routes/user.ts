import type { Json } from "../json";
import type { DevContext } from "../server";
import { type Account, type DevState, featureState, requireAccount } from "../state";

/**
 * The account records of the development backend: GET and PUT /zemvak/user/details. Each seeded
 * account has a profile, an approved driver record and an approved vehicle record, shaped as the
 * app's `User`, `DriverDetails` and `CarDetailsModel` readers take them. Other modules (sign-in,
 * driver and vehicle creation) read and change them through `accountRecords`.
 */

export interface AccountRecords {
  user: Json;
  /** None until the driver record has been submitted. */
  driver: Json | null;
  vehicle: Json | null;
}

const carIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 48"><rect x="2" y="2" width="20" height="44" rx="6" fill="#523DC4"/><rect x="5" y="10" width="14" height="8" rx="2" fill="#E6E5FF"/><rect x="5" y="32" width="14" height="6" rx="2" fill="#E6E5FF"/></svg>';

/** The classes a vehicle may be offered under; "Standard" carries the map icon. */
export const devCarClasses: Json[] = [
  { _id: "cls-standard", class: "Standard", promo: false, mapIcon: carIcon, country: ["Malawi"] },
  { _id: "cls-comfort", class: "Comfort", promo: true, mapIcon: carIcon, country: [] },
];

function seedRecords(a: Account, createdAt: string): AccountRecords {
  return {
    user: {
      userid: a.id,
      phone: a.phone,
      firstName: a.firstName,
      lastName: a.lastName,
      fullName: `${a.firstName} ${a.lastName}`,
      email: a.email,
      image: "",
      country: a.country,
      mainUserReferalCode: `ZEM${a.id.replace(/\D/g, "")}`,
      createdAt,
    },
    driver: {
      userId: a.id,
      license: `DL-${a.id}`,
      licenseImage: "",
      nationalID: `ID-${a.id}`,
      nationalIDImage: "",
      residentialAddress: { place: "Area 47, Lilongwe", latitude: -13.9626, longitude: 33.7741 },
      approved: true,
      createdAt,
    },
    vehicle: {
      userId: a.id,
      roadWorthy: `RW-${a.id}`,
      insurance: `INS-${a.id}`,
      registeration: `LL ${a.id.replace(/\D/g, "")}`,
      roadWorthyImage: "",
      insuranceImage: "",
      registerationImage: "",
      carFront: "",
      carSide: "",
      carBack: "",
      brandData: [{ _id: "brand-toyota", brand: "Toyota" }],
      vehicleModelData: [
        { _id: "model-corolla", model: "Corolla", brand: "brand-toyota", seats: 4, type: "car" },
      ],
      featuresData: [{ _id: "feat-ac", feature: "Air conditioning" }],
      classData: [devCarClasses[0]],
      carColor: "White",
      approved: true,
      createdAt,
    },
  };
}

function recordsMap(state: DevState): Map<string, AccountRecords> {
  return featureState<Map<string, AccountRecords>>(state, "user", () => new Map());
}

/** The records of an account, made on first use (seeded accounts start fully approved). */
export function accountRecords(state: DevState, account: Account): AccountRecords {
  const m = recordsMap(state);
  let r = m.get(account.id);
  if (r === undefined) {
    r = seedRecords(account, new Date().toISOString());
    m.set(account.id, r);
  }
  return r;
}

/** Starts the records of an account made by sign-in: a user with its id, phone and country only. */
export function newAccountRecords(state: DevState, account: Account): AccountRecords {
  const r: AccountRecords = {
    user: { userid: account.id, phone: account.phone, country: account.country },
    driver: null,
    vehicle: null,
  };
  recordsMap(state).set(account.id, r);
  return r;
}

/** The "payload" of a user-details answer (also what a verified sign-in answers). */
export function userDetailsPayload(state: DevState, account: Account): Json {
  const r = accountRecords(state, account);
  return { user_data: r.user, driver_data: r.driver, vehicle_data: r.vehicle };
}

const profileKeys = [
  "fullName",
  "firstName",
  "middleName",
  "lastName",
  "image",
  "email",
  "referralCode",
] as const;

/** The profile fields of a PUT body, or the error text for a malformed one. */
function readProfile(
  body: unknown,
): Partial<Record<(typeof profileKeys)[number], string>> | string {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return "Error: the profile must be a JSON object";
  }
  const out: Partial<Record<(typeof profileKeys)[number], string>> = {};
  for (const k of profileKeys) {
    const v = (body as Json)[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") return `Error: ${k} must be a text`;
    out[k] = v;
  }
  if (out.firstName !== undefined && out.firstName.trim() === "") {
    return "Error: firstName must not be empty";
  }
  if (
    out.email !== undefined &&
    out.email !== "" &&
    !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(out.email)
  ) {
    return "Error: Please enter a valid email address";
  }
  return out;
}

export function register({ app, state }: DevContext): void {
  app.get("/zemvak/user/details", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    return reply.code(200).send({ payload: userDetailsPayload(state, account) });
  });

  app.put("/zemvak/user/details", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const profile = readProfile(req.body);
    if (typeof profile === "string") return reply.code(400).send({ error: profile });
    const records = accountRecords(state, account);
    const { referralCode, ...fields } = profile;
    Object.assign(records.user, fields);
    if (referralCode !== undefined) records.user.usedReferralCode = referralCode;
    if (fields.firstName !== undefined) account.firstName = fields.firstName;
    if (fields.lastName !== undefined) account.lastName = fields.lastName;
    if (fields.email !== undefined) account.email = fields.email;
    return reply.code(200).send({ payload: records.user, message: "Profile updated successfully" });
  });

  // The country the driver's payments run in.
  app.put("/zemvak/payment/country", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const body = req.body as Json | null;
    const country = typeof body === "object" && body !== null ? body.country : undefined;
    if (typeof country !== "string" || country.trim() === "") {
      return reply.code(400).send({ error: "Error: country must be a non-empty text" });
    }
    account.country = country;
    accountRecords(state, account).user.country = country;
    return reply.code(200).send({ message: "Country updated", payload: { country } });
  });
}
