import { BoxManager } from "@/Core/Box/box_manager";
import { isMap } from "@/Models/lenient_read";
import type { CarParamsModel, DriverDetailsParamsModel } from "@/Models/Params/params_models";
import type { ResidentialAddress } from "@/Models/Profile/residential_address";
import type { User } from "@/Models/Profile/user";
import type { CarBrandModel } from "@/Models/Vehicle/car_brand_model";
import type { CarClassModel } from "@/Models/Vehicle/car_class_model";
import type { CarFeatureModel } from "@/Models/Vehicle/car_feature_model";
import type { CarModelModel } from "@/Models/Vehicle/car_model_model";
import { lazyPage } from "@/navigation/lazy_page";
import {
  type AppNavigator,
  appNavigator,
  type Route,
  type RouteOptions,
} from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { read } from "@/Providers/providers";
import type { ImagePicker, ImageSource } from "@/platform/image_picker/index";
import { platform } from "@/platform/platform";
import { AuthService } from "@/Services/Authentication/auth_service";
import type { FileUploadService } from "@/Services/FileUpload/file_upload_service";
import { afterNextPaint } from "@/utils/after_paint";
import { DialogUtils } from "@/utils/dialogs";
import { signInRoute } from "@/Views/Authentication/Sign_in/sign_in";
import { initialPage } from "@/Views/Onboarding/initial";
import { type BusyOverlay, showBusyOverlay } from "@/widgets/busy_overlay";
import { type AuthNeighbours, registryNeighbours, type TripStatePort } from "./auth_neighbours";
import type { AccountOperations } from "./auth_operations";
import { readAccountRecords } from "./auth_records";
import type { AuthRegistration } from "./auth_registration";
import { MALAWI, type PickerCountry } from "./picker_country";

/** The code screen loads when the code is asked for, not with the sign-in screen. */
const verifyOtpPage = lazyPage(
  async () => (await import("@/Views/Authentication/Verification/verify_otp")).VerifyOtp,
);

/** The screens the first-screen decision names. */
export type InitialScreen =
  | "SignIn"
  | "CreateProfile"
  | "DriverDetails"
  | "CarDetailsView"
  | "PendingApproval"
  | "DriverServicesHubView";

/** The routes the account's operations open. */
export interface AuthScreens {
  signIn(): RouteOptions;
  verifyOtp(): RouteOptions;
  initial(): RouteOptions;
}

/** What the holder works with; every part has a default, tests replace them. */
export interface AuthDeps {
  boxManager: BoxManager;
  authService: AuthService;
  navigator: AppNavigator;
  dialogs: DialogUtils;
  imagePicker: () => ImagePicker;
  /** The account's uploads; by default the app's upload service, made when first used. */
  uploads?: () => Pick<FileUploadService, "fileUpload">;
  neighbours: AuthNeighbours;
  screens: AuthScreens;
  busy: () => BusyOverlay;
  /** Runs the action once the next frame has been drawn. */
  afterFrame: (action: () => void) => void;
  /** Takes the keyboard focus away from whatever field holds it. */
  dropFocus: () => void;
  /** Downloads the registration operations' module. */
  loadOperations: () => Promise<typeof import("./auth_operations")>;
  log: (...args: unknown[]) => void;
}

const OOPS = "Oops! An error occurred.";
const FORM_LOADING = "The form is still loading. Try again in a moment.";

/** A server map as the box stores it (JSON values only). */
type StoredMap = Parameters<BoxManager["storeUser"]>[0];

function defaultDropFocus(): void {
  const active = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  active?.blur?.();
}

/**
 * The account and every onboarding form: what sign-in, profile creation and the driver's and
 * vehicle's forms have typed or picked so far, the catalogue lists and form descriptions, the
 * account calls, and the choice of the first screen. It keeps no copy of the stored records:
 * every decision reads the box again.
 */
export class AuthProvider extends ChangeNotifier {
  static readonly holderKey = "AuthProvider";

  selectedCountry: PickerCountry = MALAWI;
  readonly authService: AuthService;
  readonly boxManager: BoxManager;

