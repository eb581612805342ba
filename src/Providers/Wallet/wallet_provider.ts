import { FieldError, isMap } from "@/Models/json_read";
import { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import { WalletModel } from "@/Models/Wallet/wallet_model";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { integerOf } from "@/Providers/number_readers";
import { TransactionsService } from "@/Services/Transactions/transactions_service";

export interface WalletProviderDeps {
  service: Pick<TransactionsService, "getWallet" | "paymentHistory">;
  navigator: AppNavigator;
  log: (line: string) => void;
}

const intOf = (v: unknown, key: string): number => integerOf("payment history", v, key);

/**
 * A payment-history page: its entries, "total" and "skip". An entry that cannot be read is left
 * out and counted in the log; a page without its list or counters fails as a whole.
 */
function readHistoryPage(
  answer: unknown,
  log: (line: string) => void,
): { entries: OnlineTransactionModel[]; total: number; skip: number } {
  const page = isMap(answer) ? answer : {};
  if (!Array.isArray(page.payload)) throw new FieldError("payment history", "payload", "a list");
  const total = intOf(page.total, "total");
  const skip = intOf(page.skip, "skip");
  const entries: OnlineTransactionModel[] = [];
  for (const entry of page.payload) {
    try {
      entries.push(OnlineTransactionModel.fromJson(entry));
    } catch {
      // Counted below.
    }
  }
  const left = page.payload.length - entries.length;
  if (left > 0)
    log(`payment history: ${left} of ${page.payload.length} entries unreadable, left out`);
  return { entries, total, skip };
}

/** The wallet balance and its paged payment history. */
export class WalletProvider extends ChangeNotifier {
  static readonly holderKey = "WalletProvider";

  wallet = new WalletModel();
  loadingWallet = false;
  /** The last balance request got no readable answer; `wallet` is the one held before. */
  walletFailed = false;
  /** A balance has been read for this account. */
  walletLoaded = false;
  /** Newest first, as the server sends the pages. */
  history: OnlineTransactionModel[] = [];
  /** How many entries the server has, from the last page answer. */
  total = 0;
  /** The offset the next page request sends, from the last page answer. */
  skip = 0;
  loadingHistory = false;
  loadingMore = false;
  /** The last page request got no readable page; the entries held stay. */
  historyFailed = false;

  private readonly deps: WalletProviderDeps;
  /** Changes on sign-out: answers asked for before it are dropped. */
  private epoch = 0;
  /** Changes with every page request: only the latest page request's answer applies. */
  private pageSeq = 0;

  constructor(deps: Partial<WalletProviderDeps> = {}) {
    super();
    this.deps = {
      service: deps.service ?? new TransactionsService(),
      navigator: deps.navigator ?? appNavigator,
      log: deps.log ?? ((line) => console.warn(line)),
    };
  }

  /**
   * Loads the balance into `wallet`. No answer or one that cannot be read keeps the balance held
   * and sets `walletFailed`: a failed read is never shown as a balance.
   */
  async getWallet(): Promise<void> {
    const epoch = this.epoch;
    this.loadingWallet = true;
    this.notifyListeners();
    let wallet: WalletModel | null = null;
    try {
      const answer = await this.deps.service.getWallet();
      if (epoch !== this.epoch) return;
      if (answer !== undefined)
        wallet = WalletModel.fromJson(isMap(answer) ? answer.payload : undefined);
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.deps.log(`wallet: ${String(e)}`);
    }
    this.loadingWallet = false;
    this.walletFailed = wallet === null;
    if (wallet !== null) {
      this.wallet = wallet;
      this.walletLoaded = true;
    }
    this.notifyListeners();
  }

  /**
   * Without `skip` reloads the first page and replaces the list; with it appends the next page.
   * A next page is not asked while a page loads; a reload supersedes a page in flight.
   */
  async getPaymentHistory(opts: { skip?: number } = {}): Promise<void> {
    const next = opts.skip !== undefined;
    if (next && (this.loadingHistory || this.loadingMore)) return;
    const epoch = this.epoch;
    const seq = ++this.pageSeq;
    if (next) this.loadingMore = true;
    else {
      this.loadingHistory = true;
      // A page in flight is superseded; its spinner goes with it.
      this.loadingMore = false;
    }
    this.notifyListeners();
    let page: { entries: OnlineTransactionModel[]; total: number; skip: number } | null = null;
    try {
      const answer = await this.deps.service.paymentHistory(opts.skip);
      if (epoch !== this.epoch || seq !== this.pageSeq) return;
      if (answer !== undefined) {
        this.deps.navigator.closeAllDialogs();
        page = readHistoryPage(answer, this.deps.log);
      }
    } catch (e) {
      if (epoch !== this.epoch || seq !== this.pageSeq) return;
      this.deps.log(`payment history: ${String(e)}`);
    }
    if (next) this.loadingMore = false;
    else this.loadingHistory = false;
    // A failed page keeps the entries held: an empty list would read as "no transactions".
    this.historyFailed = page === null;
    if (page !== null) {
      this.history = next ? [...this.history, ...page.entries] : page.entries;
      this.total = page.total;
      this.skip = page.skip;
    }
    this.notifyListeners();
  }

  /** Back to the initial state on sign-out; answers still on their way are dropped. */
  reset(): void {
    this.epoch++;
    this.pageSeq++;
    this.wallet = new WalletModel();
    this.loadingWallet = false;
    this.walletFailed = false;
    this.walletLoaded = false;
    this.historyFailed = false;
    this.history = [];
    this.total = 0;
    this.skip = 0;
    this.loadingHistory = false;
    this.loadingMore = false;
    this.notifyListeners();
  }
}
