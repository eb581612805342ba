import { isAbsent, isMap } from "@/Models/json_read";
import { parseDecimal, textOf } from "@/Models/lenient_read";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { integerOf } from "@/Providers/number_readers";
import { TransactionsService } from "@/Services/Transactions/transactions_service";
import { localDateTimeText } from "@/utils/date_format";

export interface TransactionsProviderDeps {
  service: Pick<TransactionsService, "getTransactions">;
  now: () => Date;
}

const intOf = (v: unknown, key: string): number => integerOf("earnings", v, key);

/** The earnings filter of today so far: local midnight to now, as local date-time texts. */
export function todayEarningsFilter(now: () => Date): string {
  const midnight = now();
  midnight.setHours(0, 0, 0, 0);
  const upper = now();
  return `[{"updatedAt":{"$gte":${JSON.stringify(localDateTimeText(midnight))}, "$lte":${JSON.stringify(localDateTimeText(upper))}}}]`;
}

/** Today's earnings: the raw entries and their total, as the server sums them. */
export class TransactionsProvider extends ChangeNotifier {
  static readonly holderKey = "TransactionsProvider";

  /** The raw elements of the last earnings answer. */
  entries: unknown[] = [];
  totalAmount = 0;

  private readonly deps: TransactionsProviderDeps;
  /** Changes on sign-out: answers asked for before it are dropped. */
  private epoch = 0;

  constructor(deps: Partial<TransactionsProviderDeps> = {}) {
    super();
    this.deps = {
      service: deps.service ?? new TransactionsService(),
      now: deps.now ?? (() => new Date()),
    };
  }

  /** Loads today's earnings; their total, or undefined when the request failed. */
  async getTransactions(): Promise<number | undefined> {
    const epoch = this.epoch;
    this.notifyListeners();
    const answer = await this.deps.service.getTransactions(todayEarningsFilter(this.deps.now));
    if (answer === undefined || epoch !== this.epoch) return undefined;
    const a = isMap(answer) ? answer : {};
    if (!Array.isArray(a.payload)) throw new TypeError('earnings: "payload" must be a list');
    let total = 0;
    if (!isAbsent(a.details)) {
      if (!isMap(a.details)) throw new TypeError('earnings: "details" must be a map');
      const raw = a.details.total_amount;
      if (!isAbsent(raw)) {
        const n = parseDecimal(textOf(raw));
        if (n === null) throw new TypeError('earnings: "total_amount" must be a number');
        total = n;
      }
    }
    intOf(a.skip, "skip");
    intOf(a.total, "total");
    this.entries = [...a.payload];
    this.totalAmount = total;
    this.notifyListeners();
    return this.totalAmount;
  }

  /** Back to the initial state on sign-out; an answer still on its way is dropped. */
  reset(): void {
    this.epoch++;
    this.entries = [];
    this.totalAmount = 0;
    this.notifyListeners();
  }
}
