import { CarClassModel, normName } from "@/Models/Vehicle/car_class_model";
import type { MarkerBitmap } from "@/platform/maps/index";
import type { MarkerBitmaps } from "@/platform/marker_bitmaps/index";
import { platform } from "@/platform/platform";
import { CarClassCatalogService } from "@/Services/Car/car_class_catalog_service";

/** What the icon service needs of the vehicle-class catalogue. */
export type MapIconCatalog = Pick<CarClassCatalogService, "resolveMapIconClass" | "clearAllCaches">;

export interface CarMapIconDeps {
  catalog: () => MapIconCatalog;
  bitmaps: () => MarkerBitmaps;
  log: (line: string) => void;
}

const defaults: CarMapIconDeps = {
  catalog: () => CarClassCatalogService.instance,
  bitmaps: () => platform().markerBitmaps,
  log: (line) => console.log(line),
};

/** The picture's logical size and pixel ratio: 36 × 80, captured at 72 × 160 pixels. */
const ICON_SIZE = { width: 36, height: 80 };
const ICON_RATIO = 2;

/**
 * The driver marker's picture of the vehicle class: the class's SVG map icon rendered as an image
 * (never as markup) into a bitmap, kept in memory per class until sign-out.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide cache that callers reach by the class
export class CarMapIconService {
  private static readonly icons = new Map<string, MarkerBitmap>();
  private static deps: CarMapIconDeps = defaults;

  /** Tests: replaces the catalogue, the renderer or the log; an empty argument restores the defaults. */
  static configure(deps: Partial<CarMapIconDeps> = {}): void {
    CarMapIconService.deps = { ...defaults, ...deps };
  }

  /** The class's id, trimmed; for a blank id its name, trimmed and lower-cased. */
  static cacheKeyFor(c: CarClassModel): string {
    const id = c.id.trim();
    return id !== "" ? id : normName(c.carClass);
  }

  /** The picture for the driver's classes, or none (the caller then uses the default pin). */
  static async iconForVehicleClasses(
    classes: readonly CarClassModel[] | null | undefined,
  ): Promise<MarkerBitmap | null> {
    const found = await CarMapIconService.deps.catalog().resolveMapIconClass(classes ?? null);
    const svg = found?.mapIcon?.trim() ?? "";
    if (found === null || svg === "") return null;
    return CarMapIconService.iconFromSvg(svg, CarMapIconService.cacheKeyFor(found));
  }

  /** The SVG text drawn into a bitmap, cached under `key`; none for text that is not SVG or fails. */
  static async iconFromSvg(svgText: string, key: string): Promise<MarkerBitmap | null> {
    const svg = svgText.trim();
    if (!CarClassModel.isUsableMapIcon(svg)) return null;
    const cached = CarMapIconService.icons.get(key);
    if (cached !== undefined) return cached;
    try {
      const bitmap = await CarMapIconService.deps.bitmaps().fromSvg(svg, ICON_SIZE, ICON_RATIO);
      CarMapIconService.icons.set(key, bitmap);
      return bitmap;
    } catch (e) {
      CarMapIconService.deps.log(`car mapIcon render failed (${key}): ${String(e)}`);
      return null;
    }
  }

  /** Forgets every picture and the catalogue's stored caches; called at sign-out. */
  static clearCache(): void {
    CarMapIconService.icons.clear();
    CarMapIconService.deps.catalog().clearAllCaches();
  }
}
