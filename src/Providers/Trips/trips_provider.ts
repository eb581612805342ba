import { decimalOf, isMap } from "@/Models/json_read";
import { CancelReasonsModel } from "@/Models/Trips/cancel_reasons_model";
import { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { appNavigator } from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { TripsService } from "@/Services/Trips/trips_service";
import { DialogUtils } from "@/utils/dialogs";

/** The dialogs the holder opens around its requests. */
export interface TripsDialogs {
  loading(): void;
  closeAll(): void;
}

export interface TripsProviderDeps {
  tripsService: TripsService;
  dialogs: TripsDialogs;
  log: (line: string) => void;
}

/** The filter text of completed trips only. */
export const completedTripsFilter = '[{"completed": true}]';

/** An integer written as a number or as a text; none for anything else. */
function integerOf(v: unknown): number | null {
  const n = typeof v === "string" && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isInteger(n) ? n : null;
}

interface HistoryPage {
  trips: TripHistoryModel[];
  total: number;
  skip: number;
  /** Records of the page that could not be read. */
  skipped: number;
}

/** A history answer; none when it is no page. A record that cannot be read is left out. */
function readHistoryPage(answer: unknown): HistoryPage | null {
  if (!isMap(answer) || !Array.isArray(answer.payload)) return null;
  const total = integerOf(answer.total);
  const skip = integerOf(answer.skip);
  if (total === null || skip === null) return null;
  const trips: TripHistoryModel[] = [];
  let skipped = 0;
  for (const item of answer.payload) {
    try {
      trips.push(TripHistoryModel.fromJson(item));
    } catch {
      skipped++;
    }
  }
  return { trips, total, skip, skipped };
}

/** Trip history (with paging) and cancellation: the reasons, the chosen one and its charge. */
export class TripsProvider extends ChangeNotifier {
  static readonly holderKey = "TripsProvider";

  private readonly deps: Partial<TripsProviderDeps>;
  isLoading = false;
  isLoadingMore = false;
  trips: TripHistoryModel[] = [];
  /** The last history request got no readable page; what was held stays. */
  historyFailed = false;
  /** A first page has been read since the holder was made. */
  historyLoaded = false;
  cancelReasons: CancelReasonsModel[] = [];
  selectedReason: CancelReasonsModel | null = null;
  /** The server's count of trips matching the last history query. */
  total = 0;
  /** The last history answer's "skip", sent back with the next page request. */
  skip = 0;
  cancelCharge = 0;
  cancelCurrency: string | null = null;
  /** Numbers the history requests; only the latest one's answer is applied. */
  private historySeq = 0;

  constructor(deps: Partial<TripsProviderDeps> = {}) {
    super();
    this.deps = deps;
  }

  get tripsService(): TripsService {
    this.deps.tripsService ??= new TripsService();
    return this.deps.tripsService;
  }

  private get dialogs(): TripsDialogs {
    if (this.deps.dialogs === undefined) {
      const utils = new DialogUtils(appNavigator);
      this.deps.dialogs = {
        loading: () => utils.loadingDialog(),
        closeAll: () => appNavigator.closeAllDialogs(),
      };
    }
    return this.deps.dialogs;
  }

  private get log(): (line: string) => void {
    return this.deps.log ?? ((line) => console.warn(line));
  }

  /**
   * The first page (or with `skip` the next one); `filter` asks for completed trips only. One page
   * request is out at a time: a next page asked for while one is out is not sent, and a first page
   * supersedes any page still out, whose late answer is then dropped. Records that cannot be read
   * are left out and counted in the log; a request without a readable page keeps what is held and
   * sets `historyFailed`. The load always ends with its flag cleared and a notification.
   */
  async getTripHistory(opts: { filter?: boolean; skip?: boolean } = {}): Promise<void> {
    const more = opts.skip === true;
    if (more && (this.isLoading || this.isLoadingMore)) return;
    const seq = ++this.historySeq;
    if (more) {
      this.isLoadingMore = true;
    } else {
      this.isLoading = true;
      this.isLoadingMore = false;
    }
    this.notifyListeners();
    try {
      const answer = await this.tripsService.getTripHistory(
        opts.filter === true ? completedTripsFilter : null,
        more ? this.skip : null,
      );
      if (seq !== this.historySeq) return;
      const page = readHistoryPage(answer);
      if (page === null) {
        if (answer !== undefined) this.log("trip history: the answer is no page");
        this.historyFailed = true;
        return;
      }
      if (page.skipped > 0) {
        this.log(
          `trip history: ${page.skipped} of ${page.skipped + page.trips.length} records unreadable, left out`,
        );
      }
      this.trips = more ? [...this.trips, ...page.trips] : page.trips;
      this.total = page.total;
      this.skip = page.skip;
      this.historyFailed = false;
      this.historyLoaded = true;
    } catch (e) {
      if (seq !== this.historySeq) return;
      this.log(`trip history: ${String(e)}`);
      this.historyFailed = true;
    } finally {
      if (seq === this.historySeq) {
        if (more) this.isLoadingMore = false;
        else this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Loads the reasons the driver may give; the selection stays as it was. */
  async getCancelReasons(): Promise<void> {
    this.dialogs.loading();
    const answer = await this.tripsService.getCancelReasons();
    if (answer !== undefined) {
      this.dialogs.closeAll();
      const payload = isMap(answer) && Array.isArray(answer.payload) ? answer.payload : [];
      this.cancelReasons = [];
      for (const item of payload) {
        if (!isMap(item)) throw new Error("cancel reasons: an element is not a map");
        this.cancelReasons.push(CancelReasonsModel.fromJson(item));
      }
    }
    this.notifyListeners();
  }

  setSelectedReason(reason: CancelReasonsModel | null): void {
    this.selectedReason = reason;
    this.notifyListeners();
  }

  /** What cancelling the trip with the selected reason costs; nothing without a reason or an answer. */
  async checkCancelReason(tripId: string): Promise<number | undefined> {
    const reason = this.selectedReason;
    if (reason === null) return undefined;
    this.dialogs.loading();
    const answer = await this.tripsService.checkCancelReason({
      tripId,
      user: reason.user,
      reason: reason.reason,
      country: reason.country,
    });
    if (answer === undefined) return undefined;
    const payload = isMap(answer) && isMap(answer.payload) ? answer.payload : {};
    const charge = decimalOf(payload.charge);
    if (charge === null) {
      // The wait must not outlive the failure.
      this.dialogs.closeAll();
      throw new Error('cancel check: "charge" must be a number');
    }
    const currency = payload.currency;
    this.cancelCharge = charge;
    this.cancelCurrency = typeof currency === "string" ? currency : null;
    this.dialogs.closeAll();
    this.notifyListeners();
    return this.cancelCharge;
  }

  /** Applies the last checked charge to the trip; true when the server took it. */
  async applyCancelReason(tripId: string): Promise<true | undefined> {
    const answer = await this.tripsService.applyCancel({ tripId, amount: this.cancelCharge });
    if (answer === undefined) {
      this.notifyListeners();
      return undefined;
    }
    return true;
  }
}
