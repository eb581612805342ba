import { firstText, isMap } from "@/Models/lenient_read";

/** A car brand of the catalogue; read leniently (never fails). */
export class CarBrandModel {
  constructor(
    readonly id: string = "",
    readonly brand: string = "",
  ) {}

  static fromJson(json: unknown): CarBrandModel {
    try {
      if (!isMap(json)) return new CarBrandModel();
      return new CarBrandModel(firstText(json, "_id", "id") ?? "", firstText(json, "brand") ?? "");
    } catch {
      return new CarBrandModel();
    }
  }
}
