/*
 * Carries a driver's registration from form input to a stored server record. Setters write to a
 * fields object shared with the holder and call `notify`; the catalogue and form-description loads
 * fill the same object, and the validators read it back. A submit runs in a fixed order: validate,
 * open the wait dialog, build the body (uploading picked images on the way), post, store the
 * payload locally, then run the caller's success step. A loaded form description decides what is
 * required and sent; without one, built-in rules apply.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { isMap, type JsonMap, parseDecimal, textOf } from "@/Models/lenient_read";
import {
  type CarImageKey,
  carImageKeys,
  type DriverImageKey,
  defaultCarFieldLabel,
  defaultDriverFieldLabel,
  driverImageKeys,
  paramImageStorageKey,
} from "@/Models/Params/field_param";
import { CarParamsModel, DriverDetailsParamsModel } from "@/Models/Params/params_models";
import { ResidentialAddress } from "@/Models/Profile/residential_address";
import { CarBrandModel } from "@/Models/Vehicle/car_brand_model";
import { CarClassModel } from "@/Models/Vehicle/car_class_model";
import { CarFeatureModel } from "@/Models/Vehicle/car_feature_model";
import { CarModelModel } from "@/Models/Vehicle/car_model_model";
import { type AppNavigator, appNavigator, type Route } from "@/navigation/navigator";
import { initialRoute } from "@/Providers/Map/deferred_route";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { RegistrationService } from "@/Services/Vehicles/registration_service";
import { VehicleService } from "@/Services/Vehicles/vehicle_service";
import { DialogUtils } from "@/utils/dialogs";
import { localIsoString } from "@/utils/iso_time";
import type { RegistrationFields } from "./auth_registration_fields";

export type { RegistrationFields } from "./auth_registration_fields";
export { registrationDefaults } from "./auth_registration_fields";

/** A record as the store takes it (server JSON is stored as received). */
type StoredMap = NonNullable<Parameters<BoxManager["storeCarDetails"]>[0]>;

const OOPS = "Oops! An error occurred.";

/** Uploads one picked file; the URL, or none when it failed (the upload has said why). */
export type UploadFn = (file: File, storageKey: string, msg?: string) => Promise<string | null>;

/**
 * The outside services of the registration. The constructor takes a partial set and fills the gaps
 * with defaults, so a caller names only what it wants to replace.
 */
export interface RegistrationDeps {
  vehicleService: VehicleService;
  registrationService: RegistrationService;
  /**
   * A function, called at the moment of use; the default builds a new `BoxManager` per call.
   */
  box: () => BoxManager;
  dialogs: DialogUtils;
  navigator: AppNavigator;
  /**
   * Also looked up at the moment of use, so the default does not touch `platform()` during
   * construction.
   */
  toast: () => Toast;
  upload: UploadFn;
  /** Replaces the whole stack with the first-screen chooser. */
  replaceWithInitial: () => void;
  /** Starts drawing the driver's marker with the vehicle's class icon; not awaited. */
  setCustomPin: () => void;
  log: (...args: unknown[]) => void;
}

/**
 * Pairs an image key with the field of its picked file and the field of its URL, in that order.
 * `imageMissing` and `uploadImage` take the pair apart by position and cast the values, so a
 * swapped pair would still compile and go wrong at run time.
 */
const driverFiles: Record<DriverImageKey, [keyof RegistrationFields, keyof RegistrationFields]> = {
  licenseImage: ["licenseImageFile", "licenseImageUrl"],
  licenseBackImage: ["licenseBackImageFile", "licenseBackImageUrl"],
  nationalIDImage: ["nationalIDImageFile", "nationalIDImageUrl"],
  nationalIDBackImage: ["nationalIDBackImageFile", "nationalIDBackImageUrl"],
};

/**
 * Same file-then-URL order as `driverFiles`. The `Record` type makes a new `CarImageKey` without a
 * pair here a compile error.
 */
const carFiles: Record<CarImageKey, [keyof RegistrationFields, keyof RegistrationFields]> = {
  roadWorthyImage: ["roadWorthyImageFile", "roadWorthyImageUrl"],
  insuranceImage: ["insuranceImageFile", "insuranceImageUrl"],
  registerationImage: ["registerationImageFile", "registerationImageUrl"],
  carFront: ["carFrontFile", "carFrontUrl"],
  carSide: ["carSideFile", "carSideUrl"],
  carBack: ["carBackFile", "carBackUrl"],
};

