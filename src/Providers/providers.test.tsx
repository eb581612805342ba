import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { TierProvider } from "@/Providers/General/tier_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { providers, read, useWatch } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";

class Counter extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    Counter.made++;
  }
}

function Watching() {
  return <p>watching {String(useWatch(GeneralProvider).darkMode)}</p>;
}
function Reading() {
  return <p>reading {String(read(GeneralProvider).darkMode)}</p>;
}

beforeEach(async () => {
  await openTestBoxes();
  providers.reset();
  Counter.made = 0;
});

describe("the root's registry", () => {
  it("provides the thirteen holders in their order", () => {
    expect(providers.types.map((t) => t.name)).toEqual([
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
    ]);
  });

  it("makes each holder at its first look-up, one instance for every later one", () => {
    expect(providers.types.filter((t) => providers.isCreated(t))).toEqual([]);
    const map = read(MapProvider);
    expect(providers.types.filter((t) => providers.isCreated(t))).toEqual([MapProvider]);
    for (const type of providers.types) {
      const first = providers.read(type);
      expect(first).toBeInstanceOf(type);
      expect(providers.read(type)).toBe(first);
    }
    expect(read(MapProvider)).toBe(map);
  });

  it("refuses a type it does not provide", () => {
    expect(() => providers.read(Counter)).toThrow("Counter is not provided at the root");
    expect(Counter.made).toBe(0);
  });
});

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
});

describe("the holders of the app shell", () => {
  it("dark mode is the stored flag, and the switch survives a new holder", () => {
    const general = new GeneralProvider();
    let heard = 0;
    general.addListener(() => heard++);
    expect(general.darkMode).toBe(false);
    general.toggleDarkMode();
    expect([general.darkMode, heard, new GeneralProvider().darkMode]).toEqual([true, 1, true]);
  });

  it("offers the tier-1 controls to every driver", () => {
    expect(new TierProvider().showTier1).toBe(true);
  });
});
