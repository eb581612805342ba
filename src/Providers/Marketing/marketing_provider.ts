import { encodeQueryComponent } from "@/Core/Apis/query_encoding";
import { BoxManager, parseIsoDateTime } from "@/Core/Box/box_manager";
import { config } from "@/config";
import { isMap, textOf } from "@/Models/lenient_read";
import {
  AppliedDiscountPack,
  DiscountPack,
  mapItems,
  PromoCard,
  sortByPositioning,
} from "@/Models/Marketing/discount_pack";
import { ChangeNotifier } from "@/Providers/change_notifier";
import type { Clipboard } from "@/platform/clipboard/index";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import type { Share } from "@/platform/share/index";
import { MarketingService } from "@/Services/Marketing/marketing_service";
import { logSummary } from "@/utils/log_summary";
import { type SnackBarOptions, showSnackBar } from "@/widgets/snack_bar";

/** How long a pack dialog closed through its buttons keeps the automatic dialog back. */
export const PROMO_COOLDOWN_MS = 6 * 60 * 60 * 1000;

/** The three store pages named in the referral text. */
export interface StorePages {
  rider: string;
  driver: string;
  iphone: string;
}

function storePages(): StorePages {
  return { rider: config.riderStoreUrl, driver: config.storeUrl, iphone: config.iphoneStoreUrl };
}

export interface MarketingDeps {
  box: () => BoxManager;
  service: MarketingService;
  now: () => Date;
  share: () => Share;
  clipboard: () => Clipboard;
  launcher: () => Launcher;
  snackBar: (options: SnackBarOptions) => void;
  storePages: () => StorePages;
  log: (line: string) => void;
}

const COUNTRY_FILTERS: ReadonlyArray<string | null> = [
  JSON.stringify({ active: true, usertype: "driver" }),
  JSON.stringify({ active: true }),
  null,
];

/** An answer for the console: its shape and ids, not its texts. */
function printable(answer: unknown): string {
  return logSummary(answer ?? null);
}

/**
 * Discount packs and referrals: the driver's applied packs and the country's packs, matched and
 * chosen for the home chip and the automatic pack dialog, the encouragement texts, and the
 * referral code with its sharing.
 */
export class MarketingProvider extends ChangeNotifier {
  static readonly holderKey = "MarketingProvider";

  /** A refresh is running. */
  loading = false;
  /** The last refresh could not read the applied or the country packs; those held stay. */
  refreshFailed = false;

  private _applied: AppliedDiscountPack[] = [];
  private _countryPacks: DiscountPack[] = [];
  private _packsById = new Map<string, DiscountPack>();
  private _promoCardsCache: readonly PromoCard[] | null = null;
  private _promoShown = false;
  private _inFlight: Promise<void> | null = null;
  private _codeRequest: Promise<string | null> | null = null;
  /** Bumped by `reset`: work started before it changes nothing when it ends. */
  private _generation = 0;
  private readonly deps: MarketingDeps;

