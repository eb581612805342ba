import { Apis } from "@/Core/Apis/apis";
import { listQuery } from "@/Core/Apis/query_encoding";
import { General } from "@/Core/Mixins/general_mixin";

/** The wallet's three GET requests; each answers the decoded JSON, or undefined on a failure (shown). */
export class TransactionsService extends General {
  /** The wallet balance. */
  getWallet(): Promise<unknown> {
    return this.get(Apis.getWallet);
  }

  /** One page of 20 payment-history entries, newest first, from the offset `skip` (0 when none). */
  paymentHistory(skip?: number | null): Promise<unknown> {
    return this.get(Apis.paymentHistory + paymentHistoryQuery(skip));
  }

  /** The earnings matching a JSON filter text ([{}] when none). */
  getTransactions(filter?: string | null): Promise<unknown> {
    return this.get(Apis.getTransactions + earningsQuery(filter));
  }
}

/** The query of a payment-history page, normalised, with its leading "?". */
export function paymentHistoryQuery(skip?: number | null): string {
  return listQuery("", {
    filter: "{}",
    sort: '{"timestamp": -1}',
    limit: 20,
    skip: String(skip ?? 0),
  });
}

/** The query of an earnings request, normalised, with its leading "?". */
export function earningsQuery(filter?: string | null): string {
  return listQuery("", { filter: filter ?? "[{}]", sort: "{}", limit: 1, skip: "" });
}
