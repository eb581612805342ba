import { firstText, isMap } from "@/Models/lenient_read";

/** A car model of the catalogue; read leniently (never fails). */
export class CarModelModel {
  constructor(
    readonly id: string = "",
    readonly model: string = "",
  ) {}

  static fromJson(json: unknown): CarModelModel {
    try {
      if (!isMap(json)) return new CarModelModel();
      // Seats are read the lenient way, so that no value of them can fail the read, and not kept.
      CarModelModel._asInt(json.seats);
      return new CarModelModel(firstText(json, "_id", "id") ?? "", firstText(json, "model") ?? "");
    } catch {
      return new CarModelModel();
    }
  }

  /** An integer unchanged, a real number truncated toward zero, a decimal integer text parsed; else 0. */
  static _asInt(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value))
      return Number.parseInt(value, 10);
    return 0;
  }
}
