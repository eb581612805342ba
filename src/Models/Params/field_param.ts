import { FieldError, isMap, textOf } from "@/Models/lenient_read";

/** The kinds of field a description may name; the forms take a field's kind from its key. */
export type FieldParamType = "string" | "number" | "date" | "imageLink" | "pin" | "unknown";

const types: Readonly<Record<string, FieldParamType>> = {
  string: "string",
  number: "number",
  date: "date",
  image_link: "imageLink",
  pin: "pin",
};

/** The kind of a "type" value, matched exactly; anything else is `unknown`. */
export function parseFieldParamType(value: unknown): FieldParamType {
  if (value === undefined || value === null) return "unknown";
  return Object.hasOwn(types, textOf(value)) ? types[textOf(value)]! : "unknown";
}

/** One field of a server-described form: whether it must be filled and how it is labelled. */
export class FieldParam {
  constructor(
    readonly required: boolean = true,
    readonly name: string | null = null,
    readonly type: FieldParamType = "unknown",
    readonly description: string | null = null,
  ) {}

  /** Reads one field object; throws when "required" is present but not a boolean. */
  static fromJson(json: unknown): FieldParam {
    if (!isMap(json)) throw new FieldError("field description", "", "a map");
    const req = json.required;
    if (req !== undefined && req !== null && typeof req !== "boolean") {
      throw new FieldError("field description", "required", "a boolean");
    }
    const opt = (v: unknown) => (v === undefined || v === null ? null : textOf(v));
    return new FieldParam(
      req ?? true,
      opt(json.name),
      parseFieldParamType(json.type),
      opt(json.description),
    );
  }

  /** The server's name trimmed when it holds something, else the default label. */
  labelFor(defaultLabel: string): string {
    const n = this.name?.trim() ?? "";
    return n === "" ? defaultLabel : n;
  }

  /** `labelFor`, with " (optional)" for a field that may stay empty and does not say so already. */
  displayLabel(defaultLabel: string): string {
    const label = this.labelFor(defaultLabel);
    if (this.required || label.toLowerCase().includes("optional")) return label;
    return `${label} (optional)`;
  }
}

/** Vehicle keys in the order the vehicle form lays them out. */
export const carFieldKeys = [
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
export type CarFieldKey = (typeof carFieldKeys)[number];

/** The vehicle's image keys, always taken in this order. */
export const carImageKeys = [
  "roadWorthyImage",
  "insuranceImage",
  "registerationImage",
  "carFront",
  "carSide",
  "carBack",
] as const;
export type CarImageKey = (typeof carImageKeys)[number];

/** The driver's image keys in form order. */
export const driverImageKeys = [
  "licenseImage",
  "licenseBackImage",
  "nationalIDImage",
  "nationalIDBackImage",
] as const;
export type DriverImageKey = (typeof driverImageKeys)[number];

const carLabels: Readonly<Record<string, string>> = {
  brand: "Car Brand",
  model: "Car Model",
  carColor: "Car Colour",
  features: "Select Car Features",
  class: "Select Car Class",
  roadWorthy: "Road Worthy",
  insurance: "Insurance",
  registeration: "Registration",
  roadWorthyImage: "Road Worthy",
  insuranceImage: "Insurance",
  registerationImage: "Registration",
  carFront: "Car front",
  carSide: "Car side",
  carBack: "Car back",
};

const driverLabels: Readonly<Record<string, string>> = {
  license: "Driver's licence ID",
  licenseIssuedDate: "Licence issue date",
  licenseExpiryDate: "Licence expiry date",
  licenseImage: "Add licence image",
  licenseBackImage: "Add licence back image",
  nationalID: "National ID",
  nationalIDImage: "Add National ID image",
  nationalIDBackImage: "Add National ID back image",
};

const storageKeys: Readonly<Record<string, string>> = {
  licenseImage: "licenseimage",
  licenseBackImage: "licensebackimage",
  nationalIDImage: "nationalidimage",
  nationalIDBackImage: "nationalidbackimage",
  roadWorthyImage: "roadworthyimage",
  insuranceImage: "insuranceimage",
  registerationImage: "registrationimage",
  carFront: "carfrontimage",
  carSide: "carsideimage",
  carBack: "carbackimage",
};

/** The default label of a vehicle field; an unknown key is its own label. */
export function defaultCarFieldLabel(key: string): string {
  return Object.hasOwn(carLabels, key) ? carLabels[key]! : key;
}

/** The default label of a driver field; an unknown key is its own label. */
export function defaultDriverFieldLabel(key: string): string {
  return Object.hasOwn(driverLabels, key) ? driverLabels[key]! : key;
}

/** The upload's storage key of an image field; an unknown key in lower case. */
export function paramImageStorageKey(key: string): string {
  return Object.hasOwn(storageKeys, key) ? storageKeys[key]! : key.toLowerCase();
}