/** Ends a submit whose picked image could not be uploaded. */
class UploadFailed extends Error {}

/**
 * Treats whitespace alone as no value, which `empty` below does not: two spaces are blank but not
 * empty. Typed text is tested with this one, URLs and held dates with `empty`.
 */
const blank = (v: string | null | undefined) => v === null || v === undefined || v.trim() === "";
const empty = (v: string | null | undefined) => v === null || v === undefined || v === "";

/** A date as the form shows it: month/day/year. */
export function formatPickedDate(d: Date): string {
  // The locale is fixed, so the device's language does not change the order. Parts are not padded
  // with zeros: 5 March 2024 gives 3/5/2024.
  return new Intl.DateTimeFormat("en-US").format(d);
}

/** The records of a catalogue answer: map items read, others skipped; no list gives none. */
function readList<T>(answer: unknown, read: (json: unknown) => T): T[] {
  // An answer without a `payload` array ends as an empty list, so a caller that assigns the result
  // clears what it held. `map` also passes the index and the array to `read`, so a reader given
  // further optional parameters would receive them.
  const payload = isMap(answer) ? answer.payload : undefined;
  return Array.isArray(payload) ? payload.filter(isMap).map(read) : [];
}

/**
 * The driver and vehicle registration of the account state: the form setters, the catalogue
 * lists, the server's form descriptions, their validation and the two submits. It works on the
 * holder's fields and tells the holder's listeners through `notify`.
 */
export class AuthRegistration {
  private readonly d: RegistrationDeps;
  /**
   * True from a passed validation until `submit` ends. The driver and vehicle submits share it, so
   * one is refused while the other runs.
   */
  private submitting = false;
  /**
   * Number of the latest brands request; an answer that carries a lower number is dropped.
   */
  private brandSeq = 0;
  /**
   * Counted apart from the brands, so a brand search does not discard a models answer still on its
   * way.
   */
  private modelSeq = 0;

  constructor(
    private readonly p: RegistrationFields,
    private readonly notify: () => void,
    deps: Partial<RegistrationDeps> = {},
  ) {
    // Resolved first because the default dialogs and the default stack replacement must act on the
    // same navigator as the submits: `submit` reads `navigator.top` to find the dialog it has just
    // opened.
    const navigator = deps.navigator ?? appNavigator;
    this.d = {
      vehicleService: deps.vehicleService ?? new VehicleService(),
      registrationService: deps.registrationService ?? new RegistrationService(),
      box: deps.box ?? (() => new BoxManager()),
      dialogs: deps.dialogs ?? new DialogUtils(navigator),
      navigator,
      toast: deps.toast ?? (() => platform().toast),
      upload:
        deps.upload ??
        (async () => {
          // Reached only when a picked file has to be uploaded; without an uploader, loading,
          // validating and submitting held URLs still work. It is a plain `Error`, so `submit`
          // sends it to `onError` and not down the `UploadFailed` path.
          throw new Error("no upload service");
        }),
      replaceWithInitial:
        deps.replaceWithInitial ?? (() => void navigator.replaceAll(initialRoute())),
      setCustomPin: deps.setCustomPin ?? (() => {}),
      log: deps.log ?? ((...args) => console.log(...args)),
    };
  }

  /**
   * Writes one field and tells the listeners, even when the value is unchanged. The type parameter
   * ties the value to the type of the named field. Where several fields change together, the
   * methods write `p` directly and notify once at the end.
   */
  private set<K extends keyof RegistrationFields>(key: K, value: RegistrationFields[K]): void {
    this.p[key] = value;
    this.notify();
  }

  // Setters

