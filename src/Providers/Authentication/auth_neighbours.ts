import type { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { mapHolder } from "@/Providers/Map/map_holder";
import type { MapProvider } from "@/Providers/Map/map_provider";
import type { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { providers } from "@/Providers/providers";
import type { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import type { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { BackgroundListenerRegistry } from "@/Services/Background/listener_registry";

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

const existingMap = () => providers.existing<MapProvider>("MapProvider");

/**
 * The trip state holder as sign-in and sign-out use it. A holder not made yet has no pin and no
 * online state of its own; its stored subscriptions still go at sign-out.
 */
function tripState(): TripStatePort {
  return {
    get isOnline() {
      return existingMap()?.isOnline === true;
    },
    goOffline: async () => (await mapHolder()).goOffline(),
    resetDriverPin: () => existingMap()?.resetDriverPin(),
    setCustomPin: async () => (await mapHolder()).setCustomPin(),
    clearReplayRegistry: () => {
      const map = existingMap();
      if (map) map.clearReplayRegistry();
      else new BackgroundListenerRegistry().clear();
    },
  };
}

/**
 * The holders of the UI tree's registry. Only holders already made are reset: one made later
 * starts empty anyway, and its code need not download for a sign-out.
 */
export function registryNeighbours(): AuthNeighbours {
  return {
    tripState,
    resetMarketing: () => providers.existing<MarketingProvider>("MarketingProvider")?.reset(),
    resetWallet: () => providers.existing<WalletProvider>("WalletProvider")?.reset(),
    resetTransactions: () =>
      providers.existing<TransactionsProvider>("TransactionsProvider")?.reset(),
    resetCampaigns: () => providers.existing<CampaignProvider>("CampaignProvider")?.reset(),
    clearCarIcons: async () => {
      const { CarMapIconService } = await import("@/Services/Car/car_map_icon_service");
      await CarMapIconService.clearCache();
    },
  };
}
