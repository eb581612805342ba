/*
 * Defines the mutable state that the registration code works on and a factory for its starting
 * values. The holder owns the object; `AuthRegistration` gets a reference, changes the fields in
 * place and tells listeners separately, so a plain assignment here notifies nobody.
 */
import type { CarParamsModel, DriverDetailsParamsModel } from "@/Models/Params/params_models";
import type { ResidentialAddress } from "@/Models/Profile/residential_address";
import type { CarBrandModel } from "@/Models/Vehicle/car_brand_model";
import type { CarClassModel } from "@/Models/Vehicle/car_class_model";
import type { CarFeatureModel } from "@/Models/Vehicle/car_feature_model";
import type { CarModelModel } from "@/Models/Vehicle/car_model_model";

/** The fields of the account state that the driver and vehicle registration reads and writes. */
export interface RegistrationFields {
  carBrands: CarBrandModel[];
  carModels: CarModelModel[];
  carFeatures: CarFeatureModel[];
  carClasses: CarClassModel[];

  license: string | null;
  /**
   * Local ISO 8601 text, as are the expiry dates; the month/day/year form exists only in the input
   * field.
   */
  licenseIssuedDate: string | null;
  licenseExpiryDate: string | null;
  nationalID: string | null;
  /**
   * A picked file takes precedence over the URL of the same image: a submit uploads the file and
   * uses the held URL only when the file is null.
   */
  licenseImageFile: File | null;
  licenseBackImageFile: File | null;
  nationalIDImageFile: File | null;
  nationalIDBackImageFile: File | null;
  licenseImageUrl: string | null;
  licenseBackImageUrl: string | null;
  nationalIDImageUrl: string | null;
  nationalIDBackImageUrl: string | null;
  residence: ResidentialAddress | null;

  roadWorthy: string | null;
  insurance: string | null;
  /**
   * This spelling is also the key posted to the server and looked up in the form description, so
   * renaming the field changes the request.
   */
  registeration: string | null;
  roadWorthyImageFile: File | null;
  insuranceImageFile: File | null;
  registerationImageFile: File | null;
  carFrontFile: File | null;
  carSideFile: File | null;
  carBackFile: File | null;
  roadWorthyImageUrl: string | null;
  insuranceImageUrl: string | null;
  registerationImageUrl: string | null;
  carFrontUrl: string | null;
  carSideUrl: string | null;
  carBackUrl: string | null;

  selectedBrand: CarBrandModel | null;
  /**
   * Belongs to `selectedBrand`; `setBrand` clears it when the brand's id changes.
   */
  selectedModel: CarModelModel | null;
  selectedFeatures: CarFeatureModel[];
  selectedClasses: CarClassModel[];
  carColor: string | null;

  /**
   * Null until a description has been read; validation and body building then fall back to their
   * built-in rules.
   */
  carParams: CarParamsModel | null;
  driverParams: DriverDetailsParamsModel | null;
  loadingCarParams: boolean;
  loadingDriverParams: boolean;
  loadingBrands: boolean;
  loadingModels: boolean;
  loadingFeatures: boolean;
  loadingClasses: boolean;
  /**
   * 0 is both the starting value and the rating of a driver without an average; `ratingLoaded`
   * tells the two apart.
   */
  rating: number;
  loadingRating: boolean;
  /** The last rating request got no readable answer; `rating` is the one held before. */
  ratingFailed: boolean;
  /** A rating has been read for this account. */
  ratingLoaded: boolean;
}

/** The registration fields at their defaults. */
export function registrationDefaults(): RegistrationFields {
  // Builds a new object with new arrays on each call, so two holders do not share lists.
  return {
    carBrands: [],
    carModels: [],
    carFeatures: [],
    carClasses: [],
    license: null,
    licenseIssuedDate: null,
    licenseExpiryDate: null,
    nationalID: null,
    licenseImageFile: null,
    licenseBackImageFile: null,
    nationalIDImageFile: null,
    nationalIDBackImageFile: null,
    licenseImageUrl: null,
    licenseBackImageUrl: null,
    nationalIDImageUrl: null,
    nationalIDBackImageUrl: null,
    residence: null,
    roadWorthy: null,
    insurance: null,
    registeration: null,
    roadWorthyImageFile: null,
    insuranceImageFile: null,
    registerationImageFile: null,
    carFrontFile: null,
    carSideFile: null,
    carBackFile: null,
    roadWorthyImageUrl: null,
    insuranceImageUrl: null,
    registerationImageUrl: null,
    carFrontUrl: null,
    carSideUrl: null,
    carBackUrl: null,
    selectedBrand: null,
    selectedModel: null,
    selectedFeatures: [],
    selectedClasses: [],
    carColor: null,
    carParams: null,
    driverParams: null,
    loadingCarParams: false,
    loadingDriverParams: false,
    loadingBrands: false,
    loadingModels: false,
    loadingFeatures: false,
    loadingClasses: false,
    rating: 0,
    loadingRating: false,
    ratingFailed: false,
    ratingLoaded: false,
  };
}
