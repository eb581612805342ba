/*
 * Tests the wallet screens through what a user sees and clicks. `WalletBody` is rendered with
 * plain props, `WalletView` and `Transactions` read a real `WalletProvider` over a fake service,
 * and `PayMomoWallet` runs a real controller inside a `NavigatorHost`. The helpers `body`,
 * `walletWith`, `held` and `screenWith` do the set-up and return the handles that the assertions
 * need. Boxes are opened before each test, and registered providers and timers are restored after
 * it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import {
  MomoProviderModel,
  MomoTransactionModel,
  SupportedCountry,
  TransactionLog,
} from "@/Models/Wallet/momo_records";
import { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import { WalletModel } from "@/Models/Wallet/wallet_model";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { providers } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { FakeToast } from "@/platform/toast/fake";
import { openTestBoxes } from "@/test/box";
import { PayMomoController } from "./pay_momo_controller";
import { PayMomoWallet } from "./pay_momo_wallet";
import { Transactions } from "./transactions";
import { WalletBody, type WalletBodyProps, WalletView } from "./wallet_view";

beforeEach(async () => {
  await openTestBoxes();
});
afterEach(() => {
  // The provider registry outlives a test, so without the reset the next one could find this
  // test's wallet.
  providers.reset();
  // Some tests switch to fake timers; left on, they would stall later tests that wait for real
  // time to pass.
  vi.useRealTimers();
});

/**
 * Makes n distinct credits, numbered from 0: `entries(2)` gives `tx-0` and `tx-1`, described as
 * "Entry 0" and "Entry 1".
 */
const entries = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new OnlineTransactionModel({
        id: `tx-${i}`,
        description: `Entry ${i}`,
        amount: i,
        type: "credit",
      }),
  );

/**
 * Renders at once and returns the props used, so a test can check the mock callbacks. Overrides
 * are spread last and win over the defaults.
 */
function body(over: Partial<WalletBodyProps> = {}) {
  const props: WalletBodyProps = {
    wallet: new WalletModel(12500, "MWK"),
    loadingWallet: false,
    phone: "+265991000001",
    history: [],
    loadingHistory: false,
    dark: false,
    onToggleTheme: vi.fn(),
    onRefresh: vi.fn(),
    onTopUp: vi.fn(),
    onViewAll: vi.fn(),
    onOpenEntry: vi.fn(),
    ...over,
  };
  render(<WalletBody {...props} />);
  return props;
}