  carBrands: CarBrandModel[] = [];
  carModels: CarModelModel[] = [];
  carFeatures: CarFeatureModel[] = [];
  carClasses: CarClassModel[] = [];

  phone: string | null = null;
  otp: string | null = null;

  profileImageFile: File | null = null;
  profileImageUrl: string | null = null;
  firstName: string | null = null;
  middleName = "";
  lastName: string | null = null;
  email: string | null = null;
  referralCode: string | null = null;

  license: string | null = null;
  licenseIssuedDate: string | null = null;
  licenseExpiryDate: string | null = null;
  nationalID: string | null = null;
  licenseImageFile: File | null = null;
  licenseBackImageFile: File | null = null;
  nationalIDImageFile: File | null = null;
  nationalIDBackImageFile: File | null = null;
  licenseImageUrl: string | null = null;
  licenseBackImageUrl: string | null = null;
  nationalIDImageUrl: string | null = null;
  nationalIDBackImageUrl: string | null = null;
  residence: ResidentialAddress | null = null;

  roadWorthy: string | null = null;
  insurance: string | null = null;
  registeration: string | null = null;
  roadWorthyImageFile: File | null = null;
  insuranceImageFile: File | null = null;
  registerationImageFile: File | null = null;
  carFrontFile: File | null = null;
  carSideFile: File | null = null;
  carBackFile: File | null = null;
  roadWorthyImageUrl: string | null = null;
  insuranceImageUrl: string | null = null;
  registerationImageUrl: string | null = null;
  carFrontUrl: string | null = null;
  carSideUrl: string | null = null;
  carBackUrl: string | null = null;
  selectedBrand: CarBrandModel | null = null;
  selectedModel: CarModelModel | null = null;
  selectedFeatures: CarFeatureModel[] = [];
  selectedClasses: CarClassModel[] = [];
  carColor: string | null = null;

  carParams: CarParamsModel | null = null;
  driverParams: DriverDetailsParamsModel | null = null;
  loadingCarParams = false;
  loadingDriverParams = false;
  loadingBrands = false;
  loadingModels = false;
  loadingFeatures = false;
  loadingClasses = false;
  rating = 0.0;
  loadingRating = false;
  ratingFailed = false;
  ratingLoaded = false;

  protected readonly deps: AuthDeps;
  /** The registration operations once their code is in (`loadRegistration`); none before. */
  private operations: AccountOperations | null = null;
  private operationsDownload: Promise<AccountOperations> | null = null;
  /** Counts confirmed sign-outs; an answer started under an older count is dropped. */
  private session = 0;
  private verifying = false;

  constructor(deps: Partial<AuthDeps> = {}) {
    super();
    const boxManager = deps.boxManager ?? new BoxManager();
    const navigator = deps.navigator ?? appNavigator;
    const dialogs = deps.dialogs ?? new DialogUtils(navigator);
    this.deps = {
      boxManager,
      authService: deps.authService ?? new AuthService(),
      navigator,
      dialogs,
      imagePicker: deps.imagePicker ?? (() => platform().imagePicker),
      uploads: deps.uploads,
      neighbours: deps.neighbours ?? registryNeighbours(),
      screens: deps.screens ?? {
        signIn: signInRoute,
        verifyOtp: () => ({ name: "VerifyOtp", build: () => verifyOtpPage.render({}) }),
        initial: initialPage,
      },
      busy: deps.busy ?? (() => showBusyOverlay(navigator)),
      afterFrame: deps.afterFrame ?? ((action) => afterNextPaint(action)),
      dropFocus: deps.dropFocus ?? defaultDropFocus,
      loadOperations: deps.loadOperations ?? (() => import("./auth_operations")),
      log: deps.log ?? ((...args) => console.log(...args)),
    };
    this.boxManager = boxManager;
    this.authService = this.deps.authService;
  }

  /** The driver and vehicle registration over this holder's fields, once downloaded; else none. */
  get registration(): AuthRegistration | null {
    return this.operations?.registration ?? null;
  }

