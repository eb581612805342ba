/*
 * Shows one payment-history entry as a summary card above a list of labelled rows. It formats
 * nothing itself: texts, colour and row order come from the pure functions of
 * `transaction_display`, so this screen only lays them out.
 */
import type { ReactNode } from "react";
import type { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import type { RouteOptions } from "@/navigation/navigator";
import { AppBar } from "@/widgets/app_bar";
import { amountColor, detailRows, detailsAmountText, titleText } from "./transaction_display";
import "./wallet.css";

/** Every field of one payment-history entry. */
export function TransactionDetails({ entry }: { entry: OnlineTransactionModel }): ReactNode {
  // Shared by the amount and the status pill, whose border follows through `currentColor`. A
  // failed deposit therefore has a grey pill here, not the red that `statusColor` would give.
  const color = amountColor(entry);
  return (
    <div className="zv-wallet">
      <AppBar title="Transaction details" />
      <div className="zv-details">
        <section className="zv-card zv-summary">
          <span className="zv-summary-title">{titleText(entry)}</span>
          <span className="zv-summary-amount" style={{ color }}>
            {detailsAmountText(entry)}
          </span>
          {entry.status !== null && (
            <span
              className="zv-pill"
              style={{ color, background: "transparent", border: "1px solid currentColor" }}
            >
              {entry.status}
            </span>
          )}
        </section>
        <dl className="zv-card">
          {detailRows(entry).map(([label, value]) => (
            <div className="zv-detail-row" key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </div>
  );
}

/** The route of one entry's details. */
export function transactionDetailsRoute(entry: OnlineTransactionModel): RouteOptions {
  // The entry is captured by the closure, so the screen shows the object that was tapped without
  // looking it up again.
  return { name: "TransactionDetails", build: () => <TransactionDetails entry={entry} /> };
}
