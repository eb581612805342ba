import { isMap } from "@/Models/json_read";
import { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import { WalletModel } from "@/Models/Wallet/wallet_model";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { integerOf } from "@/Providers/number_readers";
import { TransactionsService } from "@/Services/Transactions/transactions_service";

export interface WalletProviderDeps {
  service: Pick<TransactionsService, "getWallet" | "paymentHistory">;
  navigator: AppNavigator;
}

const intOf = (v: unknown, key: string): number => integerOf("payment history", v, key);

/** The wallet balance and its paged payment history. */
export class WalletProvider extends ChangeNotifier {
  static readonly holderKey = "WalletProvider";

  wallet = new WalletModel();
  loadingWallet = false;
  /** Newest first, as the server sends the pages. */
  history: OnlineTransactionModel[] = [];
  /** How many entries the server has, from the last page answer. */
  total = 0;
  /** The offset the next page request sends, from the last page answer. */
  skip = 0;
  loadingHistory = false;
  loadingMore = false;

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
    };
  }

  /** Loads the balance into `wallet`; a wrongly typed answer fails after the flag is cleared. */
  async getWallet(): Promise<void> {
    const epoch = this.epoch;
    this.loadingWallet = true;
    this.notifyListeners();
    const answer = await this.deps.service.getWallet();
    if (epoch !== this.epoch) return;
    this.loadingWallet = false;
    try {
      if (answer !== undefined) {
        const payload = isMap(answer) ? answer.payload : undefined;
        this.wallet = WalletModel.fromJson(payload);
      }
    } finally {
      this.notifyListeners();
    }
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
    const answer = await this.deps.service.paymentHistory(opts.skip);
    if (epoch !== this.epoch || seq !== this.pageSeq) return;
    if (next) this.loadingMore = false;
    else {
      this.loadingHistory = false;
      this.history = [];
    }
    try {
      if (answer !== undefined) {
        this.deps.navigator.closeAllDialogs();
        const page = isMap(answer) ? answer : {};
        if (!Array.isArray(page.payload))
          throw new TypeError('payment history: "payload" must be a list');
        // Entries read before a failing one stay, as the server sent them.
        for (const entry of page.payload) this.history.push(OnlineTransactionModel.fromJson(entry));
        const total = intOf(page.total, "total");
        const skip = intOf(page.skip, "skip");
        this.total = total;
        this.skip = skip;
      }
    } finally {
      this.notifyListeners();
    }
  }

  /** Back to the initial state on sign-out; answers still on their way are dropped. */
  reset(): void {
    this.epoch++;
    this.pageSeq++;
    this.wallet = new WalletModel();
    this.loadingWallet = false;
    this.history = [];
    this.total = 0;
    this.skip = 0;
    this.loadingHistory = false;
    this.loadingMore = false;
    this.notifyListeners();
  }
}