  /**
   * Downloads the registration operations (once; a failed download is tried again at the next
   * call). The screens that use them wait for this beside their own code.
   */
  loadRegistration(): Promise<AccountOperations> {
    this.operationsDownload ??= this.deps.loadOperations().then(
      ({ accountOperations }) => {
        this.operations ??= accountOperations(this, this.deps, {
          notify: () => this.notifyListeners(),
          replaceWithInitial: () =>
            void this.deps.navigator.replaceAll(this.deps.screens.initial()),
          setCustomPin: () => this.startCustomPin(this.tripState()),
        });
        return this.operations;
      },
      (e: unknown) => {
        this.operationsDownload = null;
        throw e;
      },
    );
    return this.operationsDownload;
  }

  /**
   * Runs an operation once its code is in. A download that fails answers none, so no caller
   * waits for ever or sees a rejection; it is said with the usual error unless `failed` says it
   * its own way.
   */
  private async withOperations<T>(
    run: (ops: AccountOperations) => Promise<T> | T,
    failed: () => void = () => this.deps.dialogs.errorDialog(OOPS, { title: "Error" }),
  ): Promise<T | undefined> {
    let ops = this.operations;
    if (ops === null) {
      try {
        ops = await this.loadRegistration();
      } catch (e) {
        this.deps.log(`registration download: ${String(e)}`);
        failed();
        this.notifyListeners();
        return undefined;
      }
    }
    return run(ops);
  }

  /** A form change: made now when the code is in, else as soon as it is (in order). */
  private change(run: (registration: AuthRegistration) => void): void {
    const ops = this.operations;
    if (ops !== null) run(ops.registration);
    else void this.withOperations((o) => run(o.registration));
  }

  /** The stored user, or none. */
  get user(): User | null {
    return this.boxManager.getUser();
  }

  /** Lets the account's modules in this folder notify after their own changes. */
  notify(): void {
    this.notifyListeners();
  }

  // The first screen

  /** The screen to show at the root, decided from the stored account alone. */
  initialRoute(): InitialScreen {
    const screen = this.decide();
    this.deps.log(`initialRoute: ${screen}`);
    return screen;
  }

  private decide(): InitialScreen {
    const box = this.boxManager;
    if (!box.numberVerified() || box.getToken() === "") return "SignIn";
    const user = box.getUser();
    if (user === null || user.firstName === null) return "CreateProfile";
    const driver = box.getDriverDetails();
    if (driver === null) return "DriverDetails";
    const car = box.getCarDetails();
    if (car === null) return "CarDetailsView";
    if (!driver.approved) return "PendingApproval";
    return car.approved ? "DriverServicesHubView" : "PendingApproval";
  }

  // Account records

  /**
   * Refreshes the stored user, driver and vehicle records; true when an answer was stored.
   * Never throws; `show` covers the call with the loading dialog.
   */
  async getUserDetails(
    opts: { show?: boolean; ignoreErrors?: boolean } = {},
  ): Promise<true | undefined> {
    const session = this.session;
    const nav = this.deps.navigator;
    let loading: Route | undefined;
    if (opts.show === true) {
      this.deps.dialogs.loadingDialog();
      loading = nav.top;
    }
    this.notifyListeners();
    let answer: unknown;
    try {
      answer = await this.authService.getUserDetails({ ignoreErrors: opts.ignoreErrors ?? false });
    } catch (e) {
      this.deps.log(`getUserDetails: ${String(e)}`);
      answer = undefined;
    }
    // Only the loading dialog goes: an error dialog raised over it stays readable.
    if (loading !== undefined) nav.remove(loading);
    if (answer === undefined || session !== this.session) {
      this.notifyListeners();
      return undefined;
    }
    const records = readAccountRecords(answer);
    if (records === null) {
      this.deps.log("getUserDetails: the answer's records cannot be read");
      this.notifyListeners();
      return undefined;
    }
    this.boxManager.storeCarDetails(records.vehicle as StoredMap);
    this.boxManager.storeDriverDetails(records.driver as StoredMap);
    this.boxManager.storeUser(records.user as StoredMap);
    this.notifyListeners();
    this.startCustomPin(this.tripState());
    return true;
  }