describe("WalletBody", () => {
  // The wallet screen lists five entries at most, so 12 held give 5 rows. "View all" depends on
  // there being any entry, not on some being cut off: it shows for 3 as well.
  it.each([
    [3, 3, true],
    [12, 5, true],
    [0, 0, false],
  ])("with %i entries shows %i rows (View all: %s)", (held, rows, viewAll) => {
    body({ history: entries(held) });
    // The `queryAll` form is needed for the empty case, since `getAll` throws when nothing
    // matches.
    expect(screen.queryAllByTestId("transaction-row")).toHaveLength(rows);
    expect(screen.queryByRole("button", { name: /View all/ }) !== null).toBe(viewAll);
    expect(screen.queryByText("No Transactions Yet") !== null).toBe(held === 0);
    expect(screen.getByTestId("balance")).toHaveTextContent("MWK 12500");
  });

  it("after failed reads says what could not load, never a zero balance or 'No Transactions Yet'", () => {
    // Nothing was ever loaded here: the wallet is blank and `walletLoaded` is not set, so the
    // balance must read as unknown, not as 0.
    const p = body({ wallet: new WalletModel(), walletFailed: true, historyFailed: true });
    expect(screen.getByTestId("balance")).toHaveTextContent("—");
    const alerts = screen.getAllByRole("alert").map((a) => a.textContent);
    // The order matters: the balance alert comes before the history alert.
    expect(alerts).toEqual([
      expect.stringContaining("Couldn't load your balance."),
      expect.stringContaining("Couldn't load your transactions."),
    ]);
    expect(screen.queryByText("No Transactions Yet")).toBeNull();
    // Both alerts can offer a "Try again" button; the first one is enough to check that it leads
    // to `onRefresh`.
    fireEvent.click(screen.getAllByRole("button", { name: "Try again" })[0]!);
    expect(p.onRefresh).toHaveBeenCalledOnce();
  });

  it("keeps the figures it had beside a failed reload", () => {
    // With `walletLoaded` set, a failed reload adds its alert but leaves the earlier balance and
    // rows in place.
    body({ walletFailed: true, walletLoaded: true, historyFailed: true, history: entries(2) });
    expect(screen.getByTestId("balance")).toHaveTextContent("MWK 12500");
    expect(screen.getAllByTestId("transaction-row")).toHaveLength(2);
    expect(screen.getAllByRole("alert")).toHaveLength(2);
  });

  it("shows three placeholder rows while the history loads and a spinner while the balance does", () => {
    // `body` renders a first copy itself and its returned props feed this second one, so two
    // wallet bodies are on the page. The checks below are therefore scoped to this `container`; a
    // search of the whole screen would find the first copy's balance.
    const { container } = render(
      <WalletBody {...body({ history: entries(2) })} loadingHistory loadingWallet />,
    );
    // The two entries held do not show up in this count: it is a fixed three placeholders,
    // whatever the history's length.
    expect(container.querySelectorAll(".zv-transaction-shimmer")).toHaveLength(3);
    expect(within(container).queryByTestId("balance")).toBeNull();
    expect(within(container).getByRole("progressbar", { name: "Loading balance" })).toBeVisible();
  });

  it.each([
    ["failed", "--zv-neutral-text"],
    ["pending", "--zv-pending-text"],
  ])("draws a %s deposit with its word and colour, never as money received", (status, color) => {
    // Has no balances, so its type makes it a credit, and its status then makes it an unsettled
    // one: the amount must appear without a plus.
    const deposit = new OnlineTransactionModel({
      id: "d1",
      type: "Direct API Payment",
      status,
      amount: 3000,
      currency: "MWK",
    });
    body({ history: [deposit] });
    const row = screen.getByTestId("transaction-row");
    const amount = within(row).getByText("MWK 3000.00");
    // The closing bracket is left out of the match because the colour carries a fallback after the
    // variable's name.
    expect(amount.style.color).toContain(`var(${color}`);
    expect(within(row).queryByText(/\+MWK/)).toBeNull();
    expect(within(row).getByText(status)).toBeVisible();
  });

  it("opens the tapped entry, the full list and the top-up", () => {
    const p = body({ history: entries(2) });
    // Taps the second row, so that a handler bound to the wrong entry would be noticed.
    fireEvent.click(screen.getAllByTestId("transaction-row")[1]!);
    expect(p.onOpenEntry).toHaveBeenCalledWith(p.history[1]);
    fireEvent.click(screen.getByRole("button", { name: /View all/ }));
    fireEvent.click(screen.getByRole("button", { name: /Top up/ }));
    expect(p.onViewAll).toHaveBeenCalled();
    expect(p.onTopUp).toHaveBeenCalled();
  });
});

/**
 * Registers a real `WalletProvider` over a fake service and records its calls. A test replaces
 * just the answers it cares about.
 */
function walletWith(
  service: Partial<{
    getWallet: () => Promise<unknown>;
    /**
     * The skip is undefined for a first page and a number for a following one.
     */
    paymentHistory: (s?: number | null) => Promise<unknown>;
  }>,
) {
  const calls = { wallet: 0, pages: [] as Array<number | null | undefined> };
  const wallet = new WalletProvider({
    navigator: new AppNavigator(),
    log: () => {},
    service: {
      getWallet: async () => {
        // Counted before the answer is awaited, so a request that is still open is counted too.
        calls.wallet++;
        // An override that yields undefined or null falls back to this good answer. Tests use this
        // to let a later call succeed once their prepared answers have run out.
        return (await service.getWallet?.()) ?? { payload: { amount: 12500, currency: "MWK" } };
      },
      paymentHistory: async (skip) => {
        calls.pages.push(skip);
        return (await service.paymentHistory?.(skip)) ?? { payload: [], total: 0, skip: 0 };
      },
    },
  });
  // Has to happen before a screen is rendered, because the screens look the wallet up in this
  // registry.
  providers.provide(WalletProvider, wallet);
  return { wallet, calls };
}