  setLicenceId(v: string): void {
    this.set("license", v);
  }
  setNationalId(v: string): void {
    this.set("nationalID", v);
  }
  /** Holds the date as local ISO 8601 text and writes it into the field as month/day/year. */
  setLicenceIssueDate(date: Date, field: { text: string }): void {
    // The held date and the form text are both written before `notify`, so a listener that reads
    // either sees the same day.
    this.p.licenseIssuedDate = localIsoString(date);
    field.text = formatPickedDate(date);
    this.notify();
  }
  setLicenceExpiryDate(date: Date, field: { text: string }): void {
    this.p.licenseExpiryDate = localIsoString(date);
    field.text = formatPickedDate(date);
    this.notify();
  }
  setLicenceImage(f: File | null): void {
    this.set("licenseImageFile", f);
  }
  setLicenceBackImage(f: File | null): void {
    this.set("licenseBackImageFile", f);
  }
  setNationalIdImage(f: File | null): void {
    this.set("nationalIDImageFile", f);
  }
  setNationalIdBackImage(f: File | null): void {
    this.set("nationalIDBackImageFile", f);
  }
  setLicenceUrl(v: string): void {
    this.set("licenseImageUrl", v);
  }
  setNationalIdUrl(v: string): void {
    this.set("nationalIDImageUrl", v);
  }
  setResidence(json: JsonMap | null): void {
    // Null clears the address. A map becomes a model here because the validators and `driverBody`
    // read its place and coordinates as properties.
    this.set("residence", json === null ? null : ResidentialAddress.fromJson(json));
  }
  setRoadWorthy(v: string): void {
    this.set("roadWorthy", v);
  }
  setInsurance(v: string): void {
    this.set("insurance", v);
  }
  setRegistration(v: string): void {
    this.set("registeration", v);
  }
  setRoadWorthyImage(f: File | null): void {
    this.set("roadWorthyImageFile", f);
  }
  setInsuranceImage(f: File | null): void {
    this.set("insuranceImageFile", f);
  }
  setRegImage(f: File | null): void {
    this.set("registerationImageFile", f);
  }
  setCarFrontImage(f: File | null): void {
    this.set("carFrontFile", f);
  }
  setCarSideImage(f: File | null): void {
    this.set("carSideFile", f);
  }
  setCarBackImage(f: File | null): void {
    this.set("carBackFile", f);
  }
  setRoadWorthyUrl(v: string): void {
    this.set("roadWorthyImageUrl", v);
  }
  setInsuranceUrl(v: string): void {
    this.set("insuranceImageUrl", v);
  }
  setRegUrl(v: string): void {
    this.set("registerationImageUrl", v);
  }
  setCarFrontUrl(v: string): void {
    this.set("carFrontUrl", v);
  }
  setCarSideUrl(v: string): void {
    this.set("carSideUrl", v);
  }
  setCarBackUrl(v: string): void {
    this.set("carBackUrl", v);
  }
  setColor(v: string | null): void {
    this.set("carColor", v);
  }
  selectClass(list: CarClassModel[]): void {
    // Copies the array, so a caller that later changes its own list does not alter the selection.
    // The class objects inside stay shared.
    this.set("selectedClasses", [...list]);
  }
  selectFeatures(list: CarFeatureModel[]): void {
    this.set("selectedFeatures", [...list]);
  }
  /**
   * Compares object identity, not ids: pass the very object held in the selection, as a separate
   * object with the same id removes nothing.
   */
  removeClass(c: CarClassModel): void {
    this.set(
      "selectedClasses",
      this.p.selectedClasses.filter((x) => x !== c),
    );
  }
  removeFeature(f: CarFeatureModel): void {
    this.set(
      "selectedFeatures",
      this.p.selectedFeatures.filter((x) => x !== f),
    );
  }

  /** Chooses a brand and loads its models; a brand of another id drops the chosen model. */
  setBrand(brand: CarBrandModel): void {
    // Must run before the new brand is stored, since it compares with the old one. Picking the
    // same brand again keeps the model; for another id, a kept model would go into the body beside
    // a brand it does not belong to.
    if (this.p.selectedBrand?.id !== brand.id) this.p.selectedModel = null;
    this.p.selectedBrand = brand;
    // Started after `selectedBrand` is set, because `getCarModel` reads it before its first await.
    // The call is not awaited, so the models arrive later through their own `notify`.
    void this.getCarModel();
    this.notify();
  }

  setModel(model: CarModelModel): void {
    this.set("selectedModel", model);
  }

  // Form descriptions

  /** Loads the driver form's description of the stored country. */
  fetchDriverDetailsParams(): Promise<void> {
    return this.fetchParams(
      "loadingDriverParams",
      "fetchDriverDetailsParams",
      (c) => this.d.registrationService.getDriverDetailsParams(c),
      (payload) => {
        this.p.driverParams = DriverDetailsParamsModel.fromJson(payload);
      },
    );
  }

