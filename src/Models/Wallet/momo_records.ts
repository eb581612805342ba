import { fields, isAbsent, textForm } from "@/Models/json_read";
import { requireMap } from "@/Models/lenient_read";

/**
 * The mobile-money records: operators and deposits. All readers are strict: a value of the wrong
 * type fails the whole record.
 */

/** The country an operator serves. */
export class SupportedCountry {
  constructor(readonly name: string) {}

  static fromJson(json: unknown): SupportedCountry {
    const f = fields("SupportedCountry", requireMap("SupportedCountry", json));
    f.text("currency");
    return new SupportedCountry(f.text("name"));
  }
}

/** One mobile-money operator. */
export class MomoProviderModel {
  constructor(
    readonly name: string,
    readonly refId: string,
    readonly supportedCountry: SupportedCountry,
  ) {}

  static fromJson(json: unknown): MomoProviderModel {
    const f = fields("MomoProviderModel", requireMap("MomoProviderModel", json));
    f.int("id");
    f.text("short_code");
    f.optText("logo");
    f.optBool("supports_withdrawals");
    return new MomoProviderModel(
      f.text("name"),
      f.text("ref_id"),
      SupportedCountry.fromJson(f.map("supported_country")),
    );
  }
}

/** One step of a deposit's history; the failure screen shows its message. */
export class TransactionLog {
  constructor(readonly message: string | null = null) {}

  static fromJson(json: unknown): TransactionLog {
    const f = fields("TransactionLog", requireMap("TransactionLog", json));
    f.optText("type");
    f.optText("created_at");
    return new TransactionLog(f.optText("message"));
  }
}

/** Checks the operator block of a deposit; nothing of it is kept. */
export const MobileMoneyInfo = {
  fromJson(json: unknown): void {
    const f = fields("MobileMoneyInfo", requireMap("MobileMoneyInfo", json));
    for (const key of ["name", "ref_id", "country"]) f.optText(key);
  },
};

/** Checks the charges block of a deposit; nothing of it is kept. */
export const TransactionCharges = {
  fromJson(json: unknown): void {
    const m = requireMap("TransactionCharges", json);
    fields("TransactionCharges", m).optText("currency");
    if (!isAbsent(m.amount)) textForm(m.amount);
  },
};

/** Checks the authorisation block of a deposit; nothing of it is kept. */
export const Authorization = {
  fromJson(json: unknown): void {
    const f = fields("Authorization", requireMap("Authorization", json));
    for (const key of ["channel", "provider", "mobile_number"]) f.optText(key);
  },
};

/** The fields of a deposit that the top-up screen uses. */
export interface MomoTransactionFields {
  chargeId: string | null;
  transId: string | null;
  currency: string | null;
  amount: number | null;
  status: string | null;
  mobile: string | null;
  /** None when the answer carries no logs. */
  logs: TransactionLog[] | null;
}

/** One mobile-money deposit as the server reports it. */
export class MomoTransactionModel implements MomoTransactionFields {
  readonly chargeId: string | null;
  readonly transId: string | null;
  readonly currency: string | null;
  readonly amount: number | null;
  readonly status: string | null;
  readonly mobile: string | null;
  readonly logs: TransactionLog[] | null;

  constructor(f: Partial<MomoTransactionFields> = {}) {
    this.chargeId = f.chargeId ?? null;
    this.transId = f.transId ?? null;
    this.currency = f.currency ?? null;
    this.amount = f.amount ?? null;
    this.status = f.status ?? null;
    this.mobile = f.mobile ?? null;
    this.logs = f.logs ?? null;
  }

  static fromJson(json: unknown): MomoTransactionModel {
    const f = fields("MomoTransactionModel", requireMap("MomoTransactionModel", json));
    for (const key of [
      "ref_id",
      "first_name",
      "last_name",
      "email",
      "type",
      "trace_id",
      "mode",
      "created_at",
      "completed_at",
      "event_type",
    ])
      f.optText(key);
    f.optInt("attempts");
    const nested: Array<[string, (m: unknown) => void]> = [
      ["mobile_money", MobileMoneyInfo.fromJson],
      ["transaction_charges", TransactionCharges.fromJson],
      ["authorization", Authorization.fromJson],
    ];
    for (const [key, read] of nested) {
      const m = f.optMap(key);
      if (m !== null) read(m);
    }
    const logs = f.optList("logs");
    return new MomoTransactionModel({
      chargeId: f.optText("charge_id"),
      transId: f.optText("trans_id"),
      currency: f.optText("currency"),
      amount: f.optDouble("amount"),
      status: f.optText("status"),
      mobile: f.optText("mobile"),
      logs: logs === null ? null : logs.map((l) => TransactionLog.fromJson(l)),
    });
  }
}