describe("WalletView", () => {
  it("loads after a zero delay, refreshes on demand and switches the map to the other theme", async () => {
    vi.useFakeTimers();
    const { calls } = walletWith({});
    const mapDarkMode = vi.fn();
    render(<WalletView mapDarkMode={mapDarkMode} navigator={new AppNavigator()} />);
    // Rendering alone must not start a request; the load waits for its timer.
    expect(calls.wallet).toBe(0);
    // Advancing by 0 ms fires the zero-delay timer and lets the answered promises settle, with the
    // resulting updates kept inside `act`.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toEqual({ wallet: 1, pages: [undefined] });
    expect(screen.getByTestId("balance")).toHaveTextContent("MWK 12500");

    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // Checked without waiting, so the click itself must start the request.
    expect(calls.wallet).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Dark mode" }));
    // A new manager reads the setting back from storage, which shows that the toggle was stored
    // and not just kept in the component.
    expect(new BoxManager().isDarkMode()).toBe(true);
    expect(mapDarkMode).toHaveBeenCalledWith(true);
    // The button is named after the theme it switches to, so after going dark it is found as
    // "Light mode".
    fireEvent.click(screen.getByRole("button", { name: "Light mode" }));
    expect(mapDarkMode).toHaveBeenLastCalledWith(false);
  });

  it("shows a wrong-typed balance and a failed history as not loaded, and tries again", async () => {
    vi.useFakeTimers();
    // One prepared answer each: the first load gets an amount of the wrong type and a history that
    // is not a list. On the retry `shift` gives undefined, so the good default answers take over.
    const answers: unknown[] = [{ payload: { amount: "lots" } }];
    const pages: unknown[] = [{ payload: "none", total: 0, skip: 0 }];
    walletWith({
      getWallet: async () => answers.shift(),
      paymentHistory: async () => pages.shift(),
    });
    render(<WalletView mapDarkMode={vi.fn()} navigator={new AppNavigator()} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("balance")).toHaveTextContent("—");
    expect(screen.queryByText("No Transactions Yet")).toBeNull();
    expect(screen.getAllByRole("alert")).toHaveLength(2);
    // The async `act` lets the retried requests settle before the checks below.
    await act(async () =>
      fireEvent.click(screen.getAllByRole("button", { name: "Try again" })[0]!),
    );
    expect(screen.getByTestId("balance")).toHaveTextContent("MWK 12500");
    expect(screen.getByText("No Transactions Yet")).toBeVisible();
    // A single click on the first "Try again" clears both alerts, so a retry reloads the balance
    // and the history together.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("Transactions paging", () => {
  // Brings the screen to the point where n of `total` entries are held, then returns a way to end
  // a scroll at a given position. The first page has n entries and a following one has a single
  // entry.
  async function held(n: number, total: number) {
    const { wallet, calls } = walletWith({
      paymentHistory: async (skip) => ({
        payload: entries(skip === undefined ? n : 1).map((e) => ({ _id: e.id, amount: 1 })),
        total,
        skip: (skip ?? 0) + n,
      }),
    });
    await wallet.getPaymentHistory();
    // Forgets the first page's request, so that `calls.pages` lists just what scrolling asks for.
    calls.pages.length = 0;
    render(<Transactions navigator={new AppNavigator()} />);
    const list = screen.getByTestId("transactions-list");
    // The test DOM does no layout, so the sizes are set by hand. They put the end of the scroll at
    // 2000 - 600 = 1400.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 2000 },
      clientHeight: { configurable: true, value: 600 },
    });
    const endAt = (top: number) => {
      list.scrollTop = top;
      // Setting `scrollTop` does not raise this event here, so it is sent by hand, after the
      // position it is meant to report.
      fireEvent(list, new Event("scrollend"));
    };
    return { wallet, calls, endAt };
  }

  it("asks the next page with the held skip when a scroll ends within 1 px of the end", async () => {
    const { calls, endAt, wallet } = await held(20, 27);
    // Leaves 1400 - 1000 = 400 px to go, far from the end, so nothing is asked.
    endAt(1000);
    expect(calls.pages).toEqual([]);
    // Leaves 0.6 px, within the 1 px allowed for fractional positions, so the next page is asked
    // with the held skip of 20.
    endAt(1399.4);
    expect(calls.pages).toEqual([20]);
    // The 20 entries held plus the one of the following page; it is appended only after the
    // request settles, hence the wait.
    await vi.waitFor(() => expect(wallet.history).toHaveLength(21));
  });

  it("asks nothing when every entry is held", async () => {
    const { calls, endAt } = await held(20, 20);
    // Stands exactly at the end, so what holds the request back is the count: 20 held of 20.
    endAt(1400);
    expect(calls.pages).toEqual([]);
  });

  it("shows one placeholder row while the next page loads", async () => {
    const { wallet } = walletWith({
      // The first page answers at once; a following page gets a promise that does not settle,
      // which keeps the loading state on for the checks.
      paymentHistory: (skip) =>
        skip === undefined
          ? Promise.resolve({ payload: [{ _id: "a" }, { _id: "b" }], total: 10, skip: 2 })
          : new Promise(() => {}),
    });
    await wallet.getPaymentHistory();
    const { container } = render(<Transactions navigator={new AppNavigator()} />);
    act(() => {
      void wallet.getPaymentHistory({ skip: 2 });
    });
    expect(screen.getAllByTestId("transaction-row")).toHaveLength(2);
    expect(container.querySelectorAll(".zv-transaction-shimmer")).toHaveLength(1);
  });
});

