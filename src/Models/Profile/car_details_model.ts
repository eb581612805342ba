/*
 * Turns a loosely typed server map into a read-only vehicle record. CarDetailsModel.fromJson
 * reduces the nested entries to plain maps through firstMap and maps, hands those to the brand,
 * model, feature and class readers, and passes the results to a constructor that fills the gaps.
 * Anything thrown on the way is caught, so the caller gets a default record instead of an
 * exception.
 */
import { firstText, isMap, type JsonMap } from "@/Models/lenient_read";
import { CarBrandModel } from "@/Models/Vehicle/car_brand_model";
import { CarClassModel } from "@/Models/Vehicle/car_class_model";
import { CarFeatureModel } from "@/Models/Vehicle/car_feature_model";
import { CarModelModel } from "@/Models/Vehicle/car_model_model";

export interface CarDetailsFields {
  roadWorthy: string | null;
  insurance: string | null;
  registration: string | null;
  roadWorthyImage: string | null;
  insuranceImage: string | null;
  registrationImage: string | null;
  carFront: string | null;
  carSide: string | null;
  carBack: string | null;
  brand: CarBrandModel | null;
  vehicleModel: CarModelModel | null;
  features: readonly CarFeatureModel[];
  /** The vehicle's classes, in the server's order. */
  classes: readonly CarClassModel[];
  /** The empty text when absent; none only in the record of a failed read. */
  carColor: string | null;
  approved: boolean;
}

/** The value itself when it is a map, else the first element of a list when that is a map. */
function firstMap(value: unknown): JsonMap | null {
  // Copied one level deep: the entry reader gets an object of its own, but nested values are still
  // shared with the input.
  if (isMap(value)) return { ...value };
  // Element 0 alone decides: [5, { brand: "Toyota" }] gives null although a map follows.
  if (Array.isArray(value) && value.length > 0 && isMap(value[0])) return { ...value[0] };
  return null;
}

/**
 * Drops elements that are no map and keeps the order of the rest. A single map gives an empty list
 * here, unlike in firstMap.
 */
function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];
}

/** The stored vehicle record; read leniently (a failed read is a record that is not approved). */
export class CarDetailsModel implements CarDetailsFields {
  readonly roadWorthy: string | null;
  readonly insurance: string | null;
  readonly registration: string | null;
  readonly roadWorthyImage: string | null;
  readonly insuranceImage: string | null;
  readonly registrationImage: string | null;
  readonly carFront: string | null;
  readonly carSide: string | null;
  readonly carBack: string | null;
  readonly brand: CarBrandModel | null;
  readonly vehicleModel: CarModelModel | null;
  readonly features: readonly CarFeatureModel[];
  readonly classes: readonly CarClassModel[];
  readonly carColor: string | null;
  readonly approved: boolean;

  /**
   * The ?? operator replaces null and undefined but keeps an empty text or false. A call without
   * arguments builds the record of a failed read, whose carColor is null where a successful read
   * puts "".
   */
  constructor(f: Partial<CarDetailsFields> = {}) {
    this.roadWorthy = f.roadWorthy ?? null;
    this.insurance = f.insurance ?? null;
    this.registration = f.registration ?? null;
    this.roadWorthyImage = f.roadWorthyImage ?? null;
    this.insuranceImage = f.insuranceImage ?? null;
    this.registrationImage = f.registrationImage ?? null;
    this.carFront = f.carFront ?? null;
    this.carSide = f.carSide ?? null;
    this.carBack = f.carBack ?? null;
    this.brand = f.brand ?? null;
    this.vehicleModel = f.vehicleModel ?? null;
    this.features = f.features ?? [];
    this.classes = f.classes ?? [];
    this.carColor = f.carColor ?? null;
    this.approved = f.approved ?? false;
  }

  static fromJson(json: unknown): CarDetailsModel {
    try {
      if (!isMap(json)) return new CarDetailsModel();
      const brand = firstMap(json.brandData);
      const model = firstMap(json.vehicleModelData);
      // The misspelt registration keys are asked first, so registeration "LL 1" beats registration
      // "ignored". Approval needs the boolean true; 1 and "true" read as false.
      return new CarDetailsModel({
        brand: brand === null ? null : CarBrandModel.fromJson(brand),
        vehicleModel: model === null ? null : CarModelModel.fromJson(model),
        features: maps(json.featuresData).map((m) => CarFeatureModel.fromJson(m)),
        classes: maps(json.classData).map((m) => CarClassModel.fromJson(m)),
        roadWorthy: firstText(json, "roadWorthy"),
        insurance: firstText(json, "insurance"),
        registration: firstText(json, "registeration", "registration"),
        roadWorthyImage: firstText(json, "roadWorthyImage"),
        insuranceImage: firstText(json, "insuranceImage"),
        registrationImage: firstText(json, "registerationImage", "registrationImage"),
        carFront: firstText(json, "carFront"),
        carSide: firstText(json, "carSide"),
        carBack: firstText(json, "carBack"),
        carColor: firstText(json, "carColor") ?? "",
        approved: json.approved === true,
      });
    } catch {
      // A throw from one entry reader also discards the texts already read, so a partly read
      // vehicle cannot come out as approved.
      return new CarDetailsModel();
    }
  }
}
