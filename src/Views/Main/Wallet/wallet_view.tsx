/*
 * Draws the wallet screen in two layers. `WalletView` watches the wallet and general providers,
 * starts both reads on opening and passes plain values and callbacks to `WalletBody`, which
 * touches no provider itself and picks between shimmer, failure notice, rows and empty state.
 * Results return through the providers: a notice re-renders `WalletView`, and the new values flow
 * down again. Balance and history load and fail independently, so either half can show its own
 * notice while the other displays data.
 */
import { type ReactNode, useEffect } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import type { WalletModel } from "@/Models/Wallet/wallet_model";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { AppBar } from "@/widgets/app_bar";
import { LoadFailed } from "@/widgets/load_failed";
import { TransactionShimmer } from "@/widgets/shimmers";
import { OnlineTransactionItem } from "./online_transaction_item";
import { payMomoWalletRoute } from "./pay_momo_wallet";
import { transactionDetailsRoute } from "./transaction_details";
import { transactionsRoute } from "./transactions";
import { WalletCarousel } from "./wallet_carousel";
import "./wallet.css";
import { ArrowForwardIcon } from "@/widgets/app_icons";

/** How many of the newest entries the wallet screen lists. */
export const RECENT_ROWS = 5;

export interface WalletBodyProps {
  wallet: WalletModel;
  loadingWallet: boolean;
  /** The last balance read failed; `walletLoaded` tells whether `wallet` holds an earlier one. */
  walletFailed?: boolean;
  /**
   * Left out counts as not loaded, because the body tests `!== true`. A failed read with
   * `walletLoaded` true keeps the earlier balance on the card; with false or undefined the card is
   * told the balance is unknown.
   */
  walletLoaded?: boolean;
  /** The last history read failed; `history` holds what was read before. */
  historyFailed?: boolean;
  phone: string | null;
  /**
   * Expected newest first: the body takes rows from the front and does no sorting of its own.
   */
  history: readonly OnlineTransactionModel[];
  loadingHistory: boolean;
  dark: boolean;
  onToggleTheme: () => void;
  /**
   * Serves the app bar button and both failure notices, so a retry on either notice reads the
   * balance and the history again.
   */
  onRefresh: () => void;
  onTopUp: () => void;
  onViewAll: () => void;
  onOpenEntry: (entry: OnlineTransactionModel) => void;
}

/**
 * Shows the mode a tap leads to, not the current one: a sun while dark, a moon while light. This
 * matches the button's label, which carries the meaning for screen readers since the drawing is
 * hidden from them.
 */
function ThemeIcon({ dark }: { dark: boolean }): ReactNode {
  return (
    <svg
      className="zv-theme-icon"
      data-dark={dark}
      width={22}
      height={22}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      {dark ? (
        <path
          fill="currentColor"
          d="M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0-5 1 3h-2l1-3zm0 20-1-3h2l-1 3zM2 12l3-1v2l-3-1zm20 0-3 1v-2l3 1zM4.9 4.9l2.8 1.4-1.4 1.4-1.4-2.8zm14.2 14.2-2.8-1.4 1.4-1.4 1.4 2.8zM4.9 19.1l1.4-2.8 1.4 1.4-2.8 1.4zM19.1 4.9l-1.4 2.8-1.4-1.4 2.8-1.4z"
        />
      ) : (
        <path
          fill="currentColor"
          d="M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.39 5.39 0 0 1-4.4 2.26 5.4 5.4 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z"
        />
      )}
    </svg>
  );
}

