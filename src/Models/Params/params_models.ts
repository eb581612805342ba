import { FieldError, isMap } from "@/Models/lenient_read";
import { FieldParam } from "./field_param";

const reserved = new Set(["_id", "id", "country"]);

function readFields(payload: unknown, skip: ReadonlySet<string>): Map<string, FieldParam> {
  if (!isMap(payload)) throw new FieldError("form description", "", "a map");
  const fields = new Map<string, FieldParam>();
  for (const [key, value] of Object.entries(payload)) {
    if (reserved.has(key) || skip.has(key) || !isMap(value)) continue;
    fields.set(key, FieldParam.fromJson(value));
  }
  return fields;
}

/** The vehicle form's description for one country. */
export class CarParamsModel {
  constructor(readonly fields: ReadonlyMap<string, FieldParam> = new Map()) {}

  /** Reads the "payload" object; throws on a non-boolean "required" or a payload that is no object. */
  static fromJson(payload: unknown): CarParamsModel {
    return new CarParamsModel(readFields(payload, new Set()));
  }

  field(key: string): FieldParam | null {
    return this.fields.get(key) ?? null;
  }

  hasField(key: string): boolean {
    return this.fields.has(key);
  }
}

/** The residential-address block of a driver description. */
export class ResidentialAddressParams {
  constructor(
    readonly place: FieldParam | null = null,
    readonly latitude: FieldParam | null = null,
    readonly longitude: FieldParam | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): ResidentialAddressParams {
    const part = (v: unknown) => (isMap(v) ? FieldParam.fromJson(v) : null);
    return new ResidentialAddressParams(
      part(json.place),
      part(json.latitude),
      part(json.longitude),
    );
  }
}

/** The driver form's description for one country. */
export class DriverDetailsParamsModel {
  constructor(
    readonly fields: ReadonlyMap<string, FieldParam> = new Map(),
    readonly residentialAddress: ResidentialAddressParams | null = null,
  ) {}

  /** Reads the "payload" object; throws on a non-boolean "required" or a payload that is no object. */
  static fromJson(payload: unknown): DriverDetailsParamsModel {
    const fields = readFields(payload, new Set(["residentialAddress"]));
    const block = (payload as Record<string, unknown>).residentialAddress;
    return new DriverDetailsParamsModel(
      fields,
      isMap(block) ? ResidentialAddressParams.fromJson(block) : null,
    );
  }

  field(key: string): FieldParam | null {
    return this.fields.get(key) ?? null;
  }

  hasField(key: string): boolean {
    return this.fields.has(key);
  }

  /** An address block with at least one of its three parts. */
  get hasResidentialAddress(): boolean {
    const r = this.residentialAddress;
    return r !== null && (r.place !== null || r.latitude !== null || r.longitude !== null);
  }
}
