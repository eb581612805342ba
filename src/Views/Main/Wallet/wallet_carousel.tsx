import type { ReactNode } from "react";
import type { WalletModel } from "@/Models/Wallet/wallet_model";
import { balanceText } from "./transaction_display";
import "./wallet.css";

export interface WalletCarouselProps {
  wallet: WalletModel;
  loading: boolean;
  /** No balance has been read: none is shown (a zero would be taken for the balance). */
  unknown?: boolean;
  /** The stored driver's phone number; nothing shows without one. */
  phone: string | null;
  onTopUp: () => void;
}

function CardIcon(): ReactNode {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z"
      />
    </svg>
  );
}

/** The balance card: phone number, balance (a spinner while it loads) and "Top up". */
export function WalletCarousel({
  wallet,
  loading,
  unknown = false,
  phone,
  onTopUp,
}: WalletCarouselProps): ReactNode {
  return (
    <div className="zv-carousel">
      <section className="zv-balance-card" aria-label="Balance card">
        <div className="zv-balance-card-top">
          <span>ZEMVAK PUSH</span>
          <span className="zv-card-badge">
            <CardIcon />
          </span>
        </div>
        <div className="zv-card-phone" data-testid="card-phone">
          {phone ?? ""}
        </div>
        <div className="zv-balance-bottom">
          <div>
            <div className="zv-balance-label">Total Balance</div>
            {loading ? (
              <span className="zv-spinner-small" role="progressbar" aria-label="Loading balance" />
            ) : (
              <div className="zv-balance" data-testid="balance">
                {unknown ? "—" : balanceText(wallet)}
              </div>
            )}
          </div>
          <button type="button" className="zv-top-up" onClick={onTopUp}>
            <span aria-hidden="true">+</span>
            Top up
          </button>
        </div>
      </section>
    </div>
  );
}
