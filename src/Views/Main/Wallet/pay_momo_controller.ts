import { BoxManager } from "@/Core/Box/box_manager";
import type { MomoProviderModel, MomoTransactionModel } from "@/Models/Wallet/momo_records";
import { type AppNavigator, appNavigator, type Route } from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { read } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { MomoPaymentService } from "@/Services/Wallet/momo_payment_service";
import { showTransactionPendingDialog } from "./momo_pending_dialog";

/** The contents the top-up screen shows, one at a time. */
export type MomoState = "form" | "enter_pin" | "pending" | "success" | "failed";

/** The deposit's state is asked every 15 s, at most 20 times. */
export const POLL_INTERVAL_MS = 15_000;
export const MAX_POLLS = 20;

/** Zambia's networks, in the order the sheet lists them. */
export const zambiaNetworks = ["AIRTEL", "MTN", "ZAMTEL"] as const;

const zambiaPrefixes: Record<string, string> = {
  "97": "AIRTEL",
  "77": "AIRTEL",
  "57": "AIRTEL",
  "96": "MTN",
  "76": "MTN",
  "56": "MTN",
  "95": "ZAMTEL",
  "75": "ZAMTEL",
  "55": "ZAMTEL",
};

/** The Zambian network a number belongs to, from its digits after "260" or "0"; null when none. */
export function networkFromZambiaNumber(text: string): string | null {
  let digits = text.trim().replace(/[^0-9]/g, "");
  if (digits.startsWith("260") && digits.length > 3) digits = digits.slice(3);
  if (digits.startsWith("0") && digits.length > 1) digits = digits.slice(1);
  if (digits.length < 2) return null;
  return zambiaPrefixes[digits.slice(0, 2)] ?? null;
}

/** The number sent: "+" and the number without a leading "+", "233"/"265" or "0". */
export function normalizeMobileNumber(text: string): string {
  let n = text.trim();
  if (n.startsWith("+")) n = n.slice(1);
  if ((n.startsWith("233") || n.startsWith("265")) && n.length > 3) n = n.slice(3);
  if (n.startsWith("0") && n.length > 1) n = n.slice(1);
  return `+${n}`;
}

/** Field checks of the form; blanks count as empty. */
export const momoValidators = {
  mobile: (text: string) => (text.trim() === "" ? "Mobile number is required" : null),
  amount: (text: string) => {
    const t = text.trim();
    if (t === "") return "Amount is required";
    // The operators take whole amounts only; anything else would reach the driver as a bare failure.
    return WHOLE_AMOUNT.test(t) && Number(t) > 0 ? null : "Enter a whole amount greater than 0";
  },
};

const WHOLE_AMOUNT = /^[0-9]{1,9}$/;

export interface MomoTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PayMomoDeps {
  service: Pick<MomoPaymentService, "getMomoProviders" | "initiatePayment" | "getTransaction">;
  box: {
    getCountry(): string;
    getUser(): { phone: string | null; firstName: string | null; lastName: string | null } | null;
  };
  wallet: Pick<WalletProvider, "getWallet" | "getPaymentHistory">;
  toast: Toast;
  navigator: AppNavigator;
  timers: MomoTimers;
  showPendingDialog: (navigator: AppNavigator) => void;
}

const textOrNull = (t: string) => (t.trim() === "" ? null : t.trim());

/**
 * The top-up by mobile money: the form, the deposit it starts and the 15 s poll of its state.
 * Each deposit asked for gets a generation: answers of an earlier one change nothing.
 */
export class PayMomoController extends ChangeNotifier {
  mobile = "";
  amount = "";
  email = "";
  firstName = "";
  lastName = "";
  /** Set by a start attempt, so the field checks show before the driver types. */
  submitted = false;

  providers: MomoProviderModel[] = [];
  selectedProvider: MomoProviderModel | null = null;
  selectedNetwork: string | null = null;
  networkPickedByHand = false;
  loadingProviders = true;
  initiating = false;
  checkingStatus = false;
  transaction: MomoTransactionModel | null = null;
  pollCount = 0;
  currentState: MomoState = "form";

  readonly isMalawi: boolean;
  readonly isZambia: boolean;

  private readonly deps: PayMomoDeps;
  private pollTimer: unknown = null;
  private generation = 0;
  private closed = false;

  constructor(deps: Partial<PayMomoDeps> = {}) {
    super();
    const navigator = deps.navigator ?? appNavigator;
    this.deps = {
      service: deps.service ?? new MomoPaymentService({ navigator }),
      box: deps.box ?? new BoxManager(),
      wallet: deps.wallet ?? read(WalletProvider),
      toast: deps.toast ?? platform().toast,
      navigator,
      timers: deps.timers ?? {
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      },
      showPendingDialog: deps.showPendingDialog ?? showTransactionPendingDialog,
    };
    const country = this.deps.box.getCountry().trim().toLowerCase();
    this.isMalawi = country === "malawi";
    this.isZambia = country === "zambia";
    const user = this.deps.box.getUser();
    if (user !== null) {
      if (user.phone !== null) this.mobile = user.phone;
      if (user.firstName !== null) this.firstName = user.firstName;
      if (user.lastName !== null) this.lastName = user.lastName;
    }
  }

  /** The screen opened: loads the operators (Malawi) or detects the network (Zambia). */
  open(): void {
    this.closed = false;
    if (this.isMalawi) void this.loadProviders();
    else this.loadingProviders = false;
    if (this.isZambia) this.detectNetwork();
    this.notifyListeners();
  }

