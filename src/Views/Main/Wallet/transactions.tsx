import { type ReactNode, useEffect, useRef } from "react";
import type { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { useWatch } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { AppBar } from "@/widgets/app_bar";
import { TransactionShimmer } from "@/widgets/shimmers";
import { OnlineTransactionItem } from "./online_transaction_item";
import { transactionDetailsRoute } from "./transaction_details";
import "./wallet.css";

/** Whether a scroll stands at its end; a fractional `scrollTop` may fall short by under 1 px. */
export function atScrollEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
}

/** Whether a scroll end should ask the next page: fewer entries held than the server has. */
export function wantsNextPage(held: number, total: number): boolean {
  return held < total;
}

export interface TransactionsBodyProps {
  history: readonly OnlineTransactionModel[];
  loadingMore: boolean;
  /** Runs when a scroll ends at the very end of the list. */
  onScrolledToEnd: () => void;
  onOpenEntry: (entry: OnlineTransactionModel) => void;
}

/** The whole history held so far, one placeholder row while the next page loads. */
export function TransactionsBody({
  history,
  loadingMore,
  onScrolledToEnd,
  onOpenEntry,
}: TransactionsBodyProps): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const onEnd = useRef(onScrolledToEnd);
  onEnd.current = onScrolledToEnd;
  useEffect(() => {
    const el = listRef.current;
    if (el === null) return;
    const listener = (e: Event) => {
      e.stopPropagation();
      if (atScrollEnd(el)) onEnd.current();
    };
    el.addEventListener("scrollend", listener);
    return () => el.removeEventListener("scrollend", listener);
  }, []);
  return (
    <div className="zv-wallet">
      <AppBar title="Your Transactions" />
      <div className="zv-history-list" ref={listRef} data-testid="transactions-list">
        {history.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may come without an id; lists only grow at their end or are replaced.
          <div key={`${entry.id ?? "entry"}-${i}`}>
            <OnlineTransactionItem entry={entry} padded onTap={() => onOpenEntry(entry)} />
            {i < history.length - 1 && <div className="zv-divider zv-divider-inset" />}
          </div>
        ))}
        {loadingMore && (
          <div className="zv-tx-row-padded">
            <TransactionShimmer />
          </div>
        )}
      </div>
    </div>
  );
}

/** The full history screen; asks the next page when a scroll ends at the end of the list. */
export function Transactions({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}): ReactNode {
  const wallet = useWatch(WalletProvider);
  return (
    <TransactionsBody
      history={wallet.history}
      loadingMore={wallet.loadingMore}
      onScrolledToEnd={() => {
        if (wantsNextPage(wallet.history.length, wallet.total))
          void wallet.getPaymentHistory({ skip: wallet.skip });
      }}
      onOpenEntry={(entry) => void navigator.push(transactionDetailsRoute(entry))}
    />
  );
}

/** The route of the full history screen. */
export function transactionsRoute(): RouteOptions {
  return { name: "Transactions", build: () => <Transactions /> };
}
