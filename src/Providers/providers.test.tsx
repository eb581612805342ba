/*
 * Tests the registry of shared state holders and the three ways to look one up: `read`, `useWatch`
 * and `useWatchAfterFrame`. The first group follows creation on demand, the second renders small
 * components and toggles dark mode to see which of them redraw, and the third builds holders
 * directly. The registry, the boxes and the two counters outlive a single test, so each must be
 * put back before it is relied on.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { AddressProvider } from "@/Providers/Address/address_provider";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { DriverDetailsProvider } from "@/Providers/Authentication/driver_details_provider";
import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { TierProvider } from "@/Providers/General/tier_provider";
import { HomeProvider } from "@/Providers/Home/home_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import {
  type HolderType,
  providers,
  read,
  useWatch,
  useWatchAfterFrame,
} from "@/Providers/providers";
import { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import { TripSettingsProvider } from "@/Providers/Trips/trip_settings_provider";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { openTestBoxes } from "@/test/box";

class Counter extends ChangeNotifier {
  static readonly holderKey = "Counter";
  /**
   * Counts constructions, so a test can tell a look-up refused before `new` from one that built a
   * holder first.
   */
  static made = 0;
  constructor() {
    super();
    Counter.made++;
  }
}

/** The thirteen holders' classes, in the order the root provides them. */
const rootTypes: HolderType[] = [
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
];

function Watching() {
  return <p>watching {String(useWatch(GeneralProvider).darkMode)}</p>;
}
/**
 * Shows the same flag as `Watching` but subscribes to nothing, so its text changes only if
 * something else re-renders it.
 */
function Reading() {
  return <p>reading {String(read(GeneralProvider).darkMode)}</p>;
}

// The boxes are awaited first because dark mode is a stored flag; the reset then makes the next
// look-up build a fresh holder.
beforeEach(async () => {
  await openTestBoxes();
  providers.reset();
  Counter.made = 0;
});

describe("the root's registry", () => {
  it("provides the thirteen holders in their order, each under its class's name", () => {
    // The registry knows plain string keys and imports no holder class, so this comparison ties
    // the two together; `toEqual` on arrays checks the order too.
    expect(providers.keys).toEqual(rootTypes.map((t) => t.name));
    expect(rootTypes.map((t) => t.holderKey)).toEqual(rootTypes.map((t) => t.name));
  });

  it("makes each holder at its first look-up, one instance for every later one", () => {
    expect(rootTypes.filter((t) => providers.isCreated(t))).toEqual([]);
    // `existing` answers null for a holder not made yet and must not make it, which the next check
    // would reveal.
    expect(providers.existing("MapProvider")).toBeNull();
    const map = read(MapProvider);
    expect(rootTypes.filter((t) => providers.isCreated(t))).toEqual([MapProvider]);
    expect(providers.existing("MapProvider")).toBe(map);
    for (const type of rootTypes) {
      const first = providers.read(type);
      expect(first).toBeInstanceOf(type);
      expect(providers.read(type)).toBe(first);
    }
    expect(read(MapProvider)).toBe(map);
  });

  it("refuses a type it does not provide", () => {
    // The key check runs before the constructor, hence the count of 0 below.
    expect(() => providers.read(Counter)).toThrow("Counter is not provided at the root");
    expect(Counter.made).toBe(0);
  });
});

let behindRenders = 0;

function Behind() {
  const general = useWatchAfterFrame(GeneralProvider);
  behindRenders++;
  return <p>behind {String(general.darkMode)}</p>;
}

describe("looking a holder up in a component", () => {
  it("useWatch re-renders on every notification; read does not listen", () => {
    render(
      <>
        <Watching />
        <Reading />
      </>,
    );
    act(() => read(GeneralProvider).toggleDarkMode());
    expect(screen.getByText("watching true")).toBeInTheDocument();
    expect(screen.getByText("reading false")).toBeInTheDocument();
    act(() => read(GeneralProvider).toggleDarkMode());
    expect(screen.getByText("watching false")).toBeInTheDocument();
  });

  it("useWatchAfterFrame re-renders once for a burst, after the frame the change is drawn in", async () => {
    behindRenders = 0;
    render(
      <>
        <Behind />
        <Watching />
      </>,
    );
    const first = behindRenders;
    // Three toggles take the flag false, true, false, true: an odd number, so the value at the end
    // differs from the one drawn.
    act(() => {
      read(GeneralProvider).toggleDarkMode();
      read(GeneralProvider).toggleDarkMode();
      read(GeneralProvider).toggleDarkMode();
    });
    // What watches at once is drawn; what is behind still shows the state before.
    expect(screen.getByText("watching true")).toBeInTheDocument();
    // The first notification only schedules a redraw after the next paint, so the old value is
    // still on screen here.
    expect(screen.getByText("behind false")).toBeInTheDocument();
    expect(await screen.findByText("behind true")).toBeInTheDocument();
    // While that redraw is pending the second and third notifications are dropped, leaving one
    // extra render for three changes.
    expect(behindRenders).toBe(first + 1);
  });
});

describe("the holders of the app shell", () => {
  it("dark mode is the stored flag, and the switch survives a new holder", () => {
    const general = new GeneralProvider();
    let heard = 0;
    general.addListener(() => heard++);
    expect(general.darkMode).toBe(false);
    general.toggleDarkMode();
    // The last entry is a holder constructed after the toggle; it can show true only by reading
    // the stored flag, as it shares no instance with `general`.
    expect([general.darkMode, heard, new GeneralProvider().darkMode]).toEqual([true, 1, true]);
  });

  it("offers the tier-1 controls to every driver", () => {
    expect(new TierProvider().showTier1).toBe(true);
  });
});