  // Sign-in and verification

  setPhone(phone: string): void {
    this.phone = phone;
    this.notifyListeners();
  }

  setOtp(otp: string): void {
    this.otp = otp;
    this.notifyListeners();
  }

  /** The picker's choice; its name is stored as the account's country at once. */
  setCountry(country: PickerCountry): void {
    this.selectedCountry = country;
    this.boxManager.setCountry(country.name);
    this.deps.dropFocus();
    this.notifyListeners();
  }

  /** Asks the server to send a code to the number; on success pushes the code screen. */
  async signIn(): Promise<void> {
    const overlay = this.deps.busy();
    const country = this.selectedCountry;
    const body = {
      phone: `+${country.dialCode}${this.phone ?? ""}`,
      user: "driver",
      country: country.name,
      driver_package: "com.zemvak.driver",
    };
    this.boxManager.setCountry(country.name);
    try {
      const answer = await this.authService.numberLogin(body);
      overlay.close();
      if (answer !== undefined) {
        if (isMap(answer) && typeof answer.token === "string" && answer.token !== "") {
          this.boxManager.setToken(answer.token);
          void this.deps.navigator.push(this.deps.screens.verifyOtp());
        } else {
          this.deps.log("signIn: the answer carries no token");
          this.deps.dialogs.errorDialog(OOPS, { title: "Error" });
        }
      }
    } catch (e) {
      this.deps.log(`signIn: ${String(e)}`);
      overlay.close();
      this.deps.dialogs.errorDialog(OOPS, { title: "Error" });
    }
    this.notifyListeners();
  }

  /**
   * Sends the typed code; on success stores the account and replaces the stack with the first
   * screen. Only a complete five-digit code is sent, and one at a time.
   */
  async verifyOtp(): Promise<void> {
    const code = this.otp;
    if (this.verifying || code === null || !/^\d{5}$/.test(code)) return;
    this.verifying = true;
    const session = this.session;
    const overlay = this.deps.busy();
    try {
      const answer = await this.authService.verifyAccount({ token: code });
      if (answer === undefined || session !== this.session) {
        overlay.close();
        return;
      }
      const records = readAccountRecords(answer);
      overlay.close();
      if (records === null) {
        this.deps.log("verifyOtp: the answer's records cannot be read");
        this.deps.dialogs.errorDialog(OOPS, { title: "Error" });
        return;
      }
      this.boxManager.setNumberVerified(true);
      this.boxManager.storeUser(records.user as StoredMap);
      this.boxManager.storeDriverDetails(records.driver as StoredMap);
      this.boxManager.storeCarDetails(records.vehicle as StoredMap);
      const trip = this.tripState();
      if (trip !== null) {
        try {
          trip.resetDriverPin();
          this.startCustomPin(trip);
        } catch (e) {
          this.deps.log(`verifyOtp: driver pin: ${String(e)}`);
        }
      }
      // Every first screen but the hub saves the account's records: their code starts now.
      if (this.decide() !== "DriverServicesHubView") this.loadRegistration().catch(() => {});
      void this.deps.navigator.replaceAll(this.deps.screens.initial());
    } catch (e) {
      this.deps.log(`verifyOtp: ${String(e)}`);
      overlay.close();
      this.deps.dialogs.errorDialog(OOPS, { title: "Error" });
    } finally {
      this.verifying = false;
      this.notifyListeners();
    }
  }

  // Sign-out

  /** Asks for confirmation and signs out; returns at once. */
  logout(): void {
    const trip = this.tripState();
    const online = trip?.isOnline === true || this.boxManager.isOnline();
    const message = online
      ? "You're still online. Logging out will take you offline first. Do you still want to logout?"
      : "Do you want to logout?";
    void this.deps.dialogs.choiceDialog(
      message,
      () => void this.signOut(trip, online),
      online ? "logout" : "Confirm",
      "Log out",
    );
  }

