import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import { openTestBoxes } from "@/test/box";
import { WalletProvider } from "./wallet_provider";

beforeEach(async () => {
  await openTestBoxes();
});

/** A service whose answers the test hands out one request at a time. */
function pendingService() {
  const calls: Array<{ skip: number | null | undefined; answer: (v: unknown) => void }> = [];
  const wallets: Array<(v: unknown) => void> = [];
  return {
    calls,
    wallets,
    paymentHistory: (skip?: number | null) =>
      new Promise<unknown>((answer) => calls.push({ skip, answer })),
    getWallet: () => new Promise<unknown>((answer) => wallets.push(answer)),
  };
}

const page = (ids: string[], total: number, skip: number) => ({
  payload: ids.map((_id) => ({ _id, amount: 10 })),
  total,
  skip,
});

function setup() {
  const service = pendingService();
  const navigator = new AppNavigator();
  navigator.push({ name: "wallet", build: () => null });
  const wallet = new WalletProvider({ service, navigator });
  const notified = vi.fn();
  wallet.addListener(notified);
  return { service, navigator, wallet, notified };
}

const ids = (w: WalletProvider) => w.history.map((e) => e.id);

describe("WalletProvider.getWallet", () => {
  it("keeps the wallet of the answer, and the old one when the request failed", async () => {
    const { service, wallet } = setup();
    const first = wallet.getWallet();
    expect(wallet.loadingWallet).toBe(true);
    service.wallets[0]!({ payload: { amount: 1500, currency: "MWK" } });
    await first;
    expect(wallet.wallet).toMatchObject({ amount: 1500, currency: "MWK" });
    const second = wallet.getWallet();
    service.wallets[1]!(undefined);
    await second;
    expect(wallet).toMatchObject({ loadingWallet: false, wallet: { amount: 1500 } });
  });

  it("clears the flag and notifies before a wrongly typed answer fails", async () => {
    const { service, wallet, notified } = setup();
    const load = wallet.getWallet();
    notified.mockClear();
    service.wallets[0]!({ payload: { amount: "1500" } });
    await expect(load).rejects.toThrow(/amount/);
    expect(wallet.loadingWallet).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(wallet.wallet.amount).toBeNull();
  });
});

