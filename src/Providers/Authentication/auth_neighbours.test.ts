/*
 * Checks both sides of `registryNeighbours`: holders already in the registry are reset, and absent
 * ones are not created by the calls. The registry is shared by the tests, so it is emptied before
 * each one, after the boxes are opened.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { providers, type RootHolderKey } from "@/Providers/providers";
import { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { openTestBoxes } from "@/test/box";
import { registryNeighbours } from "./auth_neighbours";

beforeEach(async () => {
  await openTestBoxes();
  providers.reset();
});

describe("the holders sign-out reaches through the registry", () => {
  it("resets the marketing, wallet and transactions holders of the UI tree", () => {
    // Reading creates the holders, which must exist before the resets can find them. The stubs
    // make the test count calls only.
    const spies = [
      vi.spyOn(providers.read(MarketingProvider), "reset"),
      vi.spyOn(providers.read(WalletProvider), "reset"),
      vi.spyOn(providers.read(TransactionsProvider), "reset"),
    ].map((spy) => spy.mockImplementation(() => {}));
    const n = registryNeighbours();
    n.resetMarketing();
    n.resetWallet();
    n.resetTransactions();
    for (const spy of spies) expect(spy).toHaveBeenCalledOnce();
  });

  it("makes no holder that was never used, and still forgets the stored subscriptions", async () => {
    const box = new BoxManager();
    box.saveBackgroundPortal("listenForRequests", { userId: "drv-1" });
    // Confirms the entry is there first, so that the empty list below proves it was cleared
    // without a map holder.
    expect(box.getListeners()).toEqual(["listenForRequests"]);
    const n = registryNeighbours();
    n.resetMarketing();
    n.resetWallet();
    n.resetTransactions();
    n.resetCampaigns();
    const trip = n.tripState();
    expect(trip?.isOnline).toBe(false);
    trip?.resetDriverPin();
    trip?.clearReplayRegistry();
    expect(box.getListeners()).toEqual([]);
    // Looks through `existing`, because `read` would create the very holders whose absence is
    // checked.
    expect(providers.keys.filter((k) => providers.existing(k as RootHolderKey) !== null)).toEqual(
      [],
    );
  });
});
