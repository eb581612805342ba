import { BoxManager } from "@/Core/Box/box_manager";
import { UpdateModel } from "@/Models/App/update_model";
import { CustomerSupportModel } from "@/Models/CustomerSupport/customer_support_model";
import { isMap } from "@/Models/json_read";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { initialRoute } from "@/Providers/Map/deferred_route";
import { BackgroundListenerRegistry } from "@/Services/Background/listener_registry";
import { CarMapIconService } from "@/Services/Car/car_map_icon_service";
import { HomeService } from "@/Services/Home/home_service";
import { DialogUtils } from "@/utils/dialogs";

export interface HomeProviderDeps {
  homeService: HomeService;
  box: BoxManager;
  navigator: AppNavigator;
  /** Shows the blocking loading dialog. */
  loading: () => void;
  /** The first-screen chooser. */
  initialRoute: () => RouteOptions;
  /** Takes the driver offline when online or on a trip (the trip state's `goOffline`). */
  takeOffline: () => Promise<void>;
  /** Forgets the cached vehicle-class map icons. */
  clearIconCaches: () => void;
  /** Sign-out's reset of what the holders keep in memory (`AuthProvider::resetAccountState`). */
  resetAccountState: () => Promise<void>;
  log: (line: string) => void;
}

async function takeOfflineThroughTripState(): Promise<void> {
  // Loaded here: the registry lists this holder, so a static import would be a cycle.
  const [{ read }, { MapProvider }] = await Promise.all([
    import("@/Providers/providers"),
    import("@/Providers/Map/map_provider"),
  ]);
  const map = read(MapProvider);
  if (map.isOnline || map.boxManager.isOnline() || map.hasActiveTripSession) {
    await map.goOffline();
  }
}

async function resetThroughAuth(): Promise<void> {
  // Loaded here for the same reason as the trip state above.
  const [{ read }, { AuthProvider }] = await Promise.all([
    import("@/Providers/providers"),
    import("@/Providers/Authentication/auth_provider"),
  ]);
  read(AuthProvider).resetAccountState();
}

/** The update check, the support agents of the driver's country, and account deletion. */
export class HomeProvider extends ChangeNotifier {
  static readonly holderKey = "HomeProvider";

  private readonly given: Partial<HomeProviderDeps>;
  private made: HomeProviderDeps | null = null;
  /** The support agents are being fetched. */
  isLoading = false;
  customerSupport: CustomerSupportModel[] = [];
  /** The server's release record from the last check; none after a failed one. */
  currentUpdate: UpdateModel | null = null;
  /** The last check failed (no answer, or a release record that cannot be read), as opposed to "no release". */
  lastCheckFailed = false;

  constructor(deps: Partial<HomeProviderDeps> = {}) {
    super();
    this.given = deps;
  }

  private get deps(): HomeProviderDeps {
    if (this.made === null) {
      const g = this.given;
      const navigator = g.navigator ?? appNavigator;
      this.made = {
        homeService: g.homeService ?? new HomeService(),
        box: g.box ?? new BoxManager(),
        navigator,
        loading: g.loading ?? (() => new DialogUtils(navigator).loadingDialog()),
        initialRoute: g.initialRoute ?? initialRoute,
        takeOffline: g.takeOffline ?? takeOfflineThroughTripState,
        clearIconCaches: g.clearIconCaches ?? (() => CarMapIconService.clearCache()),
        resetAccountState: g.resetAccountState ?? resetThroughAuth,
        log: g.log ?? ((line) => console.log(line)),
      };
    }
    return this.made;
  }

  get homeService(): HomeService {
    return this.deps.homeService;
  }

  /** Checks for a newer release; none means up to date (or the check failed). */
  async getCurrentUpdate(
    opts: { ignore?: boolean; showLoad?: boolean } = {},
  ): Promise<UpdateModel | null> {
    const { loading, navigator, log } = this.deps;
    if (opts.showLoad) loading();
    const answer = await this.homeService.checkForUpdate(opts.ignore ?? false);
    this.currentUpdate = null;
    this.lastCheckFailed = answer === undefined;
    // A silenced failure shows no dialog whose button would close the wait.
    if (answer === undefined && opts.showLoad && opts.ignore) navigator.closeAllDialogs();
    if (answer !== undefined) {
      log(`update check: ${JSON.stringify(answer)}`);
      if (opts.showLoad) navigator.closeAllDialogs();
      const payload = isMap(answer) ? answer.payload : undefined;
      const empty =
        payload === undefined ||
        payload === null ||
        (isMap(payload) && Object.keys(payload).length === 0);
      if (!empty) {
        try {
          if (!isMap(payload)) throw new Error('update check: "payload" is not a map');
          this.currentUpdate = UpdateModel.fromJson(payload);
        } catch (e) {
          this.lastCheckFailed = true;
          this.notifyListeners();
          throw e;
        }
      }
    }
    this.notifyListeners();
    return this.currentUpdate;
  }

  /** Refreshes the support agents; a failed fetch keeps the old list. */
  async getCustomerService(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let answer: unknown;
    try {
      answer = await this.homeService.getCustomerService();
    } finally {
      this.isLoading = false;
    }
    if (answer !== undefined) {
      this.customerSupport = [];
      const payload = isMap(answer) && Array.isArray(answer.payload) ? answer.payload : [];
      try {
        for (const item of payload) this.customerSupport.push(CustomerSupportModel.fromJson(item));
      } catch (e) {
        this.deps.log(`getCustomerService: ${String(e)}`);
      }
    }
    this.notifyListeners();
  }

  /**
   * Deletes the account; on success the driver goes offline first, then the account is cleared
   * as at sign-out (what the holders keep in memory too) and the first-screen chooser takes the
   * whole stack. A failure changes nothing.
   */
  async deleteAccount(): Promise<void> {
    const { loading, navigator, box } = this.deps;
    loading();
    const answer = await this.homeService.deleteAccount();
    if (answer === undefined) return;
    try {
      await this.deps.takeOffline();
    } catch (e) {
      this.deps.log(`deleteAccount offline: ${String(e)}`);
    }
    try {
      await this.deps.resetAccountState();
    } catch (e) {
      this.deps.log(`deleteAccount reset: ${String(e)}`);
    }
    navigator.closeAllDialogs();
    box.storeUser(null);
    box.setToken("");
    box.setNumberVerified(false);
    box.storeDriverDetails(null);
    box.storeCarDetails(null);
    box.setIsOnline(false);
    new BackgroundListenerRegistry(box).clear();
    box
      .dropSupersededFrames()
      .catch((e: unknown) => this.deps.log(`deleteAccount compaction: ${String(e)}`));
    this.deps.clearIconCaches();
    void navigator.replaceAll(this.deps.initialRoute());
  }
}
