/*
 * Renders one payment entry as a single button and keeps no state of its own. Texts and colours
 * come from the helpers in `transaction_display`, while the status text is printed as the entry
 * holds it. A tap anywhere on the row reaches `onTap`, which gets no argument, so the caller must
 * bind the entry itself.
 */
import type { CSSProperties, ReactNode } from "react";
import type { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import {
  amountColor,
  balanceLine,
  dateText,
  methodLine,
  rowAmountText,
  statusColor,
  titleText,
} from "./transaction_display";
import "./wallet.css";

export interface OnlineTransactionItemProps {
  entry: OnlineTransactionModel;
  onTap: () => void;
  /** Insets the row from the screen's edges (the full history list). */
  padded?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** One payment-history row: title, date, balance and method lines, the signed amount and status. */
export function OnlineTransactionItem({
  entry,
  onTap,
  padded = false,
  style,
  className,
}: OnlineTransactionItemProps): ReactNode {
  // Each of these three may be null, and its span is then left out, so no empty line remains.
  const date = dateText(entry);
  const balance = balanceLine(entry);
  const method = methodLine(entry);
  // Unused slots stay as empty strings; `trim` drops the spaces they leave at the end, and extra
  // ones in between do not matter in a class list.
  const classes = ["zv-tx-row", padded ? "zv-tx-row-padded" : "", className ?? ""];
  return (
    <button
      type="button"
      className={classes.join(" ").trim()}
      style={style}
      onClick={onTap}
      data-testid="transaction-row"
    >
      <span className="zv-tx-badge" aria-hidden="true">
        Z
      </span>
      <span className="zv-tx-main">
        <span className="zv-tx-title">{titleText(entry)}</span>
        {date !== null && <span className="zv-tx-date">{date}</span>}
        {balance !== null && <span className="zv-tx-sub">{balance}</span>}
        {method !== null && <span className="zv-tx-sub">{method}</span>}
      </span>
      <span className="zv-tx-end">
        <span className="zv-tx-amount" style={{ color: amountColor(entry) }}>
          {rowAmountText(entry)}
        </span>
        {entry.status !== null && (
          <span className="zv-tx-status" style={{ color: statusColor(entry) }}>
            {entry.status}
          </span>
        )}
      </span>
    </button>
  );
}
