/*
 * Tests the campaigns screen over a real CampaignProvider whose service is faked, checking both
 * the drawn text and the requests made. Each test registers its holder through fakeCampaigns
 * before rendering, because the screen looks holders up in the shared registry. It then flushes so
 * that the refresh started on mount can settle. Answers may be functions, which lets a test hold a
 * load open or change the reply between refreshes. After each test the registry and the clock are
 * put back, so no holder or fake timer leaks into the next one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletModel } from "@/Models/Wallet/wallet_model";
import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { type CampaignCall, fakeCampaignService } from "@/Providers/Campaign/campaign_test_support";
import { providers, read } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { openTestBoxes } from "@/test/box";
import { CampaignsView } from "./campaigns_view";

type Json = Record<string, unknown>;

/** The campaigns holder, registered, over a peer answering what `answers` holds at each call. */
function fakeCampaigns(answers: Partial<Record<CampaignCall, unknown>>) {
  // Each entry in calls is a pair of the request's name and its argument, in the order made.
  const { service, calls } = fakeCampaignService(answers);
  // With Malawi as the country and no currency chosen, the wallet is asked for in MWK, as the last
  // test expects.
  const holder = new CampaignProvider({ service, box: () => ({ getCountry: () => "Malawi" }) });
  providers.provide(CampaignProvider, holder);
  return { holder, calls };
}

/**
 * A promise the test settles by hand, used to keep a load in flight while the screen is inspected.
 */
