/*
 * Checks how WalletProvider and TransactionsProvider turn service answers into held state, above
 * all when an answer fails, comes late or can only partly be read. The wallet tests run on a fake
 * service that leaves each request pending: a test starts a load, looks at the flags, hands out
 * the answer and then awaits the load. Answers are picked by the order in which the requests were
 * made, so an added request shifts the indexes after it. The transactions tests hold back a single
 * answer in the same way.
 */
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
    // The promise executor runs at once and the provider calls the service before its first await,
    // so `calls[n]` is there as soon as the load method has returned.
    paymentHistory: (skip?: number | null) =>
      new Promise<unknown>((answer) => calls.push({ skip, answer })),
    getWallet: () => new Promise<unknown>((answer) => wallets.push(answer)),
  };
}

/**
 * The counters are passed apart from the ids, so a page of two entries can report a total of 5.
 */
const page = (ids: string[], total: number, skip: number) => ({
  payload: ids.map((_id) => ({ _id, amount: 10 })),
  total,
  skip,
});

/**
 * The listener is attached before any load, so `notified` also counts the notification that starts
 * a load; tests that count only the outcome clear it first.
 */
function setup() {
  const service = pendingService();
  const navigator = new AppNavigator();
  navigator.push({ name: "wallet", build: () => null });
  const log = vi.fn();
  const wallet = new WalletProvider({ service, navigator, log });
  const notified = vi.fn();
  wallet.addListener(notified);
  return { service, navigator, wallet, notified, log };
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
    // An `undefined` answer means the request failed: nothing is thrown, but the provider has no
    // new wallet to store and keeps the 1500.
    service.wallets[1]!(undefined);
    await second;
    expect(wallet).toMatchObject({
      loadingWallet: false,
      wallet: { amount: 1500 },
      walletFailed: true,
      walletLoaded: true,
    });
  });

  it("marks a wrongly typed answer as failed, keeping no balance it never had, and notifies", async () => {
    const { service, wallet, notified } = setup();
    const load = wallet.getWallet();
    notified.mockClear();
    // The amount is a text, which the wallet model refuses; the provider catches that, so the load
    // still resolves.
    service.wallets[0]!({ payload: { amount: "1500" } });
    await load;
    expect(wallet).toMatchObject({ loadingWallet: false, walletFailed: true, walletLoaded: false });
    expect(notified).toHaveBeenCalledTimes(1);
    // The amount stays null rather than 0, so an unread balance cannot pass for an empty wallet.
    expect(wallet.wallet.amount).toBeNull();
    const again = wallet.getWallet();
    service.wallets[1]!({ payload: { amount: 1500, currency: "MWK" } });
    await again;
    expect(wallet).toMatchObject({
      walletFailed: false,
      walletLoaded: true,
      wallet: { amount: 1500 },
    });
  });
});

describe("WalletProvider.getPaymentHistory", () => {
  it("replaces the list on a reload and appends a next page, closing open dialogs on an answer", async () => {
    const { service, navigator, wallet } = setup();
    const reload = wallet.getPaymentHistory();
    expect(service.calls[0]!.skip).toBeUndefined();
    // The dialog opens while the request is out, because it is the arriving answer that closes
    // dialogs, not the start of the load.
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

  it("keeps the rows, total and skip on a failed next page or reload, and marks the failure", async () => {
    const { service, wallet } = setup();
    const reload = wallet.getPaymentHistory();
    service.calls[0]!.answer(page(["a", "b"], 5, 2));
    await reload;
    const more = wallet.getPaymentHistory({ skip: 2 });
    service.calls[1]!.answer(undefined);
    await more;
    expect([ids(wallet), wallet.historyFailed]).toEqual([["a", "b"], true]);
    const again = wallet.getPaymentHistory();
    // The payload is refused before the counters are applied, so the zeros here must not replace
    // the held total of 5 and skip of 2.
    service.calls[2]!.answer({ payload: "none", total: 0, skip: 0 });
    await again;
    expect(ids(wallet)).toEqual(["a", "b"]);
    expect(wallet).toMatchObject({ total: 5, skip: 2, loadingHistory: false, historyFailed: true });
  });

  it("asks no next page while a page loads", async () => {
    const { service, wallet } = setup();
    void wallet.getPaymentHistory();
    // A skip of 0 still asks for a next page, since the provider compares with `undefined`; the
    // call returns early without a request.
    await wallet.getPaymentHistory({ skip: 0 });
    expect(service.calls).toHaveLength(1);
    service.calls[0]!.answer(page(["a"], 40, 20));
    // The first load's promise was not kept, so its end is seen through the flag.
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
    // The reload itself must clear this flag, because the superseded page returns without touching
    // it.
    expect(wallet.loadingMore).toBe(false);
    service.calls[2]!.answer(page(["a", "b"], 4, 2));
    await reload;
    // The late page carries sequence number 2 while the reload has moved the counter to 3, so it
    // is dropped; applied, it would append "c" and "d" and set skip to 4.
    service.calls[1]!.answer(page(["c", "d"], 4, 4));
    await more;
    expect(ids(wallet)).toEqual(["a", "b"]);
    expect(wallet.skip).toBe(2);
  });

  it("leaves out the entries it cannot read, counts them in the log and shows the rest", async () => {
    const { service, wallet, notified, log } = setup();
    const load = wallet.getPaymentHistory();
    notified.mockClear();
    // Only "b" is unreadable, for its text amount; a missing amount is accepted. Two of three
    // entries remain, while total and skip stay as the server sent them.
    service.calls[0]!.answer({
      payload: [{ _id: "a" }, { _id: "b", amount: "50" }, { _id: "c" }],
      total: 3,
      skip: 3,
    });
    await load;
    expect(wallet).toMatchObject({
      loadingHistory: false,
      total: 3,
      skip: 3,
      historyFailed: false,
    });
    expect(ids(wallet)).toEqual(["a", "c"]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("payment history: 1 of 3 entries unreadable, left out");
  });

  it("after reset drops the old account's late answers", async () => {
    const { service, wallet } = setup();
    const load = wallet.getPaymentHistory();
    const balance = wallet.getWallet();
    wallet.reset();
    service.calls[0]!.answer(page(["old"], 1, 1));
    service.wallets[0]!({ payload: { amount: 99, currency: "MWK" } });
    // Dropped loads still resolve, so awaiting both makes sure the late answers have been handled
    // before the state is checked.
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
  // `resolve` is replaced only when the provider calls the service. That has to happen
  // synchronously inside `getTransactions`, or the answer would go to the empty function and the
  // result would never settle.
  const earnings = (answer: unknown) => {
    let resolve: (v: unknown) => void = () => {};
    const provider = new TransactionsProvider({
      service: { getTransactions: () => new Promise((r) => (resolve = r)) },
    });
    const result = provider.getTransactions();
    resolve(answer);
    return { provider, result };
  };

  // Missing details or a missing amount count as 0, and numbers written as texts are accepted for
  // the amount and both counters.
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

  // Unlike the wallet loads, which catch a bad answer and set a flag, this load rejects, so its
  // caller has to handle the error.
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
    // The answer is readable and would set the total to 9, so only the reset can explain the
    // untouched values.
    resolve({ payload: [{}], details: { total_amount: 9 }, total: 1, skip: 1 });
    await expect(result).resolves.toBeUndefined();
    expect(provider).toMatchObject({ totalAmount: 0, entries: [] });
  });
});