  private async signOut(trip: TripStatePort | null, online: boolean): Promise<void> {
    const { log } = this.deps;
    this.session++;
    this.clearSignedOutForm();
    if (online && trip !== null) {
      try {
        await trip.goOffline();
      } catch (e) {
        log(`logout: goOffline: ${String(e)}`);
      }
    }
    this.resetAccountState();
    void this.deps.navigator.replaceAll(this.deps.screens.signIn());
    this.deps.afterFrame(() => {
      const box = this.boxManager;
      box.storeUser(null);
      box.storeCarDetails(null);
      box.storeDriverDetails(null);
      box.setToken("");
      box.setNumberVerified(false);
      box.dropSupersededFrames().catch((e: unknown) => log(`logout: compaction: ${String(e)}`));
      this.notifyListeners();
    });
  }

  /**
   * What sign-out forgets in memory, also run when the account is deleted: the forms typed so
   * far, the wallet, the earnings, the campaigns, the marketing packs, the driver pin, the replay
   * registry and the vehicle icons. The next driver on this app sees none of it.
   */
  resetAccountState(): void {
    const { neighbours } = this.deps;
    this.session++;
    this.clearSignedOutForm();
    const quietly = (action: () => unknown) => {
      try {
        const done = action();
        if (done instanceof Promise) done.catch(() => {});
      } catch {
        // A holder that cannot be reset never stops the sign-out.
      }
    };
    quietly(() => neighbours.resetMarketing());
    quietly(() => neighbours.resetWallet());
    quietly(() => neighbours.resetTransactions());
    quietly(() => neighbours.resetCampaigns());
    quietly(() => neighbours.tripState()?.resetDriverPin());
    quietly(() => neighbours.tripState()?.clearReplayRegistry());
    quietly(() => neighbours.clearCarIcons());
  }

  /** Sign-out forgets every typed or picked value; the country and the lists stay. */
  private clearSignedOutForm(): void {
    this.clearForm();
    this.profileImageUrl = null;
    this.residence = null;
    this.roadWorthy = null;
    this.insurance = null;
    this.registeration = null;
    this.carColor = null;
    this.selectedBrand = null;
    this.selectedModel = null;
    this.selectedFeatures = [];
    this.selectedClasses = [];
    this.notifyListeners();
  }

  /** Clears the typed and picked form values (not the vehicle choices) and notifies. */
  reset(): void {
    this.clearForm();
    this.profileImageUrl = this.user?.image ?? null;
    this.notifyListeners();
  }

  private clearForm(): void {
    this.phone = null;
    this.otp = null;
    this.profileImageFile = null;
    this.firstName = null;
    this.middleName = "";
    this.lastName = null;
    this.email = null;
    this.referralCode = null;
    this.license = null;
    this.licenseIssuedDate = null;
    this.licenseExpiryDate = null;
    this.nationalID = null;
    this.licenseImageFile = null;
    this.licenseBackImageFile = null;
    this.nationalIDImageFile = null;
    this.nationalIDBackImageFile = null;
    this.licenseImageUrl = null;
    this.licenseBackImageUrl = null;
    this.nationalIDImageUrl = null;
    this.nationalIDBackImageUrl = null;
    this.roadWorthyImageFile = null;
    this.insuranceImageFile = null;
    this.registerationImageFile = null;
    this.roadWorthyImageUrl = null;
    this.insuranceImageUrl = null;
    this.registerationImageUrl = null;
    this.carFrontFile = null;
    this.carSideFile = null;
    this.carBackFile = null;
    this.carFrontUrl = null;
    this.carSideUrl = null;
    this.carBackUrl = null;
  }

  // Profile

  setFirstName(value: string | null): void {
    this.firstName = value;
    this.notifyListeners();
  }

  setMiddleName(value: string): void {
    this.middleName = value;
    this.notifyListeners();
  }

  setLastName(value: string | null): void {
    this.lastName = value;
    this.notifyListeners();
  }

