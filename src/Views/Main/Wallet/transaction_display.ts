import type { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import type { WalletModel } from "@/Models/Wallet/wallet_model";
import { formatHistoryDate } from "@/utils/date_format";
import { moneyText, wholeNumberText } from "@/utils/number_format";

/** What the wallet screens derive from one payment-history entry; pure functions of the entry. */

/** Theme colours (light and dark) that read on the lists' surfaces. */
export const amountColors = {
  pending: "var(--zv-pending-text, #b45309)",
  credit: "var(--zv-credit-text, #15803d)",
  debit: "var(--zv-debit-text, #dc2626)",
  failed: "var(--zv-neutral-text, #6b7280)",
} as const;

type Entry = OnlineTransactionModel;

/** The entry's currency, or "MK". */
export function currencyText(e: Entry): string {
  return e.currency ?? "MK";
}

/** Balances decide when both are known; otherwise the kind of the entry. */
export function isCredit(e: Entry): boolean {
  if (e.balanceBefore !== null && e.balanceAfter !== null) return e.balanceAfter >= e.balanceBefore;
  return (
    e.type === "credit" || e.type === "Direct API Payment" || e.eventType === "api.charge.payment"
  );
}

/** A deposit still pending or failed: money that has not reached the wallet. */
export function isUnsettledCredit(e: Entry): boolean {
  return (e.status === "pending" || e.status === "failed") && isCredit(e);
}

/** No "+" on a deposit that has not arrived, so it never reads as money received. */
export function signText(e: Entry): "+" | "-" | "" {
  if (isUnsettledCredit(e)) return "";
  return isCredit(e) ? "+" : "-";
}

export function amountColor(e: Entry): string {
  if (e.status === "pending") return amountColors.pending;
  if (isUnsettledCredit(e)) return amountColors.failed;
  return isCredit(e) ? amountColors.credit : amountColors.debit;
}

export function statusColor(e: Entry): string {
  if (e.status === "pending") return amountColors.pending;
  if (e.status === "failed") return amountColors.debit;
  return amountColors.credit;
}

export function titleText(e: Entry): string {
  if (e.description !== null) return e.description;
  if (e.type !== null) return e.type === "Direct API Payment" ? "Mobile Money" : e.type;
  return "Transaction";
}

/** The timestamp (else the creation time) as "MMM dd yyyy, h:mm a"; null when none or unreadable. */
export function dateText(e: Entry): string | null {
  const t = e.timestamp ?? e.createdAt;
  return t === null ? null : formatHistoryDate(t);
}

/** "<currency> <value>" with two decimals. */
export function moneyLine(e: Entry, value: number): string {
  return `${currencyText(e)} ${moneyText(value)}`;
}

/** The row's amount: sign, currency and the actual amount (else the amount, else 0). */
export function rowAmountText(e: Entry): string {
  return `${signText(e)}${moneyLine(e, e.actualAmount ?? e.amount ?? 0)}`;
}

/** The details screen's amount: sign, currency and the amount (0 when none). */
export function detailsAmountText(e: Entry): string {
  return `${signText(e)}${moneyLine(e, e.amount ?? 0)}`;
}

/** "Balance: MK 100.00 → MK 150.00" when both balances are known. */
export function balanceLine(e: Entry): string | null {
  if (e.balanceBefore === null || e.balanceAfter === null) return null;
  return `Balance: ${moneyLine(e, e.balanceBefore)} → ${moneyLine(e, e.balanceAfter)}`;
}

const methodText = (method: string) => method.replaceAll("_", " ");

/** "Method: mobile money" when a method is known. */
export function methodLine(e: Entry): string | null {
  return e.paymentMethod === null ? null : `Method: ${methodText(e.paymentMethod)}`;
}

/** The labelled rows of the details screen, only those with a value, in order. */
export function detailRows(e: Entry): Array<[string, string]> {
  const money = (v: number | null) => (v === null ? null : moneyLine(e, v));
  const rows: Array<[string, string | null]> = [
    ["Date", dateText(e)],
    ["Type", e.type],
    ["Method", e.paymentMethod === null ? null : methodText(e.paymentMethod)],
    ["Network", e.mobileMoneyProvider],
    ["Mobile", e.mobile],
    ["Amount", money(e.amount)],
    ["Charges", money(e.charges)],
    ["Balance before", money(e.balanceBefore)],
    ["Balance after", money(e.balanceAfter)],
    ["Transaction ID", e.transId],
    ["Charge ID", e.chargeId],
    ["Trip ID", e.tripId],
    ["Reference", e.id],
  ];
  return rows.filter((r): r is [string, string] => r[1] !== null);
}

/** The balance card's text: currency (empty when none), a blank and the whole amount (0 when none). */
export function balanceText(w: WalletModel): string {
  return `${w.currency ?? ""} ${wholeNumberText(w.amount ?? 0)}`;
}
