import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "@/Providers/change_notifier";
import { afterNextPaint } from "@/utils/after_paint";

/**
 * A state holder's class: made by its constructor without arguments, and known to the registry by
 * its key (not its class), so the registry need not import a holder to provide it and each
 * holder's code can download with the screens that first use it.
 */
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = (new () => T) & {
  readonly holderKey: string;
};

/** The keys of the thirteen shared state holders, in the order they are provided. */
export const rootHolderKeys = [
  "TransactionsProvider",
  "AuthProvider",
  "DriverDetailsProvider",
  "TripsProvider",
  "TripSettingsProvider",
  "GeneralProvider",
  "TierProvider",
  "MapProvider",
  "MarketingProvider",
  "CampaignProvider",
  "HomeProvider",
  "WalletProvider",
  "AddressProvider",
] as const;

export type RootHolderKey = (typeof rootHolderKeys)[number];

/**
 * Holds one instance of each provided state holder, made at its first look-up and kept for the
 * life of the UI.
 */
export class ProviderRegistry {
  private readonly instances = new Map<string, ChangeNotifier>();

  constructor(readonly keys: readonly string[]) {}

  /** The one instance of `type`, made now when this is its first look-up. */
  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    this.check(type);
    let holder = this.instances.get(type.holderKey);
    if (holder === undefined) {
      holder = new type();
      this.instances.set(type.holderKey, holder);
    }
    return holder as T;
  }

  /**
   * The instance of the holder `key` when it has been made, else none: for work that only
   * concerns a holder already in use (a reset at sign-out), without loading its code.
   */
  existing<T extends ChangeNotifier>(key: RootHolderKey): T | null {
    return (this.instances.get(key) as T | undefined) ?? null;
  }

  /** Whether the instance of `type` has been made. */
  isCreated(type: HolderType): boolean {
    return this.instances.has(type.holderKey);
  }

  /** Tests: puts a prepared holder in place of the one its first look-up would make. */
  provide<T extends ChangeNotifier>(type: HolderType<T>, holder: T): void {
    this.check(type);
    this.instances.set(type.holderKey, holder);
  }

  /** Tests: forgets every instance. */
  reset(): void {
    this.instances.clear();
  }

  private check(type: HolderType): void {
    if (!this.keys.includes(type.holderKey)) {
      throw new Error(`${type.holderKey ?? type.name} is not provided at the root`);
    }
  }
}

/** The root's registry of the thirteen shared state holders. */
export const providers = new ProviderRegistry(rootHolderKeys);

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

/**
 * As `useWatch`, but the re-render comes after the frame the change is drawn in, one for a burst
 * of changes: for what must not hold up the part of the screen the driver needs first (an offer's
 * panel is drawn on its own; the map's buttons and the screens beneath follow a frame later).
 */
export function useWatchAfterFrame<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = providers.read(type);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const renderedVersion = holder.changeVersion;
  const seen = useRef(renderedVersion);
  seen.current = renderedVersion;
  useEffect(() => {
    let live = true;
    let pending = false;
    const changed = () => {
      if (pending || !live) return;
      pending = true;
      // A hidden page draws no frames; its changes still reach the screen.
      afterNextPaint(() => {
        pending = false;
        if (live && holder.changeVersion !== seen.current) rerender();
      }, 250);
    };
    const stop = holder.addListener(changed);
    // A change between the render and this subscription is not missed.
    if (holder.changeVersion !== seen.current) changed();
    return () => {
      live = false;
      stop();
    };
  }, [holder]);
  return holder;
}
