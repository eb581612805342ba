import { firstText, isMap } from "@/Models/lenient_read";

/** A car feature of the catalogue; read leniently (never fails). */
export class CarFeatureModel {
  constructor(
    readonly id: string = "",
    readonly feature: string = "",
  ) {}

  static fromJson(json: unknown): CarFeatureModel {
    try {
      if (!isMap(json)) return new CarFeatureModel();
      return new CarFeatureModel(
        firstText(json, "_id", "id") ?? "",
        firstText(json, "feature") ?? "",
      );
    } catch {
      return new CarFeatureModel();
    }
  }
}
