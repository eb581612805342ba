import { FieldError, firstText, firstValue, isMap, parseDecimal } from "@/Models/lenient_read";

/** A place with its coordinates. */
export class ResidentialAddress {
  constructor(
    /** The empty text when absent; none only in the record of a failed read. */
    readonly place: string | null = null,
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
  ) {}

  /** Reads an address map; a coordinate text that is no number gives an empty address. */
  static fromJson(json: unknown): ResidentialAddress {
    try {
      if (!isMap(json)) return new ResidentialAddress();
      return new ResidentialAddress(
        firstText(json, "place") ?? "",
        ResidentialAddress._asDouble(firstValue(json, "latitude", "lat")),
        ResidentialAddress._asDouble(firstValue(json, "longitude", "lng")),
      );
    } catch {
      return new ResidentialAddress();
    }
  }

  /** A number stays; a text is read as a decimal number (failing when it is none); else none. */
  static _asDouble(value: unknown): number | null {
    if (typeof value === "number") return value;
    if (typeof value === "string") {
      const n = parseDecimal(value);
      if (n === null) throw new FieldError("ResidentialAddress", "coordinate", "a number");
      return n;
    }
    return null;
  }
}