  /** Loads the vehicle form's description of the stored country. */
  fetchCarParams(): Promise<void> {
    return this.fetchParams(
      "loadingCarParams",
      "fetchCarParams",
      (c) => this.d.registrationService.getCarParams(c),
      (payload) => {
        this.p.carParams = CarParamsModel.fromJson(payload);
      },
    );
  }

  /**
   * Shared path of both description loads: raise the flag, ask for the stored country, hand a
   * present payload to `apply`, lower the flag. Errors from the box, the request or the parsing
   * are logged and not rethrown, so a caller learns the outcome from the fields and not from the
   * promise.
   */
  private async fetchParams(
    flag: "loadingDriverParams" | "loadingCarParams",
    what: string,
    request: (country: string) => Promise<unknown>,
    apply: (payload: unknown) => void,
  ): Promise<void> {
    this.set(flag, true);
    try {
      const answer = await request(this.d.box().getCountry());
      const payload = isMap(answer) ? answer.payload : undefined;
      // A description that cannot be read leaves the one held before in place.
      if (payload !== undefined && payload !== null) apply(payload);
    } catch (e) {
      this.d.log(`${what}: `, e);
    }
    // Runs after success and failure alike because the catch does not rethrow; otherwise a screen
    // waiting on the flag would stay in its loading state.
    this.set(flag, false);
  }

  // Validation

  /** The message of the first missing required driver field, or none. */
  validateDriverParamsForm(): string | null {
    const p = this.p;
    const params = p.driverParams;
    // Without a description, the licence number, the licence image and the address's place are
    // required. The dates and the national ID are not checked in this case.
    if (params === null) {
      if (blank(p.license)) return "Driver's licence ID is required";
      if (p.licenseImageFile === null && empty(p.licenseImageUrl)) {
        return "Licence image is required";
      }
      if (p.residence === null || blank(p.residence.place))
        return "Residential address is required";
      return null;
    }
    // This order, not the description's, decides which message comes first. With both the expiry
    // date and the national ID missing, the expiry date is reported.
    const order = [
      "license",
      "licenseIssuedDate",
      "licenseExpiryDate",
      "licenseImage",
      "licenseBackImage",
      "nationalID",
      "nationalIDImage",
      "nationalIDBackImage",
    ] as const;
    for (const key of order) {
      const f = params.field(key);
      // A field that the description lacks or marks as optional is skipped, however blank it is.
      if (f === null || !f.required) continue;
      let missing: boolean;
      // The test depends on the kind of field: a typed number must hold more than whitespace, a
      // date must be present, and an image needs a picked file or a URL.
      if (key === "license" || key === "nationalID") missing = blank(p[key]);
      else if (key === "licenseIssuedDate" || key === "licenseExpiryDate") missing = empty(p[key]);
      else missing = this.imageMissing(driverFiles[key]);
      if (missing) return `${f.labelFor(defaultDriverFieldLabel(key))} is required`;
    }
    const place = params.hasResidentialAddress ? params.residentialAddress?.place : null;
    // The address is judged by its place. When the description has no address or no `place` in it,
    // the chain gives undefined or null and the check is skipped.
    if (place?.required && (p.residence === null || blank(p.residence.place))) {
      return `${place.labelFor("Residential address")} is required`;
    }
    return null;
  }

  /** The message of the first missing required vehicle field, or none. */
  validateCarParamsForm(): string | null {
    const p = this.p;
    const params = p.carParams;
    // Without a description, features are optional and the other inputs are required, reported in
    // the order of these checks.
    if (params === null) {
      if (p.selectedBrand === null) return "Car brand is required";
      if (p.selectedModel === null) return "Car model is required";
      if (blank(p.carColor)) return "Car colour is required";
      if (p.selectedClasses.length === 0) return "Select at least one car class";
      if (blank(p.roadWorthy)) return "Road Worthy ID is required";
      if (blank(p.insurance)) return "Insurance number is required";
      if (blank(p.registeration)) return "Registration number is required";
      for (const key of carImageKeys) {
        if (this.imageMissing(carFiles[key])) return `${defaultCarFieldLabel(key)} is required`;
      }
      return null;
    }
    // The array order is the order of the messages. The tests are functions, so one runs only
    // after the description has said that its key is required.
    const checks: Array<[string, () => boolean]> = [
      ["brand", () => p.selectedBrand === null],
      ["model", () => p.selectedModel === null],
      ["carColor", () => blank(p.carColor)],
      ["features", () => p.selectedFeatures.length === 0],
      ["class", () => p.selectedClasses.length === 0],
      ["roadWorthy", () => blank(p.roadWorthy)],
      ["insurance", () => blank(p.insurance)],
      ["registeration", () => blank(p.registeration)],
      ...carImageKeys.map((k): [string, () => boolean] => [
        k,
        () => this.imageMissing(carFiles[k]),
      ]),
    ];
    for (const [key, missing] of checks) {
      const f = params.field(key);
      if (f?.required && missing()) return `${f.labelFor(defaultCarFieldLabel(key))} is required`;
    }
    return null;
  }