describe("PayMomoWallet", () => {
  // Shows the top-up screen on a real navigator with a fake service that succeeds: two Malawi
  // operators, and a deposit that starts as pending. `over` replaces single controller options,
  // and the returned mocks let a test change later answers.
  function screenWith(over: Partial<ConstructorParameters<typeof PayMomoController>[0]> = {}) {
    const nav = new AppNavigator();
    const toast = new FakeToast();
    const service = {
      getMomoProviders: vi.fn(async () => [
        new MomoProviderModel("Kwacha Mobile Money", "op-1", new SupportedCountry("Malawi")),
        new MomoProviderModel("Lakeshore Pay", "op-2", new SupportedCountry("Malawi")),
      ]),
      initiatePayment: vi.fn(
        async () =>
          new MomoTransactionModel({
            chargeId: "c1",
            status: "pending",
            currency: "MWK",
            amount: 250,
          }),
      ),
      getTransaction: vi.fn(async (): Promise<MomoTransactionModel | null> => null),
    };
    const c = new PayMomoController({
      service,
      navigator: nav,
      toast,
      box: { getCountry: () => "Malawi", getUser: () => null },
      wallet: { getWallet: async () => {}, getPaymentHistory: async () => {} },
      ...over,
    });
    // Pushed as a route and drawn by the host, not rendered directly, so that the choice sheets
    // can open above the screen and be removed again.
    nav.push({
      name: "PayMomoWallet",
      build: () => <PayMomoWallet controller={() => c} navigator={nav} />,
    });
    render(<NavigatorHost navigator={nav} />);
    return { c, nav, service, toast };
  }

  it("shows the required messages for blank fields and sends nothing", async () => {
    const { service } = screenWith();
    // Operators load asynchronously and a spinner stands in their place until then, so finding
    // this button means the form is ready.
    await screen.findByRole("button", { name: "Select operator" });
    // Blanks alone have to count as a missing amount, not as an invalid one.
    fireEvent.change(screen.getByRole("textbox", { name: "Amount" }), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Initiate Payment" }));
    expect(await screen.findByText("Mobile number is required")).toBeVisible();
    expect(screen.getByText("Amount is required")).toBeVisible();
    expect(service.initiatePayment).not.toHaveBeenCalled();
  });

  it.each([["abc"], ["-5"], ["0"], ["12.5"], ["1e3"], ["5 0"]])(
    "refuses the amount %j with a message under the field and sends nothing",
    async (amount) => {
      const { service, toast } = screenWith();
      // The operator and the mobile number are filled in properly, so the amount is the only thing
      // left that can hold the payment back.
      fireEvent.click(await screen.findByRole("button", { name: "Select operator" }));
      fireEvent.click(screen.getByLabelText(/Lakeshore Pay/));
      fireEvent.change(screen.getByRole("textbox", { name: "Mobile Number" }), {
        target: { value: "0991000001" },
      });
      fireEvent.change(screen.getByRole("textbox", { name: "Amount" }), {
        target: { value: amount },
      });
      fireEvent.click(screen.getByRole("button", { name: "Initiate Payment" }));
      expect(await screen.findByText("Enter a whole amount greater than 0")).toBeVisible();
      expect(service.initiatePayment).not.toHaveBeenCalled();
      // The refusal belongs under the field; a toast as well would report it twice.
      expect(toast.shown).toEqual([]);
    },
  );

  it("picks an operator from the sheet, then starts the deposit and asks for the PIN", async () => {
    const { service, nav } = screenWith();
    fireEvent.click(await screen.findByRole("button", { name: "Select operator" }));
    const sheet = screen.getByRole("group", { name: "Select operator" });
    expect(within(sheet).getAllByRole("radio")).toHaveLength(2);
    fireEvent.click(within(sheet).getByLabelText(/Lakeshore Pay/));
    // The sheet was a route of its own, so the screen being on top again shows that the pick
    // closed it.
    expect(nav.top?.name).toBe("PayMomoWallet");
    // The button keeps its hint as accessible name and shows the chosen operator as its text.
    expect(screen.getByRole("button", { name: "Select operator" })).toHaveTextContent(
      "Lakeshore Pay",
    );
    fireEvent.change(screen.getByRole("textbox", { name: "Mobile Number" }), {
      target: { value: "0991000001" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Amount" }), { target: { value: "250" } });
    fireEvent.click(screen.getByRole("button", { name: "Initiate Payment" }));
    expect(await screen.findByText("Enter PIN")).toBeVisible();
    expect(screen.getByText("Amount: MWK 250.00")).toBeVisible();
    // The amount is passed on as typed text, the country comes from the box, and "0991000001"
    // arrives as "+991000001". `op-2` is the reference of the picked Lakeshore Pay, not of the
    // first operator.
    expect(service.initiatePayment).toHaveBeenCalledWith(
      "250",
      "Malawi",
      "+991000001",
      expect.objectContaining({ operatorRefId: "op-2" }),
    );
  });

  // In the second case the last log has no message: the fixed text must show, not the earlier
  // "started".
  it.each([
    [[new TransactionLog("Insufficient funds")], "Insufficient funds"],
    [[new TransactionLog("started"), new TransactionLog(null)], "Payment failed"],
  ])("a failed deposit shows its last log's message", async (logs, message) => {
    const { service } = screenWith();
    // Replaces the default null answer, so the status check started by "Complete" finds a failed
    // deposit.
    service.getTransaction.mockResolvedValue(
      new MomoTransactionModel({ chargeId: "c1", status: "failed", logs }),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Select operator" }));
    fireEvent.click(screen.getByLabelText(/Kwacha/));
    fireEvent.change(screen.getByRole("textbox", { name: "Mobile Number" }), {
      target: { value: "1" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Amount" }), { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "Initiate Payment" }));
    fireEvent.click(await screen.findByRole("button", { name: "Complete" }));
    expect(await screen.findByText("Payment Failed")).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    // "Try Again" returns to the form with the typed values kept, so the user need not enter them
    // again.
    expect(screen.getByRole("textbox", { name: "Amount" })).toHaveValue("5");
  });
});