  /** The screen closed: no request starts and no answer applies after this. */
  close(): void {
    this.closed = true;
    this.generation++;
    this.stopPolling();
  }

  setField(name: "mobile" | "amount" | "email" | "firstName" | "lastName", text: string): void {
    this[name] = text;
    if (name === "mobile" && this.isZambia && !this.networkPickedByHand) this.detectNetwork();
    this.notifyListeners();
  }

  selectProvider(p: MomoProviderModel): void {
    this.selectedProvider = p;
    this.notifyListeners();
  }

  /** A network picked in the list; typing no longer changes it. */
  selectNetwork(network: string | null): void {
    this.selectedNetwork = network;
    if (network !== null) this.networkPickedByHand = true;
    this.notifyListeners();
  }

  private detectNetwork(): void {
    const network = networkFromZambiaNumber(this.mobile);
    if (network !== this.selectedNetwork) this.selectedNetwork = network;
  }

  private async loadProviders(): Promise<void> {
    this.loadingProviders = true;
    this.notifyListeners();
    try {
      const list = await this.deps.service.getMomoProviders();
      if (this.closed) return;
      this.providers = list;
    } catch {
      if (this.closed) return;
      this.deps.toast.show("Failed to load providers");
    }
    this.loadingProviders = false;
    this.notifyListeners();
  }

  /** "Initiate Payment": checks the form, starts the deposit and the poll. */
  async initiatePayment(): Promise<void> {
    if (this.initiating) return;
    this.submitted = true;
    if (
      momoValidators.mobile(this.mobile) !== null ||
      momoValidators.amount(this.amount) !== null
    ) {
      this.notifyListeners();
      return;
    }
    if (this.isMalawi && this.selectedProvider === null) {
      this.deps.toast.show("Please select a mobile money operator");
      return;
    }
    if (this.isZambia && (this.selectedNetwork ?? "") === "") {
      this.deps.toast.show("Please select a mobile network");
      return;
    }
    this.initiating = true;
    this.notifyListeners();
    try {
      const deposit = await this.deps.service.initiatePayment(
        String(Number(this.amount.trim())),
        this.deps.box.getCountry(),
        normalizeMobileNumber(this.mobile),
        {
          operatorRefId: this.selectedProvider?.refId ?? null,
          network: this.isZambia ? this.selectedNetwork : null,
          email: textOrNull(this.email),
          firstName: textOrNull(this.firstName),
          lastName: textOrNull(this.lastName),
        },
      );
      if (this.closed) return;
      if (deposit === null) {
        this.initiating = false;
        this.notifyListeners();
        this.deps.toast.show("Failed to initiate payment");
        return;
      }
      this.transaction = deposit;
      this.currentState = "enter_pin";
      this.initiating = false;
      this.notifyListeners();
      this.startPolling();
    } catch (e) {
      if (this.closed) return;
      this.initiating = false;
      this.notifyListeners();
      this.deps.toast.show(`Error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollCount = 0;
    const generation = ++this.generation;
    this.pollTimer = this.deps.timers.setInterval(() => {
      if (generation !== this.generation) return;
      if (this.pollCount < MAX_POLLS) {
        this.pollCount++;
        void this.checkTransactionStatus();
        return;
      }
      this.stopPolling();
      if (this.transaction?.status === "pending") {
        this.currentState = "pending";
        this.notifyListeners();
      }
    }, POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) this.deps.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Asks the held deposit's state; an answer for an earlier deposit changes nothing. */
  async checkTransactionStatus(): Promise<void> {
    const chargeId = this.transaction?.chargeId ?? null;
    if (chargeId === null || this.closed) return;
    const generation = this.generation;
    this.checkingStatus = true;
    this.notifyListeners();
    let answer: MomoTransactionModel | null = null;
    try {
      answer = await this.deps.service.getTransaction(chargeId);
    } catch {
      answer = null;
    }
    if (generation !== this.generation) return;
    this.checkingStatus = false;
    if (answer !== null) {
      this.transaction = answer;
      if (answer.status === "success" || answer.status === "failed") {
        this.stopPolling();
        this.currentState = answer.status;
      }
    }
    this.notifyListeners();
  }

  /** "Complete": asks the state now; a still pending deposit gets a note. */
  async onCompletePressed(): Promise<void> {
    if (this.checkingStatus) return;
    const generation = this.generation;
    await this.checkTransactionStatus();
    if (generation !== this.generation || this.transaction === null) return;
    const status = this.transaction.status;
    if (status === "pending") this.deps.showPendingDialog(this.deps.navigator);
    else if (status === "success" || status === "failed") {
      this.stopPolling();
      this.currentState = status;
      this.notifyListeners();
    }
  }

  /** "Cancel" and "Try Again": back to the filled form; the deposit and its poll are dropped. */
  resetToForm(): void {
    this.stopPolling();
    this.generation++;
    this.currentState = "form";
    this.transaction = null;
    this.pollCount = 0;
    this.checkingStatus = false;
    this.notifyListeners();
  }

  /**
   * "Go Home": reloads the balance and the first history page, then removes the screen's own
   * route, so an error dialog of a reload stays over the wallet screen. A reload's error is
   * passed on once the screen is gone.
   */
  async goHomeAndRefresh(route: Route | null): Promise<void> {
    const failures: unknown[] = [];
    await this.deps.wallet.getWallet().catch((e: unknown) => failures.push(e));
    await this.deps.wallet.getPaymentHistory().catch((e: unknown) => failures.push(e));
    if (route !== null) this.deps.navigator.remove(route);
    if (failures.length > 0) throw failures[0];
  }
}