  setEmail(value: string | null): void {
    this.email = value;
    this.notifyListeners();
  }

  setReferralCode(value: string | null): void {
    this.referralCode = value;
    this.notifyListeners();
  }

  /** Picks a profile photo from the source and crops it square; a cancel keeps the old one. */
  async getImage(source: ImageSource): Promise<void> {
    try {
      // The profile photo is the driver's own face: the front camera.
      const picked = await this.deps.imagePicker().pick(source, { facing: "user" });
      if (picked !== null) void this._cropImage(picked);
    } catch (e) {
      this.deps.log(`getImage: ${String(e)}`);
    }
    this.notifyListeners();
  }

  async _cropImage(file: File): Promise<void> {
    try {
      const cropped = await this.deps
        .imagePicker()
        .crop(file, { aspectRatio: 1, maxWidth: 1080, maxHeight: 1080, quality: 90 });
      if (cropped !== null) this.profileImageFile = cropped;
    } catch (e) {
      this.deps.log(`_cropImage: ${String(e)}`);
    }
    this.notifyListeners();
  }

  /**
   * Uploads one image of the account under the storage key; none after a failure, which has been
   * shown. Without a stored user id the records are refreshed once, silently, first.
   */
  async uploadImage(
    file: File,
    storage: string,
    opts: { msg?: string } = {},
  ): Promise<string | null> {
    return (await this.withOperations((o) => o.uploadImage(file, storage, opts))) ?? null;
  }

  /**
   * Saves the profile: uploads a new photo first, then the names. Creating also records the
   * country for payments and moves on to the first screen; editing stays and says so.
   */
  async addProfile(opts: { edit?: boolean } = {}): Promise<void> {
    await this.withOperations((o) => o.addProfile(opts));
  }

  /** Saves a new e-mail on the stored user; true when the server took it. */
  async updateEmail(email: string): Promise<boolean> {
    return (await this.withOperations((o) => o.updateEmail(email))) ?? false;
  }

  // Driver document images

  setLicenceImage(file: File): void {
    this.licenseImageFile = file;
    this.notifyListeners();
  }

  setLicenceBackImage(file: File): void {
    this.licenseBackImageFile = file;
    this.notifyListeners();
  }

  setNationalIdImage(file: File): void {
    this.nationalIDImageFile = file;
    this.notifyListeners();
  }

  setNationalIdBackImage(file: File): void {
    this.nationalIDBackImageFile = file;
    this.notifyListeners();
  }

  // Driver and vehicle registration (see AuthRegistration; its code loads on demand)

