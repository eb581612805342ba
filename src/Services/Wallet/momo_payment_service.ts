import { Apis } from "@/Core/Apis/apis";
import { General, type GeneralDeps } from "@/Core/Mixins/general_mixin";
import { isAbsent, isMap } from "@/Models/json_read";
import { MomoProviderModel, MomoTransactionModel } from "@/Models/Wallet/momo_records";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { DialogUtils } from "@/utils/dialogs";

/** What a deposit request carries besides the number, the amount and the country. */
export interface DepositOptions {
  operatorRefId?: string | null;
  network?: string | null;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
}

export interface MomoPaymentDeps extends GeneralDeps {
  navigator: AppNavigator;
}

/**
 * The mobile-money top-up requests. None of them fails: an error (also a reader's) is printed and
 * gives an empty result; failed exchanges are shown by the HTTP base's dialogs.
 */
export class MomoPaymentService extends General {
  /** The state requests repeat every 15 s: their dialog only shows while no dialog is open. */
  private readonly pollHttp: General;

  constructor(deps: Partial<MomoPaymentDeps> = {}) {
    super(deps);
    const nav = deps.navigator ?? appNavigator;
    const dialogs = deps.dialogs ?? new DialogUtils(nav);
    this.pollHttp = new General({
      ...deps,
      dialogs: {
        errorDialog: (message, opts) => {
          if (!nav.isDialogOpen()) dialogs.errorDialog(message, opts);
        },
      },
    });
  }

  /** The operators offered; empty on any failure. */
  async getMomoProviders(): Promise<MomoProviderModel[]> {
    try {
      const answer = await this.get(Apis.getMomoProviders);
      if (!isMap(answer) || isAbsent(answer.payload)) return [];
      if (!Array.isArray(answer.payload)) throw new TypeError("payload must be a list");
      return answer.payload.map((p) => MomoProviderModel.fromJson(p));
    } catch (e) {
      this.http.log(`Error getting momo providers: ${String(e)}`);
      return [];
    }
  }

  /** Starts a deposit; the started deposit, or null. Empty optional texts are not sent. */
  async initiatePayment(
    amount: string,
    country: string,
    mobile: string,
    opts: DepositOptions = {},
  ): Promise<MomoTransactionModel | null> {
    try {
      const body: Record<string, string> = { mobile, amount, country: country.trim() };
      const optional: Array<[string, string | null | undefined]> = [
        ["mobileMoneyOperatorRefId", opts.operatorRefId],
        ["gateway", opts.network],
        ["email", opts.email],
        ["firstName", opts.firstName],
        ["lastName", opts.lastName],
      ];
      for (const [key, value] of optional) if (value) body[key] = value;
      const answer = await this.post(body, Apis.initiateMomoPayment);
      return readDeposit(answer);
    } catch (e) {
      this.http.log(`Error initiating payment: ${String(e)}`);
      return null;
    }
  }

  /** The current state of a deposit, or null. */
  async getTransaction(chargeId: string): Promise<MomoTransactionModel | null> {
    try {
      const answer = await this.pollHttp.post({ chargeId }, Apis.getMomoTransaction);
      return readDeposit(answer);
    } catch (e) {
      this.http.log(`Error getting transaction: ${String(e)}`);
      return null;
    }
  }
}

function readDeposit(answer: unknown): MomoTransactionModel | null {
  if (!isMap(answer) || isAbsent(answer.payload)) return null;
  return MomoTransactionModel.fromJson(answer.payload);
}
