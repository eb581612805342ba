import { useCallback, useSyncExternalStore } from "react";
import { AddressProvider } from "@/Providers/Address/address_provider";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { DriverDetailsProvider } from "@/Providers/Authentication/driver_details_provider";
import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import type { ChangeNotifier } from "@/Providers/change_notifier";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { TierProvider } from "@/Providers/General/tier_provider";
import { HomeProvider } from "@/Providers/Home/home_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import { TripSettingsProvider } from "@/Providers/Trips/trip_settings_provider";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";

/** A state holder's class: made by its constructor without arguments. */
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/**
 * Holds one instance of each provided state holder, made at its first look-up and kept for the
 * life of the UI. The list of types is read at the first look-up, so a holder's module may import
 * this one without an import cycle failing.
 */
export class ProviderRegistry {
  private readonly instances = new Map<HolderType, ChangeNotifier>();
  private typeList: readonly HolderType[] | null = null;

  constructor(private readonly listTypes: () => readonly HolderType[]) {}

  /** The provided types, in the order they are provided. */
  get types(): readonly HolderType[] {
    this.typeList ??= this.listTypes();
    return this.typeList;
  }

  /** The one instance of `type`, made now when this is its first look-up. */
  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    let holder = this.instances.get(type);
    if (holder === undefined) {
      if (!this.types.includes(type)) throw new Error(`${type.name} is not provided at the root`);
      holder = new type();
      this.instances.set(type, holder);
    }
    return holder as T;
  }

  /** Whether the instance of `type` has been made. */
  isCreated(type: HolderType): boolean {
    return this.instances.has(type);
  }

  /** Tests: puts a prepared holder in place of the one its first look-up would make. */
  provide<T extends ChangeNotifier>(type: HolderType<T>, holder: T): void {
    if (!this.types.includes(type)) throw new Error(`${type.name} is not provided at the root`);
    this.instances.set(type, holder);
  }

  /** Tests: forgets every instance. */
  reset(): void {
    this.instances.clear();
  }
}

/** The root's registry of the thirteen shared state holders. */
export const providers = new ProviderRegistry(() => [
  TransactionsProvider,
  AuthProvider,
  DriverDetailsProvider,
  TripsProvider,
  TripSettingsProvider,
  GeneralProvider,
  TierProvider,
  MapProvider,
  MarketingProvider,
  CampaignProvider,
  HomeProvider,
  WalletProvider,
  AddressProvider,
]);

/** Looks a holder up without listening; usable anywhere, also outside React. */
export function read<T extends ChangeNotifier>(type: HolderType<T>): T {
  return providers.read(type);
}

/** Looks a holder up and re-renders the calling component whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = providers.read(type);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(
    subscribe,
    () => holder.changeVersion,
    () => holder.changeVersion,
  );
  return holder;
}