function deferred() {
  // The executor runs synchronously, so resolve is set before the function returns; the "!" tells
  // the type checker what it cannot work out.
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The override is shallow: passing a campaign replaces the whole nested object, so an entry given
 * only an endAt has no title.
 */
const entry = (over: Json = {}): Json => ({
  campaignId: "c1",
  progress: 3,
  targetCount: 10,
  status: "Active",
  campaign: { title: "Weekly trip bonus" },
  ...over,
});

/**
 * An empty async act lets settled promises run on and React apply the updates. It waits on no
 * timer of the test's own, so it also serves the tests with a fake clock.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  await openTestBoxes();
});
afterEach(() => {
  vi.useRealTimers();
  providers.reset();
});

describe("CampaignsView", () => {
  it("first opening: the wallet dash and a centred spinner, then what could not load when all loads fail", async () => {
    // Only progress is held back; the other three requests have no answer in the table and count
    // as failed.
    const gate = deferred();
    const { calls } = fakeCampaigns({ progress: () => gate.promise });
    render(<CampaignsView />);
    await flush();
    // All four names are listed while progress is still pending, so no request waits for the one
    // before it.
    expect(calls.map(([n]) => n)).toEqual(["progress", "active", "overall", "wallet"]);
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Loading campaigns" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();
    expect(screen.queryByText("Your campaigns")).toBeNull();
    // An undefined answer is a failed read, which ends the loading state with nothing held.
    await act(async () => gate.resolve(undefined));
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Your campaigns" })).toBeInTheDocument();
    // A list that could not be read must not be announced as an empty one.
    expect(screen.queryByText("No active campaigns")).toBeNull();
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      expect.stringContaining("Couldn't load your campaign figures."),
      expect.stringContaining("Couldn't load your campaigns."),
    ]);
    expect(screen.queryByTestId("overall-progress")).toBeNull();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled();
    // The alerts stand in screen order, figures first, so index 1 is the button for the campaign
    // list.
    fireEvent.click(screen.getAllByRole("button", { name: "Try again" })[1]!);
    await flush();
    // Four requests from opening and four from the retry: one "Try again" reloads everything, not
    // just the part it stands beside.
    expect(calls.map(([n]) => n)).toHaveLength(8);
  });

  it("says 'No active campaigns' only when the lists were read empty, and keeps cards beside a failed reload", async () => {
    // The functions below read this object at call time, so assigning to a field changes what the
    // next refresh receives.
    const answers = { progress: { payload: [] } as unknown, active: { payload: [] } as unknown };
    const { holder } = fakeCampaigns({
      progress: async () => answers.progress,
      active: async () => answers.active,
    });
    render(<CampaignsView />);
    await flush();
    expect(screen.getByText("No active campaigns")).toBeInTheDocument();
    // This one alert is for the figures, since neither overall nor wallet has an answer here.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    answers.progress = { payload: [entry()] };
    await act(() => holder.refresh());
    // A payload that is not a list counts as a failed read, and the card from the refresh before
    // has to survive it.
    answers.progress = { payload: "none" };
    await act(() => holder.refresh());
    expect(screen.getAllByTestId("campaign-card")).toHaveLength(1);
    expect(screen.getByText("Couldn't load your campaigns.")).toBeInTheDocument();
  });

  it("shows the wallet, the overall line and a card's texts", async () => {
    fakeCampaigns({
      progress: {
        payload: [
          // None active, so every entry is listed.
          entry({
            status: "completed",
            rewardAmountLocal: 5000,
            currencyCode: "MWK",
            campaign: { title: "Weekly", description: " Ten trips. " },
          }),
          entry({ campaignId: "c2", status: "", campaign: { title: "Plain" } }),
        ],
      },
      overall: {
        payload: {
          activeProgress: 4,
          activeTargetCount: 15,
          activeCampaigns: 2,
          completedCampaigns: 1,
          totalCampaigns: 3,
          progress: 12,
          targetCount: 23,
        },
      },
      wallet: { payload: { amount: 3250.5, currency: "MWK" } },
    });
    render(<CampaignsView />);
    await flush();
    // The balance is given two decimals, 3250.5 becoming 3250.50, while the reward of 5000 below
    // stays whole.
    expect(screen.getByText("MWK 3250.50")).toBeInTheDocument();
    expect(screen.getByText("Active trips · 2 active · 1/3 completed")).toBeInTheDocument();
    expect(screen.getByText("All trips 12/23")).toBeInTheDocument();
    expect(screen.getByText("4/15")).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId("campaign-card");
    expect(first).toHaveTextContent("Finish 10 trips · reward MWK 5000");
    expect(first).toHaveTextContent("Ten trips.");
    // Only the status the server gave, else "active".
    expect(second).toHaveTextContent("Finish 10 trips · reward —");
    expect(second).toHaveTextContent(/^.*Plain.*active.*3\/10$/);
    // Neither campaign has an end time, so the row is left out altogether.
    expect(screen.queryAllByTestId("time-left")).toHaveLength(0);
  });

  it("turns a label to a grey Ended within a minute of the end, with no request", async () => {
    // The clock is faked before rendering so that the screen's interval is created on it and can
    // be advanced.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-01T12:00:00Z"));
    // The end lies 30 seconds ahead, written as epoch milliseconds in a string.
    const end = String(Date.now() + 30_000);
    const { calls } = fakeCampaigns({
      progress: { payload: [entry({ campaign: { endAt: end } })] },
    });
    render(<CampaignsView />);
    await flush();
    const row = () => screen.getByTestId("time-left");
    // Thirty seconds is less than a whole minute and reads as 0 min, which is not yet ended.
    expect(row()).toHaveTextContent("Time left0 min");
    expect(row()).not.toHaveStyle({ color: "#9E9E9E" });
    // One tick moves the clock to 30 seconds past the end and redraws the label.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(row()).toHaveTextContent("Time leftEnded");
    expect(row()).toHaveStyle({ color: "#9E9E9E" });
    // Still the four requests from opening, so the tick redraws without loading.
    expect(calls).toHaveLength(4);
  });

  it("stops its ticker when closed", async () => {
    vi.useFakeTimers();
    fakeCampaigns({});
    const view = render(<CampaignsView />);
    await flush();
    // The one pending timer is the redraw interval, which unmounting has to clear.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the list with a thin bar while refreshing; pulling may overlap a running refresh", async () => {
    const gate = deferred();
    let calls = 0;
    // The first progress call answers at once; later ones all wait on the same gate.
    const { calls: seen, holder } = fakeCampaigns({
      progress: () => (++calls === 1 ? { payload: [entry()] } : gate.promise),
    });
    // Set before rendering because the refresh on mount reads it. The padded lower-case code must
    // reach the request as ZMW.
    read(WalletProvider).wallet = new WalletModel(null, " zmw ");
    render(<CampaignsView />);
    await flush();
    expect(seen.find(([n]) => n === "wallet")?.[1]).toBe("ZMW");
    expect(holder.currencyOverride).toBe("ZMW");
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await flush();
    expect(screen.getByRole("progressbar", { name: "Updating campaigns" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Refreshing campaigns" })).toBeInTheDocument();
    expect(screen.getAllByTestId("campaign-card")).toHaveLength(1);
    const list = screen.getByTestId("pull-to-refresh");
    // A 200px downward drag counts as a pull, and it works while the button is disabled by the
    // running refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    await flush();
    // One request each from opening, the button and the pull.
    expect(seen.filter(([n]) => n === "progress")).toHaveLength(3);
    // Settles both waiting refreshes with the same two entries, and the list must end with two
    // cards, not four.
    await act(async () => gate.resolve({ payload: [entry(), entry({ campaignId: "c2" })] }));
    expect(screen.getAllByTestId("campaign-card")).toHaveLength(2);
  });

  it("asks a refresh for the preferred currency when the wallet has none", async () => {
    const { calls, holder } = fakeCampaigns({ wallet: { payload: { currency: "GHS" } } });
    render(<CampaignsView />);
    await flush();
    // The refresh on mount was given no currency, so no override is set even though the reply
    // named GHS.
    expect(holder.currencyOverride).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await flush();
    expect(holder.currencyOverride).toBe("GHS");
    // The first request falls back to MWK; the second uses the currency learned from the first
    // reply.
    expect(calls.filter(([n]) => n === "wallet").map(([, c]) => c)).toEqual(["MWK", "GHS"]);
  });
});
