import { Apis } from "@/Core/Apis/apis";
import { withParam } from "@/Core/Apis/query_encoding";
import { General } from "@/Core/Mixins/general_mixin";

/** Escapes the characters a regular expression gives meaning to, each with one backslash. */
export function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A search as the catalogue's case-insensitive "contains" filter, or none for a blank search. */
function regexFilter(
  search: string | null | undefined,
): { $regex: string; $options: string } | null {
  const t = search?.trim() ?? "";
  return t === "" ? null : { $regex: escapeRegex(t), $options: "i" };
}

function withFilter(address: string, filter: object | null): string {
  return withParam(address, "filter", filter === null ? null : JSON.stringify(filter));
}

/** The brand filter's address: none without a search. */
export function carBrandsAddress(base: string, search?: string | null): string {
  const rx = regexFilter(search);
  return withFilter(base, rx === null ? null : { brand: rx });
}

/** The model filter's address: always the brand, the name only with a search. */
export function carModelsAddress(base: string, brandId: string, search?: string | null): string {
  const rx = regexFilter(search);
  return withFilter(base, rx === null ? { brand: brandId } : { brand: brandId, model: rx });
}

/** The vehicle catalogue requests: brands, models of a brand, classes and features. */
export class VehicleService extends General {
  getCarBrands(search?: string | null): Promise<unknown> {
    return this.get(carBrandsAddress(Apis.getCarBrands, search));
  }

  getCarModels(brandId: string, search?: string | null): Promise<unknown> {
    return this.get(carModelsAddress(Apis.getCarModel, brandId, search));
  }

  /** `ignore` silences the failure dialogs (the class cache's request). */
  getCarClass(opts: { ignore?: boolean } = {}): Promise<unknown> {
    return this.get(Apis.getCarClass, { ignore: opts.ignore ?? false });
  }

  getCarFeatures(): Promise<unknown> {
    return this.get(Apis.getCarFeatures);
  }
}