function RefreshIcon(): ReactNode {
  return (
    <svg className="zv-pulse" width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/**
 * Reached only when no history read is running, none has failed and there are no entries, so its
 * text never stands in for a failed load.
 */
function EmptyHistory(): ReactNode {
  return (
    <div className="zv-empty">
      <svg className="zv-pulse-deep" width={56} height={56} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#523DC4"
          d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h7.5a6 6 0 0 1-1.3-2H6V4h7v5h5v2.1a6 6 0 0 1 2 .4V8l-6-6zm4.5 11a3.5 3.5 0 0 0-3 5.3L13 20.8l1.2 1.2 2.5-2.5a3.5 3.5 0 1 0 1.8-6.5zm0 5.5a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"
        />
      </svg>
      <h3>No Transactions Yet</h3>
      <p>Your payment history will appear here</p>
    </div>
  );
}

/** The wallet screen as drawn from its state: balance card and the newest history entries. */
export function WalletBody(p: WalletBodyProps): ReactNode {
  // `slice` copies, so the provider's list stays untouched, and a short list needs no check: 12
  // entries give the first 5, 3 entries give all 3.
  const recent = p.history.slice(0, RECENT_ROWS);
  // Built once and placed in one of two spots below: in place of the list when there are no rows,
  // or above the rows when earlier ones exist.
  const historyFailed =
    p.historyFailed === true ? <LoadFailed what="your transactions" onRetry={p.onRefresh} /> : null;
  let list: ReactNode;
  // The order of these branches matters. Loading comes first, so a refresh replaces even existing
  // rows with three shimmers; failure is tested before the empty state, which would otherwise
  // claim there are no transactions.
  if (p.loadingHistory) {
    list = [0, 1, 2].map((i) => (
      <div key={i}>
        {i > 0 && <div className="zv-divider" />}
        <TransactionShimmer />
      </div>
    ));
  } else if (recent.length === 0 && historyFailed !== null) {
    list = historyFailed;
  } else if (recent.length > 0) {
    // Each row starts its entrance 50 ms after the one before, so five rows begin at 0, 50, 100,
    // 150 and 200 ms. The divider belongs to the row below it, which leaves none above the first
    // or after the last.
    list = recent.map((entry, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: entries may come without an id; lists only grow at their end or are replaced.
      <div key={`${entry.id ?? "entry"}-${i}`}>
        {i > 0 && <div className="zv-divider" />}
        <OnlineTransactionItem
          entry={entry}
          className="zv-row-in"
          style={{ animationDelay: `${i * 50}ms` }}
          onTap={() => p.onOpenEntry(entry)}
        />
      </div>
    ));
  } else {
    list = <EmptyHistory />;
  }
  // Both failure notices disappear while their own read is running, so a retry shows loading and
  // not the old error. "View all" depends on the whole history and stays visible during a reload
  // if entries are held.
  return (
    <div className="zv-wallet">
      <AppBar
        title="Wallet"
        bgColor="transparent"
        isDark={p.dark}
        actions={
          <>
            <button
              type="button"
              className="zv-round-action"
              aria-label={p.dark ? "Light mode" : "Dark mode"}
              onClick={p.onToggleTheme}
            >
              <ThemeIcon dark={p.dark} />
            </button>
            <button
              type="button"
              className="zv-round-action"
              aria-label="Refresh"
              onClick={p.onRefresh}
            >
              <RefreshIcon />
            </button>
          </>
        }
      />
      <WalletCarousel
        wallet={p.wallet}
        loading={p.loadingWallet}
        unknown={p.walletFailed === true && p.walletLoaded !== true}
        phone={p.phone}
        onTopUp={p.onTopUp}
      />
      {p.walletFailed === true && !p.loadingWallet && (
        <div style={{ padding: "0 16px" }}>
          <LoadFailed what="your balance" onRetry={p.onRefresh} />
        </div>
      )}
      <section className="zv-history-panel">
        <div className="zv-history-header">
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#523DC4"
              d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8H12z"
            />
          </svg>
          <h2>Transactions</h2>
          {p.history.length > 0 && (
            <button type="button" className="zv-text-btn" onClick={p.onViewAll}>
              View all <ArrowForwardIcon size={16} />
            </button>
          )}
        </div>
        <div className="zv-history-list">
          {recent.length > 0 && !p.loadingHistory && historyFailed}
          {list}
        </div>
      </section>
    </div>
  );
}

/** How the wallet screen reaches the trip map's theme; a no-op until the map holder offers it. */
export type MapDarkModePort = (dark: boolean) => void;

const mapDarkModeOfMapProvider: MapDarkModePort = (dark) => {
  // Looked up at each call, not when the module loads. The cast adds the method as optional, and
  // `?.` then skips the call when the holder has no such method.
  const map = read(MapProvider) as MapProvider & { toggleMapDarkMode?: (dark: boolean) => void };
  map.toggleMapDarkMode?.(dark);
};

/**
 * Gives null alike for no stored user, a user without a phone and a storage read that throws, so
 * drawing the wallet cannot fail here. It runs on each render of `WalletView` without subscribing,
 * so a changed number appears at the next render.
 */
function storedPhone(): string | null {
  try {
    return new BoxManager().getUser()?.phone ?? null;
  } catch {
    return null;
  }
}

export interface WalletViewProps {
  mapDarkMode?: MapDarkModePort;
  navigator?: AppNavigator;
}

/** The wallet screen: loads the balance and the first history page on opening and on refresh. */
export function WalletView({
  mapDarkMode = mapDarkModeOfMapProvider,
  navigator = appNavigator,
}: WalletViewProps): ReactNode {
  const wallet = useWatch(WalletProvider);
  const general = useWatch(GeneralProvider);
  const dark = general.darkMode;
  // Shared by opening and refresh, so both start the same two reads.
  const initialize = () => {
    // Neither is awaited: the screen shows each as it arrives.
    void wallet.getWallet();
    void wallet.getPaymentHistory();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per opening.
  useEffect(() => {
    // The zero delay moves the loads out of the effect itself. If the screen is unmounted before
    // the timer fires, the cleanup cancels it and nothing is requested; this also keeps Strict
    // Mode's double effect run down to one load.
    const t = setTimeout(initialize, 0);
    return () => clearTimeout(t);
  }, []);
  return (
    <WalletBody
      wallet={wallet.wallet}
      loadingWallet={wallet.loadingWallet}
      walletFailed={wallet.walletFailed}
      walletLoaded={wallet.walletLoaded}
      historyFailed={wallet.historyFailed}
      phone={storedPhone()}
      history={wallet.history}
      loadingHistory={wallet.loadingHistory}
      dark={dark}
      onToggleTheme={() => {
        general.toggleDarkMode();
        // `dark` is a constant of this render, so the toggle on the line before does not change
        // it: from a light screen it is still false and the map receives true, the new mode.
        mapDarkMode(!dark);
      }}
      onRefresh={initialize}
      onTopUp={() => void navigator.push(payMomoWalletRoute())}
      onViewAll={() => void navigator.push(transactionsRoute())}
      onOpenEntry={(entry) => void navigator.push(transactionDetailsRoute(entry))}
    />
  );
}

/** The route of the wallet screen. */
export function walletRoute(): RouteOptions {
  return { name: "WalletView", build: () => <WalletView /> };
}