  setLicenceId = (v: string) => this.change((r) => r.setLicenceId(v));
  setNationalId = (v: string) => this.change((r) => r.setNationalId(v));
  setLicenceIssueDate = (d: Date, field: { text: string }) =>
    this.change((r) => r.setLicenceIssueDate(d, field));
  setLicenceExpiryDate = (d: Date, field: { text: string }) =>
    this.change((r) => r.setLicenceExpiryDate(d, field));
  setLicenceUrl = (v: string) => this.change((r) => r.setLicenceUrl(v));
  setNationalIdUrl = (v: string) => this.change((r) => r.setNationalIdUrl(v));
  setResidence: AuthRegistration["setResidence"] = (j) => this.change((r) => r.setResidence(j));
  setRoadWorthy = (v: string) => this.change((r) => r.setRoadWorthy(v));
  setInsurance = (v: string) => this.change((r) => r.setInsurance(v));
  setRegistration = (v: string) => this.change((r) => r.setRegistration(v));
  setRoadWorthyImage = (f: File | null) => this.change((r) => r.setRoadWorthyImage(f));
  setInsuranceImage = (f: File | null) => this.change((r) => r.setInsuranceImage(f));
  setRegImage = (f: File | null) => this.change((r) => r.setRegImage(f));
  setCarFrontImage = (f: File | null) => this.change((r) => r.setCarFrontImage(f));
  setCarSideImage = (f: File | null) => this.change((r) => r.setCarSideImage(f));
  setCarBackImage = (f: File | null) => this.change((r) => r.setCarBackImage(f));
  setRoadWorthyUrl = (v: string) => this.change((r) => r.setRoadWorthyUrl(v));
  setInsuranceUrl = (v: string) => this.change((r) => r.setInsuranceUrl(v));
  setRegUrl = (v: string) => this.change((r) => r.setRegUrl(v));
  setCarFrontUrl = (v: string) => this.change((r) => r.setCarFrontUrl(v));
  setCarSideUrl = (v: string) => this.change((r) => r.setCarSideUrl(v));
  setCarBackUrl = (v: string) => this.change((r) => r.setCarBackUrl(v));
  setColor = (v: string | null) => this.change((r) => r.setColor(v));
  selectClass: AuthRegistration["selectClass"] = (l) => this.change((r) => r.selectClass(l));
  selectFeatures: AuthRegistration["selectFeatures"] = (l) =>
    this.change((r) => r.selectFeatures(l));
  removeClass: AuthRegistration["removeClass"] = (c) => this.change((r) => r.removeClass(c));
  removeFeature: AuthRegistration["removeFeature"] = (f) => this.change((r) => r.removeFeature(f));
  setBrand: AuthRegistration["setBrand"] = (b) => this.change((r) => r.setBrand(b));
  setModel: AuthRegistration["setModel"] = (m) => this.change((r) => r.setModel(m));
  /** Before the code is in, the form cannot be checked yet: its download starts, and it says so. */
  validateDriverParamsForm = (): string | null =>
    this.registration?.validateDriverParamsForm() ?? this.notReady();
  validateCarParamsForm = (): string | null =>
    this.registration?.validateCarParamsForm() ?? this.notReady();
  fetchDriverDetailsParams = async () => {
    await this.withOperations((o) => o.registration.fetchDriverDetailsParams());
  };
  fetchCarParams = async () => {
    await this.withOperations((o) => o.registration.fetchCarParams());
  };
  addDriverDetails = async () => {
    await this.withOperations((o) => o.registration.addDriverDetails());
  };
  addCarDetails = async () => {
    await this.withOperations((o) => o.registration.addCarDetails());
  };
  updateDriverDetails = async () => {
    await this.withOperations((o) => o.registration.updateDriverDetails());
  };
  editVehicle = async () =>
    (await this.withOperations((o) => o.registration.editVehicle())) ?? false;
  getCarBrands: AuthRegistration["getCarBrands"] = (opts) =>
    this.withOperations((o) => o.registration.getCarBrands(opts));
  getCarModel: AuthRegistration["getCarModel"] = async (opts) => {
    await this.withOperations((o) => o.registration.getCarModel(opts));
  };
  getCarClasses = () => this.withOperations((o) => o.registration.getCarClasses());
  getCarFeatures = async () => {
    await this.withOperations((o) => o.registration.getCarFeatures());
  };
  /** A rating whose code cannot be downloaded is a failed read: the screen offers to try again. */
  getDriverRating = async () => {
    await this.withOperations(
      (o) => o.registration.getDriverRating(),
      () => {
        this.ratingFailed = true;
      },
    );
  };

  private notReady(): string {
    this.loadRegistration().catch(() => {});
    return FORM_LOADING;
  }

  // Neighbours

  private tripState(): TripStatePort | null {
    try {
      return this.deps.neighbours.tripState();
    } catch {
      return null;
    }
  }

  private startCustomPin(trip: TripStatePort | null): void {
    if (trip === null) return;
    try {
      trip.setCustomPin().catch((e: unknown) => this.deps.log(`setCustomPin: ${String(e)}`));
    } catch (e) {
      this.deps.log(`setCustomPin: ${String(e)}`);
    }
  }
}

/**
 * A screen's code together with the registration operations it calls: both downloads run side by
 * side and the screen shows once both are in, so its form changes are never queued.
 */
export async function withRegistration<T>(screen: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([screen, read(AuthProvider).loadRegistration()]);
  return loaded;
}