  /**
   * Missing means neither a picked file nor a held URL. An editing screen that already holds a URL
   * therefore passes without a new pick.
   */
  private imageMissing([file, url]: [keyof RegistrationFields, keyof RegistrationFields]): boolean {
    return this.p[file] === null && empty(this.p[url] as string | null);
  }

  // Uploads

  /** The key's URL after uploading its picked file; the held URL when nothing was picked. */
  private async uploadImage(
    [fileKey, urlKey]: [keyof RegistrationFields, keyof RegistrationFields],
    storageKey: string,
    msg?: string,
  ): Promise<string | null> {
    const file = this.p[fileKey] as File | null;
    // No upload takes place here and the result may be null; whether a null goes into the body is
    // left to the caller.
    if (file === null) return this.p[urlKey] as string | null;
    const url = await this.d.upload(file, storageKey, msg);
    // A picked photo that did not reach the server must not be replaced by an older one or none.
    if (url === null) throw new UploadFailed();
    return url;
  }

  /**
   * Builds the body to post, uploading picked images along the way, so it can throw `UploadFailed`
   * before anything has been posted. Validation must have run first, as nothing is checked for
   * being required here.
   */
  private async driverBody(): Promise<JsonMap> {
    const p = this.p;
    const params = p.driverParams;
    const upload = async (key: DriverImageKey) => {
      const url = await this.uploadImage(driverFiles[key], paramImageStorageKey(key));
      // Keeps the new URL in the state as soon as its upload ends. The picked file stays as well,
      // so a retry after a later failure uploads it again.
      (p as unknown as JsonMap)[driverFiles[key][1]] = url;
      return url;
    };
    if (params === null) {
      const licenseImage = await upload("licenseImage");
      const body: JsonMap = {
        license: p.license,
        licenseImage: licenseImage,
        nationalID: p.nationalID,
        nationalIDImage: p.nationalIDImageUrl,
        residentialAddress:
          p.residence === null
            ? null
            : {
                place: p.residence.place,
                latitude: p.residence.latitude,
                longitude: p.residence.longitude,
              },
      };
      // A blank national ID takes its image key with it, so an image URL does not go out without
      // the number it belongs to.
      if (blank(p.nationalID)) {
        delete body.nationalID;
        delete body.nationalIDImage;
      }
      return body;
    }
    // From here the description decides the keys. The licence number and dates go out as held,
    // null included, while a blank national ID or an image without a URL is left out.
    const body: JsonMap = {};
    if (params.hasField("license")) body.license = p.license;
    if (params.hasField("licenseIssuedDate")) body.licenseIssuedDate = p.licenseIssuedDate;
    if (params.hasField("licenseExpiryDate")) body.licenseExpiryDate = p.licenseExpiryDate;
    if (params.hasField("nationalID") && !blank(p.nationalID)) body.nationalID = p.nationalID;
    // Uploads run one after another; the first failure throws, so the images after it are not
    // sent.
    for (const key of driverImageKeys) {
      if (!params.hasField(key)) continue;
      const url = await upload(key);
      if (!empty(url)) body[key] = url;
    }
    const block = params.residentialAddress;
    if (params.hasResidentialAddress && block !== null && p.residence !== null) {
      // Copies just the address parts that the description names: a block with `place` alone gives
      // an object with only `place`. If no part is named, the address is left out instead of going
      // out as an empty object.
      const address: JsonMap = {};
      if (block.place !== null) address.place = p.residence.place;
      if (block.latitude !== null) address.latitude = p.residence.latitude;
      if (block.longitude !== null) address.longitude = p.residence.longitude;
      if (Object.keys(address).length > 0) body.residentialAddress = address;
    }
    return body;
  }

