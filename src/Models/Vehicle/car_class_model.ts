import { firstText, firstValue, isMap, textOf } from "@/Models/lenient_read";

/** A name as names of classes and countries compare: without surrounding blanks, in lower case. */
export const normName = (s: string): string => s.trim().toLowerCase();

/** A car class (service tier) of the catalogue with its map icon; read leniently (never fails). */
export class CarClassModel {
  constructor(
    readonly id: string = "",
    /** The class name. */
    readonly carClass: string = "",
    readonly promo: boolean = false,
    /** The text of an SVG document, or none. */
    readonly mapIcon: string | null = null,
    /** Countries the class is offered in; empty means every country. */
    readonly countries: readonly string[] = [],
  ) {}

  static fromJson(json: unknown): CarClassModel {
    try {
      if (!isMap(json)) return new CarClassModel();
      const list = firstValue(json, "country", "countries");
      return new CarClassModel(
        firstText(json, "_id", "id") ?? "",
        firstText(json, "class", "carClass") ?? "",
        json.promo === true,
        firstText(json, "mapIcon"),
        Array.isArray(list)
          ? list.map((c) => (c === null || c === undefined ? "" : textOf(c)))
          : [],
      );
    } catch {
      return new CarClassModel();
    }
  }

  /** Whether the class is offered in the country (by name, ignoring case and surrounding blanks). */
  isAvailableIn(country: string): boolean {
    if (this.countries.length === 0) return true;
    const wanted = normName(country);
    return this.countries.some((c) => normName(c) === wanted);
  }

  /** Whether the map icon can be drawn: not blank and holding "<svg". */
  get hasUsableMapIcon(): boolean {
    return CarClassModel.isUsableMapIcon(this.mapIcon);
  }

  static isUsableMapIcon(icon: string | null | undefined): boolean {
    const t = icon?.trim() ?? "";
    return t !== "" && t.includes("<svg");
  }

  /** A copy with another map icon. */
  withMapIcon(mapIcon: string | null): CarClassModel {
    return new CarClassModel(this.id, this.carClass, this.promo, mapIcon, this.countries);
  }
}
