import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { read } from "@/Providers/providers";
import { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { CarMapIconService } from "@/Services/Car/car_map_icon_service";

/** What sign-in and sign-out use of the trip state holder. */
export interface TripStatePort {
  readonly isOnline: boolean;
  goOffline(): Promise<void>;
  resetDriverPin(): void;
  setCustomPin(): Promise<void>;
  /** Forgets the stored socket subscriptions, so the next driver replays none of them. */
  clearReplayRegistry(): void;
}

/** The other holders that the account's sign-in and sign-out reach. */
export interface AuthNeighbours {
  /** The trip state holder; none when it cannot be reached. */
  tripState(): TripStatePort | null;
  resetMarketing(): void;
  resetWallet(): void;
  resetTransactions(): void;
  resetCampaigns(): void;
  /** Empties the vehicle-icon and car-class caches. */
  clearCarIcons(): void | Promise<void>;
}

function tripState(): TripStatePort | null {
  const map = read(MapProvider);
  return {
    get isOnline() {
      return map.isOnline === true;
    },
    goOffline: () => map.goOffline(),
    resetDriverPin: () => map.resetDriverPin(),
    setCustomPin: () => map.setCustomPin(),
    clearReplayRegistry: () => map.clearReplayRegistry(),
  };
}

/** The holders of the UI tree's registry. */
export function registryNeighbours(): AuthNeighbours {
  return {
    tripState,
    resetMarketing: () => read(MarketingProvider).reset(),
    resetWallet: () => read(WalletProvider).reset(),
    resetTransactions: () => read(TransactionsProvider).reset(),
    resetCampaigns: () => read(CampaignProvider).reset(),
    clearCarIcons: () => CarMapIconService.clearCache(),
  };
}
