import { BoxManager } from "@/Core/Box/box_manager";
import {
  CampaignWallet,
  DriverCampaignOverall,
  DriverCampaignProgress,
} from "@/Models/Campaign/campaign_records";
import { isMap } from "@/Models/lenient_read";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { CampaignService } from "@/Services/Campaign/campaign_service";

export interface CampaignDeps {
  service: CampaignService;
  /** The settings store, read only for the stored country. */
  box: () => Pick<BoxManager, "getCountry">;
  log: (line: string) => void;
}

const currencyByCountry: ReadonlyMap<string, string> = new Map([
  ["ghana", "GHS"],
  ["malawi", "MWK"],
  ["nigeria", "NGN"],
  ["kenya", "KES"],
  ["tanzania", "TZS"],
  ["uganda", "UGX"],
  ["zambia", "ZMW"],
  ["south africa", "ZAR"],
]);

/** The progress objects of a list answer; none when the answer has no list "payload". */
function progressList(answer: unknown): DriverCampaignProgress[] | null {
  if (!isMap(answer) || !Array.isArray(answer.payload)) return null;
  return answer.payload.filter(isMap).map((e) => DriverCampaignProgress.fromJson(e));
}

/**
 * Campaigns and the driver's progress in them, the overall counts and the campaign wallet. A
 * refresh runs the four loads together and notifies once at its start and once at its end; a load
 * that fails keeps the field it would replace.
 */
export class CampaignProvider extends ChangeNotifier {
  static readonly holderKey = "CampaignProvider";

  progress: DriverCampaignProgress[] = [];
  active: DriverCampaignProgress[] = [];
  wallet: CampaignWallet | null = null;
  overall: DriverCampaignOverall | null = null;
  loading = false;
  /** The last refresh could not read the campaign lists; the lists held stay. */
  campaignsFailed = false;
  /** The last refresh could not read the overall counts or the campaign wallet; those held stay. */
  figuresFailed = false;
  /** An upper-case currency code given to a refresh; wins over every other currency. */
  currencyOverride: string | null = null;

  private readonly deps: CampaignDeps;
  /** Bumped by `reset`: answers to requests made before it are dropped. */
  private generation = 0;

  constructor(deps: Partial<CampaignDeps> = {}) {
    super();
    this.deps = {
      service: deps.service ?? new CampaignService(),
      box: deps.box ?? (() => new BoxManager()),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  get service(): CampaignService {
    return this.deps.service;
  }

  /** Reloads everything; `currency` (trimmed, upper-cased) becomes the override when not blank. */
  async refresh(currency: string | null = null): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    const given = currency?.trim() ?? "";
    if (given !== "") this.currencyOverride = given.toUpperCase();
    this.notifyListeners();
    const walletCurrency = this.preferredCurrency;
    let loaded: boolean[] = [];
    try {
      loaded = await Promise.all([
        this.load("_loadProgress", generation, async () => {
          const list = progressList(await this.service.getDriverProgress());
          return list === null ? null : () => (this.progress = list);
        }),
        this.load("_loadActive", generation, async () => {
          const list = progressList(await this.service.getActiveCampaigns());
          return list === null ? null : () => (this.active = list);
        }),
        this.load("_loadOverall", generation, async () => {
          const country = this.deps.box().getCountry();
          const answer = await this.service.getDriverOverall(country === "" ? null : country);
          if (!isMap(answer) || !isMap(answer.payload)) return null;
          const overall = DriverCampaignOverall.fromJson(answer.payload);
          return () => (this.overall = overall);
        }),
        this.load("_loadWallet", generation, async () => {
          const answer = await this.service.getDriverWallet(walletCurrency);
          if (!isMap(answer) || !isMap(answer.payload)) return null;
          const wallet = CampaignWallet.fromJson(answer.payload);
          return () => (this.wallet = wallet);
        }),
      ]);
    } finally {
      if (generation === this.generation) {
        const [progress, active, overall, wallet] = loaded;
        this.campaignsFailed = progress !== true || active !== true;
        this.figuresFailed = overall !== true || wallet !== true;
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Runs one load; its result is applied unless a reset came in between. Never fails: answers
   * whether the load got a readable answer.
   */
  private async load(
    name: string,
    generation: number,
    run: () => Promise<(() => unknown) | null>,
  ): Promise<boolean> {
    try {
      const apply = await run();
      if (apply !== null && generation === this.generation) apply();
      return apply !== null;
    } catch (e) {
      this.deps.log(`CampaignProvider.${name}: ${String(e)}`);
      return false;
    }
  }

  /** The currency of the wallet request: the override, the wallet's, a campaign's, the country's. */
  get preferredCurrency(): string | null {
    if (this.currencyOverride !== null && this.currencyOverride !== "")
      return this.currencyOverride;
    const walletCurrency = this.wallet?.currency ?? "";
    if (walletCurrency !== "") return walletCurrency;
    for (const entry of this.progress) {
      const code = entry.currencyCode ?? entry.reward.currencyCode ?? "";
      if (code !== "") return code;
    }
    return CampaignProvider._currencyForCountry(this.deps.box().getCountry());
  }

  /** The currency of a country by its name (blanks and case ignored); none when unknown. */
  static _currencyForCountry(country: string): string | null {
    return currencyByCountry.get(country.trim().toLowerCase()) ?? null;
  }

  /** The progress entries whose status is "active", in list order. */
  get activeProgress(): DriverCampaignProgress[] {
    return this.progress.filter((e) => e.isActive);
  }

  /** What the campaigns screen lists: the active progress, else all progress, else the active list. */
  get displayCampaigns(): DriverCampaignProgress[] {
    const active = this.activeProgress;
    if (active.length > 0) return active;
    return this.progress.length > 0 ? this.progress : this.active;
  }

  /** Sign-out: forgets the account's campaigns and its override; late answers are dropped. */
  reset(): void {
    this.generation++;
    this.progress = [];
    this.active = [];
    this.wallet = null;
    this.overall = null;
    this.loading = false;
    this.campaignsFailed = false;
    this.figuresFailed = false;
    this.currencyOverride = null;
    this.notifyListeners();
  }
}