describe("WalletProvider.getPaymentHistory", () => {
  it("replaces the list on a reload and appends a next page, closing open dialogs on an answer", async () => {
    const { service, navigator, wallet } = setup();
    const reload = wallet.getPaymentHistory();
    expect(service.calls[0]!.skip).toBeUndefined();
    navigator.push({ kind: "dialog", name: "errorDialog", build: () => null });
    service.calls[0]!.answer(page(["a", "b"], 3, 2));
    await reload;
    expect(navigator.isDialogOpen()).toBe(false);
    expect(wallet).toMatchObject({ total: 3, skip: 2, loadingHistory: false });
    const more = wallet.getPaymentHistory({ skip: 2 });
    expect(wallet.loadingMore).toBe(true);
    service.calls[1]!.answer(page(["c"], 3, 3));
    await more;
    expect(ids(wallet)).toEqual(["a", "b", "c"]);
    expect(wallet).toMatchObject({ total: 3, skip: 3, loadingMore: false });
  });

  it("empties the list on a failed reload but keeps total and skip; a failed next page keeps the rows", async () => {
    const { service, wallet } = setup();
    const reload = wallet.getPaymentHistory();
    service.calls[0]!.answer(page(["a", "b"], 5, 2));
    await reload;
    const more = wallet.getPaymentHistory({ skip: 2 });
    service.calls[1]!.answer(undefined);
    await more;
    expect(ids(wallet)).toEqual(["a", "b"]);
    const again = wallet.getPaymentHistory();
    service.calls[2]!.answer(undefined);
    await again;
    expect(wallet).toMatchObject({ history: [], total: 5, skip: 2, loadingHistory: false });
  });

  it("asks no next page while a page loads", async () => {
    const { service, wallet } = setup();
    void wallet.getPaymentHistory();
    await wallet.getPaymentHistory({ skip: 0 });
    expect(service.calls).toHaveLength(1);
    service.calls[0]!.answer(page(["a"], 40, 20));
    await vi.waitFor(() => expect(wallet.loadingHistory).toBe(false));
    void wallet.getPaymentHistory({ skip: 20 });
    await wallet.getPaymentHistory({ skip: 20 });
    expect(service.calls).toHaveLength(2);
  });

  it("lets a reload supersede a next page in flight, so no entry is appended twice", async () => {
    const { service, wallet } = setup();
    const first = wallet.getPaymentHistory();
    service.calls[0]!.answer(page(["a", "b"], 4, 2));
    await first;
    const more = wallet.getPaymentHistory({ skip: 2 });
    const reload = wallet.getPaymentHistory();
    expect(wallet.loadingMore).toBe(false);
    service.calls[2]!.answer(page(["a", "b"], 4, 2));
    await reload;
    service.calls[1]!.answer(page(["c", "d"], 4, 4));
    await more;
    expect(ids(wallet)).toEqual(["a", "b"]);
    expect(wallet.skip).toBe(2);
  });

  it("keeps the entries read before a failing one, clears the flag and notifies, then fails", async () => {
    const { service, wallet, notified } = setup();
    const load = wallet.getPaymentHistory();
    notified.mockClear();
    service.calls[0]!.answer({
      payload: [{ _id: "a" }, { _id: "b", amount: "50" }, { _id: "c" }],
      total: 3,
      skip: 3,
    });
    await expect(load).rejects.toThrow(/amount/);
    expect(wallet).toMatchObject({ loadingHistory: false, total: 0, skip: 0 });
    expect(ids(wallet)).toEqual(["a"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("after reset drops the old account's late answers", async () => {
    const { service, wallet } = setup();
    const load = wallet.getPaymentHistory();
    const balance = wallet.getWallet();
    wallet.reset();
    service.calls[0]!.answer(page(["old"], 1, 1));
    service.wallets[0]!({ payload: { amount: 99, currency: "MWK" } });
    await Promise.all([load, balance]);
    expect(wallet).toMatchObject({
      history: [],
      total: 0,
      skip: 0,
      loadingHistory: false,
      loadingWallet: false,
      wallet: { amount: null, currency: null },
    });
  });
});

describe("TransactionsProvider.getTransactions", () => {
  const earnings = (answer: unknown) => {
    let resolve: (v: unknown) => void = () => {};
    const provider = new TransactionsProvider({
      service: { getTransactions: () => new Promise((r) => (resolve = r)) },
    });
    const result = provider.getTransactions();
    resolve(answer);
    return { provider, result };
  };

  it.each([
    [{ payload: [], details: {}, total: 0, skip: 0 }, 0],
    [{ payload: [{ a: 1 }], details: { total_amount: 12.5 }, total: "1", skip: "1" }, 12.5],
    [{ payload: [], details: { total_amount: "7.25" }, total: 0, skip: 0 }, 7.25],
    [{ payload: [], total: 0, skip: 0 }, 0],
  ])("reads the total of %j", async (answer, total) => {
    const { provider, result } = earnings(answer);
    await expect(result).resolves.toBe(total);
    expect(provider.totalAmount).toBe(total);
  });

  it.each([
    ["a payload that is no list", { payload: 3, total: 0, skip: 0 }],
    [
      "a total_amount that is no number",
      { payload: [], details: { total_amount: "lots" }, total: 0, skip: 0 },
    ],
    ["no skip", { payload: [], total: 0 }],
    ["a real total", { payload: [], total: 1.5, skip: 0 }],
  ])("fails on %s and keeps the held values", async (_name, answer) => {
    const { provider, result } = earnings(answer);
    await expect(result).rejects.toThrow();
    expect(provider).toMatchObject({ totalAmount: 0, entries: [] });
  });

  it("answers nothing for a failed request, and drops an answer that arrives after reset", async () => {
    await expect(earnings(undefined).result).resolves.toBeUndefined();
    let resolve: (v: unknown) => void = () => {};
    const provider = new TransactionsProvider({
      service: { getTransactions: () => new Promise((r) => (resolve = r)) },
    });
    const result = provider.getTransactions();
    provider.reset();
    resolve({ payload: [{}], details: { total_amount: 9 }, total: 1, skip: 1 });
    await expect(result).resolves.toBeUndefined();
    expect(provider).toMatchObject({ totalAmount: 0, entries: [] });
  });
});