  /**
   * The vehicle counterpart of `driverBody`, with the same split: a fixed set of keys without a
   * description, the described keys with one.
   */
  private async carBody(): Promise<JsonMap> {
    const p = this.p;
    const params = p.carParams;
    const upload = (key: CarImageKey) =>
      this.uploadImage(carFiles[key], paramImageStorageKey(key), defaultCarFieldLabel(key));
    const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);
    if (params === null) {
      // The URLs are gathered first and placed afterwards by `image`, which leaves out the key of
      // an image without one. A failed upload therefore ends the method before a body exists.
      const urls: Partial<Record<CarImageKey, string | null>> = {};
      for (const key of carImageKeys) {
        const url = await upload(key);
        urls[key] = url;
        if (url !== null) (p as unknown as JsonMap)[carFiles[key][1]] = url;
      }
      const body: JsonMap = { roadWorthy: p.roadWorthy, insurance: p.insurance };
      const image = (key: CarImageKey) => {
        if (urls[key] !== null && urls[key] !== undefined) body[key] = urls[key];
      };
      image("roadWorthyImage");
      image("insuranceImage");
      body.registeration = p.registeration;
      for (const key of ["registerationImage", "carFront", "carSide", "carBack"] as const)
        image(key);
      // The choices are read after the uploads, not at validation. If another brand was picked in
      // between, `setBrand` has dropped the model and null goes out.
      body.model = p.selectedModel?.id ?? null;
      body.class = ids(p.selectedClasses);
      body.brand = p.selectedBrand?.id ?? null;
      body.carColor = p.carColor;
      if (p.selectedFeatures.length > 0) body.features = ids(p.selectedFeatures);
      return body;
    }
    const body: JsonMap = {};
    // Text fields go out as held, null included, since an optional one may be unfilled. Below, an
    // unset brand, model, feature list or image is left out, while an empty class selection is
    // sent as an empty list.
    for (const key of ["roadWorthy", "insurance", "registeration", "carColor"] as const) {
      if (params.hasField(key)) body[key] = p[key];
    }
    if (params.hasField("brand") && p.selectedBrand !== null) body.brand = p.selectedBrand.id;
    if (params.hasField("model") && p.selectedModel !== null) body.model = p.selectedModel.id;
    if (params.hasField("class")) body.class = ids(p.selectedClasses);
    if (params.hasField("features") && p.selectedFeatures.length > 0) {
      body.features = ids(p.selectedFeatures);
    }
    for (const key of carImageKeys) {
      if (!params.hasField(key)) continue;
      const url = await upload(key);
      if (!empty(url)) body[key] = url;
    }
    return body;
  }

  // Submits

  /** Validates, uploads and posts the driver record; on success the chooser takes the stack. */
  async addDriverDetails(): Promise<void> {
    await this.driverSubmit((answer) => {
      // The stack is replaced before the dialog opens; in the reverse order the replacement would
      // take the dialog away with the old screens.
      this.d.replaceWithInitial();
      const message = answer.message;
      if (message !== undefined && message !== null) {
        void this.d.dialogs.successDialog(textOf(message));
      }
    });
  }

  /** The driver editing screen's save: on success the screen closes and the answer's message shows. */
  async updateDriverDetails(): Promise<void> {
    await this.driverSubmit((answer) => {
      // `submit` has already closed the wait dialog, so this takes off the editing screen. Popping
      // after the success dialog had opened would remove that dialog instead.
      this.d.navigator.pop();
      const message = answer.message;
      void this.d.dialogs.successDialog(
        message === undefined || message === null ? "Driver details updated" : textOf(message),
      );
    });
  }

  /**
   * Adding and updating post through the same service call and store the same record; the two
   * callers differ only in what `done` does.
   */
  private driverSubmit(done: (answer: JsonMap) => void): Promise<boolean> {
    return this.submit({
      validate: () => this.validateDriverParamsForm(),
      body: () => this.driverBody(),
      post: (b) => this.d.registrationService.addDriverDetails(b),
      store: (payload) => this.d.box().storeDriverDetails(payload as StoredMap | null),
      done,
      onError: (e) => {
        this.d.log("addDriverDetails: ", e);
        // Closes the wait before the error dialog opens; the other way round, the error dialog
        // would be closed too.
        this.d.navigator.closeAllDialogs();
        this.d.dialogs.errorDialog(OOPS, { title: "Error" });
      },
    });
  }

  /** Validates, uploads and posts the vehicle record; on success the chooser takes the stack. */
  async addCarDetails(): Promise<void> {
    await this.carSubmit(true, () => {
      // The record is already stored at this point. An error that escaped would land in the catch
      // of `submit`, which would report a failure and skip the move to the first screen, so it is
      // only logged.
      try {
        this.d.setCustomPin();
      } catch (e) {
        this.d.log("setCustomPin: ", e);
      }
      this.d.replaceWithInitial();
    });
  }

  /** The vehicle editing screen's save; true when the server kept the record. */
  editVehicle(): Promise<boolean> {
    // Leaves the screen as it is, so the caller acts on the result. False covers a failed check,
    // another submit in progress, no answer and an error alike.
    return this.carSubmit(false, () => {});
  }

  private carSubmit(uploadingToast: boolean, done: () => void): Promise<boolean> {
    return this.submit({
      uploadingToast,
      validate: () => this.validateCarParamsForm(),
      body: () => this.carBody(),
      post: (b) => this.d.registrationService.addCarDetails(b),
      store: (payload) => this.d.box().storeCarDetails(payload as StoredMap | null),
      done,
      onError: (e) => {
        this.d.log("catch err ", e);
        this.d.navigator.closeAllDialogs();
      },
    });
  }

  /**
   * The common course of the driver and vehicle submits. The result is true only when the answer
   * was a map and both `store` and `done` returned. Errors thrown while building, posting, storing
   * or finishing are caught here, so a caller tests the result instead of catching.
   */
  private async submit(s: {
    uploadingToast?: boolean;
    validate: () => string | null;
    body: () => Promise<JsonMap>;
    post: (body: JsonMap) => Promise<unknown>;
    store: (payload: JsonMap | null) => void;
    done: (answer: JsonMap) => void;
    onError: (e: unknown) => void;
  }): Promise<boolean> {
    if (this.submitting) return false;
    const message = s.validate();
    if (message !== null) {
      this.d.toast().show(message);
      return false;
    }
    // Set after validation because the early returns above do not pass through the `finally` that
    // clears it; set sooner, a rejected form would block later submits.
    this.submitting = true;
    const nav = this.d.navigator;
    let loading: Route | undefined;
    try {
      this.d.dialogs.loadingDialog();
      // Read straight after opening, while the wait dialog is the top route. An upload may put its
      // own dialog above it, and the failure path then has to remove this one from underneath.
      loading = nav.top;
      if (s.uploadingToast) this.d.toast().show("Uploading images...");
      const body = await s.body();
      const answer = await s.post(body);
      // Undefined counts as no answer: nothing is stored, `done` does not run and the result is
      // false.
      if (answer !== undefined) {
        if (!isMap(answer)) throw new TypeError("the answer is not an object");
        const payload = answer.payload;
        // Checked before anything is closed or stored, so a list or a text as payload goes to
        // `onError` and leaves the stored record alone. An absent payload is accepted and stored
        // as null.
        if (payload !== undefined && payload !== null && !isMap(payload)) {
          throw new TypeError("the answer's payload is not an object");
        }
        // Must come before `done`, which may pop a screen or open a success dialog; closing later
        // would take that dialog down as well.
        nav.closeAllDialogs();
        s.store((payload as JsonMap | undefined) ?? null);
        s.done(answer);
        return true;
      }
      return false;
    } catch (e) {
      if (e instanceof UploadFailed) {
        // The upload's own dialog says why; only the wait under it goes.
        if (loading !== undefined) nav.remove(loading);
      } else {
        s.onError(e);
      }
      return false;
    } finally {
      // Runs on success, failure and no answer alike. The flag falls before the listeners are
      // told, so one that reacts at once can start a new submit.
      this.submitting = false;
      this.notify();
    }
  }

  // Catalogue

  /** Fills `carBrands`; true when an answer came. Only the latest request's answer is taken. */
  async getCarBrands(
    opts: { search?: string | null; showLoading?: boolean } = {},
  ): Promise<true | undefined> {
    const showLoading = opts.showLoading ?? true;
    const seq = ++this.brandSeq;
    const closeLoading = showLoading ? this.d.dialogs.loadingDialog() : null;
    this.set("loadingBrands", true);
    const answer = await this.d.vehicleService.getCarBrands(opts.search);
    // Comes before the number check because a request that showed a dialog owns it, and must close
    // it even when its answer is out of date.
    closeLoading?.();
    // With requests 1 and 2 open, `brandSeq` is 2: answer 1 stops here and leaves `loadingBrands`
    // raised for request 2, whichever arrives first.
    if (seq !== this.brandSeq) return undefined;
    this.p.loadingBrands = false;
    // No answer keeps the brands already listed, whereas an answer without a list empties them.
    if (answer === undefined) {
      this.notify();
      return undefined;
    }
    this.p.carBrands = readList(answer, CarBrandModel.fromJson);
    this.notify();
    return true;
  }

  /** Fills `carModels` for the chosen brand. Only the latest request's answer is taken. */
  async getCarModel(opts: { search?: string | null; showLoading?: boolean } = {}): Promise<void> {
    const showLoading = opts.showLoading ?? true;
    const seq = ++this.modelSeq;
    const brand = this.p.selectedBrand;
    if (brand === null || brand.id === "") {
      // Without a brand there is nothing to ask for. The flag is lowered here because the raised
      // `modelSeq` makes a request still running return before it would do so itself.
      this.p.carModels = [];
      this.p.loadingModels = false;
      this.notify();
      return;
    }
    const closeLoading = showLoading ? this.d.dialogs.loadingDialog() : null;
    this.set("loadingModels", true);
    const answer = await this.d.vehicleService.getCarModels(brand.id, opts.search);
    closeLoading?.();
    // Since `setBrand` starts a new request, this also keeps the models of an earlier brand from
    // replacing those of the current one.
    if (seq !== this.modelSeq) return;
    this.p.loadingModels = false;
    if (answer !== undefined) this.p.carModels = readList(answer, CarModelModel.fromJson);
    this.notify();
  }

  /** Fills `carClasses` with the classes offered in the stored country; true when an answer came. */
  async getCarClasses(): Promise<true | undefined> {
    const closeLoading = this.d.dialogs.loadingDialog();
    this.set("loadingClasses", true);
    const answer = await this.d.vehicleService.getCarClass({ ignore: false });
    closeLoading();
    this.p.loadingClasses = false;
    if (answer === undefined) {
      this.notify();
      return undefined;
    }
    // The country is read after the answer has come, so the filter follows the one stored at that
    // moment. If no class is offered there, the list is empty and the result is still true.
    const country = this.d.box().getCountry();
    this.p.carClasses = readList(answer, CarClassModel.fromJson).filter((c) =>
      c.isAvailableIn(country),
    );
    this.notify();
    return true;
  }

  /** Fills `carFeatures`. */
  async getCarFeatures(): Promise<void> {
    const closeLoading = this.d.dialogs.loadingDialog();
    this.set("loadingFeatures", true);
    const answer = await this.d.vehicleService.getCarFeatures();
    closeLoading();
    this.p.loadingFeatures = false;
    // Without an answer the features listed before stay.
    if (answer !== undefined) this.p.carFeatures = readList(answer, CarFeatureModel.fromJson);
    this.notify();
  }

  /** Loads the driver's average rating; a failure keeps the rating held and sets `ratingFailed`. */
  async getDriverRating(): Promise<void> {
    this.set("loadingRating", true);
    // Null means that no rating was read. Since 0 is a real rating, the checks below compare with
    // null and do not test for a falsy value.
    let rating: number | null = null;
    try {
      const answer = await this.d.registrationService.getDriverRating();
      if (isMap(answer)) {
        // A map without usable `details` counts as having no average and gives 0; an answer that
        // is not a map leaves null and counts as failed.
        const details = answer.details;
        const avg = isMap(details) ? details.AverageRating : undefined;
        // No average yet is a rating of 0; an average that is no number is a failed read.
        rating = avg === undefined || avg === null ? 0 : parseDecimal(textOf(avg));
      }
    } finally {
      // There is no catch: when the request throws, this still lowers the flag and sets
      // `ratingFailed`, and then the error goes on to the caller.
      this.p.loadingRating = false;
      this.p.ratingFailed = rating === null;
      if (rating !== null) {
        this.p.rating = rating;
        this.p.ratingLoaded = true;
      }
      this.notify();
    }
  }
}
