import { SETTING_BOX } from "@/Core/Box/box_manager";
import { firstText, isMap, type JsonMap } from "@/Models/lenient_read";
import { CarClassModel, normName } from "@/Models/Vehicle/car_class_model";
import { type Box, type BoxInput, getBox } from "@/platform/box";
import { VehicleService } from "@/Services/Vehicles/vehicle_service";
import { localIsoString } from "@/utils/iso_time";

const CATALOG = "carClassCatalog";
const RESOLVED = "resolvedDriverMapIcon";

export interface CarClassCatalogDeps {
  box: () => Box;
  vehicleService: Pick<VehicleService, "getCarClass">;
  now: () => Date;
  log: (...args: unknown[]) => void;
}

/**
 * Finds the map icon of the driver's vehicle class: from the class itself, else from the icon
 * resolved before, else from the class catalogue, downloaded once and kept in the box "setting".
 * The icon is handed on as SVG text; callers draw it as an image, never as markup.
 */
export class CarClassCatalogService {
  private static shared: CarClassCatalogService | null = null;

  /** The shared object. */
  static get instance(): CarClassCatalogService {
    CarClassCatalogService.shared ??= new CarClassCatalogService();
    return CarClassCatalogService.shared;
  }

  private readonly d: CarClassCatalogDeps;

  constructor(deps: Partial<CarClassCatalogDeps> = {}) {
    this.d = {
      box: deps.box ?? (() => getBox(SETTING_BOX)),
      vehicleService: deps.vehicleService ?? new VehicleService(),
      now: deps.now ?? (() => new Date()),
      log: deps.log ?? ((...args) => console.log(...args)),
    };
  }

  /** The class to draw for the driver's classes (only the first counts), with a usable icon; or none. */
  async resolveMapIconClass(
    classes: readonly CarClassModel[] | null | undefined,
  ): Promise<CarClassModel | null> {
    const first = classes?.[0];
    if (first === undefined) return null;
    if (first.hasUsableMapIcon) {
      this.cacheResolvedMapIcon(first.id, first.carClass, first.mapIcon!);
      return first;
    }
    const cached = this.getCachedResolvedMapIcon(first.id, first.carClass);
    if (cached !== null) return first.withMapIcon(cached);
    const catalog = await this.ensureCatalogCached();
    if (catalog.length === 0) return null;
    const entry = this.resolveClassFromCatalog(catalog, first);
    if (entry?.hasUsableMapIcon) {
      this.cacheResolvedMapIcon(entry.id, entry.carClass, entry.mapIcon!);
      return entry;
    }
    this.d.log(`resolveMapIconClass: no mapIcon for class="${first.carClass}" id=${first.id}`);
    return null;
  }

  /** The catalogue, fetched and stored when the box holds none. */
  async ensureCatalogCached(): Promise<CarClassModel[]> {
    const stored = this.getCachedCatalog();
    if (stored.length > 0) return stored;
    try {
      const answer = await this.d.vehicleService.getCarClass({ ignore: true });
      const payload = isMap(answer) ? answer.payload : undefined;
      if (answer !== undefined && !isMap(answer)) throw new TypeError("answer is not an object");
      if (!Array.isArray(payload)) return this.getCachedCatalog();
      const items = payload.filter(isMap).map((m) => ({ ...m }));
      void this.d.box().put(CATALOG, items as BoxInput);
      return items.map(CarClassModel.fromJson);
    } catch (e) {
      this.d.log("ensureCatalogCached failed: ", e);
      return this.getCachedCatalog();
    }
  }

  /** Deletes the stored catalogue and the resolved icon. */
  clearAllCaches(): void {
    const box = this.d.box();
    void box.delete(CATALOG);
    void box.delete(RESOLVED);
  }

  getCachedCatalog(): CarClassModel[] {
    const v = this.d.box().get(CATALOG);
    return Array.isArray(v) ? v.filter(isMap).map(CarClassModel.fromJson) : [];
  }

  /** The icon resolved before for this class (same id, or same name in any case), or none. */
  getCachedResolvedMapIcon(classId: string, className: string): string | null {
    const v = this.d.box().get(RESOLVED);
    if (!isMap(v)) return null;
    const m = v as JsonMap;
    const icon = (firstText(m, "mapIcon") ?? "").trim();
    if (!CarClassModel.isUsableMapIcon(icon)) return null;
    const cachedId = firstText(m, "classId") ?? "";
    const cachedName = normName(firstText(m, "className") ?? "");
    const id = classId.trim();
    const name = normName(className);
    if ((id !== "" && id === cachedId) || (name !== "" && name === cachedName)) return icon;
    return null;
  }

  cacheResolvedMapIcon(classId: string, className: string, icon: string): void {
    void this.d.box().put(RESOLVED, {
      mapIcon: icon.trim(),
      classId,
      className,
      cachedAt: localIsoString(this.d.now()),
    });
  }

  /** The catalogue entry of the class: by name first (an icon preferred), then by id. */
  resolveClassFromCatalog(
    catalog: readonly CarClassModel[],
    cls: CarClassModel,
  ): CarClassModel | null {
    const name = normName(cls.carClass);
    const id = cls.id.trim();
    if (name !== "") {
      const named = preferringIcon(catalog, (c) => normName(c.carClass) === name);
      if (named !== null) return named;
    }
    if (id !== "") return preferringIcon(catalog, (c) => c.id === id);
    return null;
  }
}

/** Of the entries that match, the first with a usable map icon, else the first; none when none does. */
function preferringIcon(
  catalog: readonly CarClassModel[],
  matches: (c: CarClassModel) => boolean,
): CarClassModel | null {
  const found = catalog.filter(matches);
  return found.find((c) => c.hasUsableMapIcon) ?? found[0] ?? null;
}