  constructor(deps: Partial<MarketingDeps> = {}) {
    super();
    const now = deps.now ?? (() => new Date());
    this.deps = {
      box: deps.box ?? (() => new BoxManager({ now })),
      service: deps.service ?? new MarketingService(),
      now,
      share: deps.share ?? (() => platform().share),
      clipboard: deps.clipboard ?? (() => platform().clipboard),
      launcher: deps.launcher ?? (() => platform().launcher),
      snackBar: deps.snackBar ?? showSnackBar,
      storePages: deps.storePages ?? storePages,
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  private get box(): BoxManager {
    return this.deps.box();
  }

  private userId(): string | null {
    return this.box.getUser()?.userId ?? null;
  }

  // Refresh

  /** Reloads the applied and the country packs; joins a refresh already running; never fails. */
  async refreshMarketing(): Promise<void> {
    if (this._inFlight !== null) {
      await this._inFlight;
      return;
    }
    const id = this.userId();
    if (id === null || id === "") return;
    const run = this._runRefresh(this._generation);
    this._inFlight = run;
    try {
      await run;
    } finally {
      if (this._inFlight === run) this._inFlight = null;
    }
  }

  private async _runRefresh(generation: number): Promise<void> {
    const current = () => generation === this._generation;
    this.loading = true;
    this.notifyListeners();
    let read = false;
    try {
      const applied = await this.deps.service.applyDiscountPacks();
      if (!current()) return;
      const first = this.takeApplied(applied);
      const again = await this.deps.service.getAppliedPacks();
      if (!current()) return;
      const appliedRead = this.takeApplied(again) || first;
      read = (await this._loadCountryPacks(current)) && appliedRead;
    } catch (e) {
      if (current()) this.deps.log(`refreshMarketing: ${e}`);
    } finally {
      if (current()) {
        this.refreshFailed = !read;
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Takes an applied answer; false when it holds no list to take. */
  private takeApplied(answer: unknown): boolean {
    if (!isMap(answer) || !Array.isArray(answer.payload)) return false;
    this._applied = mapItems(answer.payload).map((item) => AppliedDiscountPack.fromJson(item));
    this._invalidatePromoCardsCache();
    return true;
  }

  /** Loads the country's packs; false when no attempt got an answer that could be read. */
  private async _loadCountryPacks(current: () => boolean): Promise<boolean> {
    const country = this.box.getCountry().trim();
    if (country === "") {
      this.deps.log("marketing: no country stored");
      return true;
    }
    let read = false;
    this.deps.log(`marketing: loading packs for country=${country} usertype=driver`);
    for (const filter of COUNTRY_FILTERS) {
      try {
        const answer = await this.deps.service.getDiscountPacksByCountry(
          country,
          filter ?? undefined,
        );
        if (!current()) return true;
        this.deps.log(`marketing: country packs response (${filter}): ${printable(answer)}`);
        if (isMap(answer) && answer.success === false) {
          read = true;
          continue;
        }
        const items = this._extractPackItems(answer);
        if (items.length === 0 && !isMap(answer)) continue;
        this._ingestPacks(items);
        read = true;
        if (this._countryPacks.length > 0) return true;
      } catch (e) {
        if (!current()) return true;
        this.deps.log(`marketing packs by country (${filter}): ${e}`);
      }
    }
    return read;
  }

  private _extractPackItems(answer: unknown): unknown[] {
    if (!isMap(answer)) return [];
    const payload = answer.payload;
    if (isMap(payload) && Array.isArray(payload.items)) return payload.items;
    if (Array.isArray(payload)) return payload;
    if (Array.isArray(answer.items)) return answer.items;
    return [];
  }

  private _ingestPacks(items: unknown[]): void {
    // Read the whole answer first: an item that fails makes none of it count.
    const packs: DiscountPack[] = [];
    for (const item of mapItems(items)) {
      const pack = DiscountPack.fromJson(item);
      if (pack.id === "") continue;
      if (pack.usertype !== null && pack.usertype !== "" && pack.usertype !== "driver") continue;
      packs.push(pack);
    }
    if (packs.length === 0) return;
    for (const pack of packs) this._packsById.set(pack.id, pack);
    this._countryPacks = sortByPositioning(packs);
    this._invalidatePromoCardsCache();
  }

  private _invalidatePromoCardsCache(): void {
    this._promoCardsCache = null;
  }

  /** Empties all loaded state at once (signing out); a refresh still running changes nothing. */
  reset(): void {
    this._generation++;
    this._inFlight = null;
    this._codeRequest = null;
    // The fenced refresh will not clear it, so it is cleared here: no spinner is left running.
    this.loading = false;
    this.refreshFailed = false;
    this._applied = [];
    this._countryPacks = [];
    this._packsById = new Map();
    this._invalidatePromoCardsCache();
    this._promoShown = false;
    this.notifyListeners();
  }

  // Selections

  /** The driver's applied packs, in the server's order. */
  get applied(): readonly AppliedDiscountPack[] {
    return [...this._applied];
  }

  /** The country's packs, ordered by positioning. */
  get countryPacks(): readonly DiscountPack[] {
    return [...this._countryPacks];
  }

  /** Country packs the driver is not enrolled in. */
  get availablePacks(): readonly DiscountPack[] {
    return sortByPositioning(
      this._countryPacks.filter((p) => p.id !== "" && this.appliedForPack(p) === null),
    );
  }

  /** Applied packs with their country packs, ordered by the pack's positioning. */
  get promoCards(): readonly PromoCard[] {
    if (this._promoCardsCache !== null) return this._promoCardsCache;
    const cards = this._applied.map((a) => {
      const pack =
        this.packFor(a.discountId) ??
        this._countryPacks.find((p) => this.appliedForPack(p)?.appliedId === a.appliedId) ??
        null;
      return new PromoCard(a, pack);
    });
    cards.sort((x, y) => (x.pack?.positioning ?? 999) - (y.pack?.positioning ?? 999));
    this._promoCardsCache = Object.freeze(cards);
    return this._promoCardsCache;
  }

  /** The pack the launch dialog and the chip offer. */
  get primaryPromoPack(): DiscountPack | null {
    if (this._countryPacks.length === 0) return null;
    return (
      this._countryPacks.find((p) => p.discountZoneType === "referralBased") ??
      sortByPositioning(this._countryPacks)[0]
    );
  }

  /** The applied pack the progress dialog shows. */
  get primaryAppliedForPromo(): AppliedDiscountPack | null {
    return (
      this._applied.find((a) => !a.completed) ??
      this._applied.find((a) => a.discountType === "physical" && !a.physicalSelected) ??
      this._applied[0] ??
      null
    );
  }

  /** The driver's referral pack, an open one first. */
  get primaryReferralPack(): AppliedDiscountPack | null {
    const referral = this._applied.filter((a) => a.discountZoneType === "referralBased");
    return referral.find((a) => !a.completed) ?? referral[0] ?? null;
  }

  /** The applied pack the home chip describes. */
  get homeChipPack(): AppliedDiscountPack | null {
    const a = this._applied;
    return (
      a.find((x) => x.discountZoneType === "referralBased" && !x.completed) ??
      a.find(
        (x) =>
          (x.discountZoneType === "rideNumber" || x.discountZoneType === "timeBased") &&
          !x.completed,
      ) ??
      a.find((x) => x.rewardPending) ??
      this.primaryReferralPack ??
      a[0] ??
      null
    );
  }

  /** The stored user's referral code. */
  get shareCode(): string | null {
    return this.box.getUser()?.shareReferralCode ?? null;
  }

  /** The country pack of an id, taken in since the last reset. */
  packFor(id: string): DiscountPack | null {
    return this._packsById.get(id) ?? null;
  }

  /** The first applied pack of a pack id. */
  appliedFor(id: string): AppliedDiscountPack | null {
    return this._applied.find((a) => a.discountId === id) ?? null;
  }

  /** The applied pack of a country pack: by id, else by the name without its country. */
  appliedForPack(pack: DiscountPack): AppliedDiscountPack | null {
    const byId = this.appliedFor(pack.id);
    if (byId !== null) return byId;
    const name = pack.displayName.toLowerCase();
    if (name === "") return null;
    const packName = pack.discountName.toLowerCase();
    for (const a of this._applied) {
      const aName = DiscountPack.stripCountryFromName(a.discountName, a.country).toLowerCase();
      if (aName === name) return a;
      if (a.discountZoneType !== pack.discountZoneType) continue;
      if (a.discountName.toLowerCase().includes(name)) return a;
      if (packName.includes(aName)) return a;
    }
    return null;
  }

  // The automatic pack dialog

  /** A country pack is due for the launch dialog. */
  shouldShowLaunchPromo(): boolean {
    if (this._promoShown) return false;
    const userId = this.userId();
    if (userId === null || userId === "") return false;
    const pack = this.primaryPromoPack;
    return pack !== null && !this._withinCooldown(pack.id, userId);
  }

  /** An applied pack is due for the progress dialog. */
  shouldShowAppliedProgress(): boolean {
    if (this._promoShown) return false;
    const userId = this.userId();
    if (userId === null || userId === "") return false;
    const applied = this.primaryAppliedForPromo;
    return applied !== null && !this._withinCooldown(applied.discountId, userId);
  }

  private _withinCooldown(packId: string, userId: string): boolean {
    const stored = this.box.getMarketingPromoDismissedAt(packId, userId);
    const at = stored === null ? null : parseIsoDateTime(stored);
    if (at === null) return false;
    // A time in the future counts as within: the difference is negative.
    return this.deps.now().getTime() - at.getTime() < PROMO_COOLDOWN_MS;
  }

  /** No further automatic dialog in this run of the app (until `reset`). */
  markPromoShown(): void {
    this._promoShown = true;
  }

  /** Records that the driver closed the pack's dialog through its buttons. */
  dismissPackPromo(pack: DiscountPack): void {
    const userId = this.userId();
    if (userId === null) return;
    this.box.setMarketingPromoDismissed(pack.id, userId);
    this._promoShown = true;
    this.notifyListeners();
  }

  // Texts

  /** The encouragement under an applied pack's progress. */
  encourageCopy(applied: AppliedDiscountPack, pack: DiscountPack | null): string {
    const congratulation =
      applied.congratulationsMessage ?? pack?.discountCongratulationMessage ?? null;
    const plural = (n: number, word: string) => `${n} more ${word}${n === 1 ? "" : "s"}`;
    const left = (done: number) => Math.min(999, Math.max(0, applied.targetNumber - done));
    switch (applied.discountZoneType) {
      case "earlyAdopters":
        return congratulation ?? "You're part of the early Zemvak driver crew.";
      case "referralBased": {
        if (applied.completed) {
          return congratulation ?? "You hit the referral goal — keep sharing your code!";
        }
        const n = left(applied.numberOfUsersReferred);
        if (n === 0) return "Almost there — share your code once more!";
        return `Refer ${plural(n, "friend")} to unlock your reward.`;
      }
      case "rideNumber":
      case "timeBased": {
        if (applied.completed) return congratulation ?? "Trip goal reached — nice work!";
        const n = left(applied.numberOfRidesCompleted);
        if (n === 0) return "One more trip should do it — stay online!";
        return `Complete ${plural(n, "trip")} to unlock your reward.`;
      }
    }
  }

  /** The six lines a driver sends to invite someone. */
  static referralShareText(code: string, pages: StorePages = storePages()): string {
    return [
      "Join me on Zemvak — fast, reliable ride-hailing.",
      `Use my referral code ${code} when you sign up.`,
      "",
      `Rider (Android): ${pages.rider}`,
      `Driver (Android): ${pages.driver}`,
      `iPhone: ${pages.iphone}`,
    ].join("\n");
  }

  // Sharing

  /** The stored code, else one asked of the server (one request however many ask at once). */
  private _ensureShareCode(): Promise<string | null> {
    const stored = this.shareCode;
    if (stored !== null && stored !== "") return Promise.resolve(stored);
    if (this._codeRequest === null) {
      const request: Promise<string | null> = this.requestShareCode().finally(() => {
        if (this._codeRequest === request) this._codeRequest = null;
      });
      this._codeRequest = request;
    }
    return this._codeRequest;
  }

  private async requestShareCode(): Promise<string | null> {
    const userId = this.userId();
    if (userId === null || userId === "") return null;
    const generation = this._generation;
    try {
      const answer = await this.deps.service.createReferralCode(userId);
      // An answer for the account signed out meanwhile is not stored into the next one.
      if (generation !== this._generation) return null;
      if (!isMap(answer) || !isMap(answer.payload)) return null;
      const raw = answer.payload.mainUserReferalCode ?? answer.payload.mainUserReferralCode;
      if (raw === undefined || raw === null) return null;
      const code = textOf(raw).trim();
      if (code === "") return null;
      this.box.updateUserReferralCode(code);
      this.notifyListeners();
      return code;
    } catch (e) {
      this.deps.log(`referral code: ${e}`);
      return null;
    }
  }

  /** Shares the referral text through the system's share sheet (or the clipboard). */
  async shareReferralCode(): Promise<void> {
    const code = await this._ensureShareCode();
    if (code === null) return;
    await this._shareText(MarketingProvider.referralShareText(code, this.deps.storePages()));
  }

  private async _shareText(text: string): Promise<void> {
    const outcome = await this.deps.share().shareText(text);
    if (outcome === "unavailable") await this.copyShareText(text);
  }

  /** Opens the messages app with the referral text (or copies it where there is none). */
  async shareReferralCodeViaSms(): Promise<void> {
    const code = await this._ensureShareCode();
    if (code === null) return;
    const text = MarketingProvider.referralShareText(code, this.deps.storePages());
    const link = `sms:?body=${encodeQueryComponent(text)}`;
    const launcher = this.deps.launcher();
    if (this.deps.share().canSendSms() && (await launcher.canOpen(link))) {
      if (await launcher.open(link)) return;
    }
    await this.copyShareText(text);
  }

  private async copyShareText(text: string): Promise<void> {
    try {
      await this.deps.clipboard().writeText(text);
    } catch (e) {
      // Nothing was copied, so nothing claims it was.
      this.deps.log(`referral share copy: ${e}`);
      return;
    }
    this.deps.snackBar({
      title: "Copied",
      message: "Referral message copied. Paste it into Messages or SMS to share.",
      durationMs: 3000,
    });
  }

  /** Copies the referral code itself, with its snack bar. */
  async copyCode(code: string): Promise<void> {
    try {
      await this.deps.clipboard().writeText(code);
    } catch (e) {
      this.deps.log(`referral code copy: ${e}`);
      return;
    }
    this.deps.snackBar({ title: "Copied", message: "Referral code copied", durationMs: 2000 });
  }

  /** Opens the rider app's store page. */
  openRiderAppLink(): Promise<void> {
    return this._openExternalUrl(this.deps.storePages().rider);
  }

  /** Opens the driver app's store page. */
  openDriverAppLink(): Promise<void> {
    return this._openExternalUrl(this.deps.storePages().driver);
  }

  private async _openExternalUrl(address: string): Promise<void> {
    const launcher = this.deps.launcher();
    if (await launcher.canOpen(address)) await launcher.open(address);
  }
}
