/*
 * Reads one wallet payment-history entry from a server map into an object whose fields may each be
 * null. The static reader checks the map, converts the server's key names to the property names
 * used here and passes them to the constructor, which turns whatever was left out into null.
 * Values that are checked but not kept can still reject the entry.
 */
import { fields } from "@/Models/json_read";
import { requireMap } from "@/Models/lenient_read";
import { UserData } from "@/Models/Profile/user_data";

/** The fields of one payment-history entry; each may be none. */
export interface OnlineTransactionFields {
  /**
   * Comes from the server key "_id".
   */
  id: string | null;
  amount: number | null;
  /**
   * Read from its own key, actual_amount; nothing here derives it from the amount and the charges
   * or checks that they agree.
   */
  actualAmount: number | null;
  charges: number | null;
  currency: string | null;
  tripId: string | null;
  chargeId: string | null;
  status: string | null;
  type: string | null;
  paymentMethod: string | null;
  description: string | null;
  /**
   * Both balances are taken as reported and are not compared with the amount.
   */
  balanceBefore: number | null;
  balanceAfter: number | null;
  /**
   * Independent of createdAt: each has its own key, neither is parsed as a time, and one does not
   * stand in for the other.
   */
  timestamp: string | null;
  /** As received, not shifted. */
  createdAt: string | null;
  mobile: string | null;
  mobileMoneyProvider: string | null;
  transId: string | null;
  eventType: string | null;
}

/** One entry of the wallet's payment history; read strictly (a wrongly typed value fails the read). */
export class OnlineTransactionModel implements OnlineTransactionFields {
  /**
   * All properties are plain values and readonly, so a changed entry means building a new object.
   */
  readonly id: string | null;
  readonly amount: number | null;
  readonly actualAmount: number | null;
  readonly charges: number | null;
  readonly currency: string | null;
  readonly tripId: string | null;
  readonly chargeId: string | null;
  readonly status: string | null;
  readonly type: string | null;
  readonly paymentMethod: string | null;
  readonly description: string | null;
  readonly balanceBefore: number | null;
  readonly balanceAfter: number | null;
  readonly timestamp: string | null;
  readonly createdAt: string | null;
  readonly mobile: string | null;
  readonly mobileMoneyProvider: string | null;
  readonly transId: string | null;
  readonly eventType: string | null;

  /**
   * Accepts any subset of the fields: new OnlineTransactionModel({ amount: 5 }) has null
   * everywhere else. Because of Partial, a new field forgotten in fromJson still compiles and
   * simply stays null.
   */
  constructor(f: Partial<OnlineTransactionFields> = {}) {
    this.id = f.id ?? null;
    // The ?? operator replaces only null and undefined, so an amount of 0 survives; || would turn
    // it into null. The same matters for charges, balances and empty texts.
    this.amount = f.amount ?? null;
    this.actualAmount = f.actualAmount ?? null;
    this.charges = f.charges ?? null;
    this.currency = f.currency ?? null;
    this.tripId = f.tripId ?? null;
    this.chargeId = f.chargeId ?? null;
    this.status = f.status ?? null;
    this.type = f.type ?? null;
    this.paymentMethod = f.paymentMethod ?? null;
    this.description = f.description ?? null;
    this.balanceBefore = f.balanceBefore ?? null;
    this.balanceAfter = f.balanceAfter ?? null;
    this.timestamp = f.timestamp ?? null;
    this.createdAt = f.createdAt ?? null;
    this.mobile = f.mobile ?? null;
    this.mobileMoneyProvider = f.mobileMoneyProvider ?? null;
    this.transId = f.transId ?? null;
    this.eventType = f.eventType ?? null;
  }

  static fromJson(json: unknown): OnlineTransactionModel {
    const f = fields("OnlineTransactionModel", requireMap("OnlineTransactionModel", json));
    // These four reads drop their results and exist for the type check: a wrongly typed userid
    // fails the entry even though it is not stored.
    f.optText("userid");
    f.optText("updatedAt");
    f.optInt("createdAtUnixTimestamp");
    f.optInt("updatedAtUnixTimestamp");
    const userData = f.optMap("userData");
    // The parsed user is discarded, but an error thrown while reading it still fails the whole
    // entry.
    if (userData !== null) UserData.fromJson(userData);
    // Values are matched by property name, so reordering these lines cannot mix up fields; it
    // changes only which bad key is reported first.
    return new OnlineTransactionModel({
      id: f.optText("_id"),
      amount: f.optDouble("amount"),
      actualAmount: f.optDouble("actual_amount"),
      charges: f.optDouble("charges"),
      currency: f.optText("currency"),
      tripId: f.optText("tripId"),
      chargeId: f.optText("charge_id"),
      status: f.optText("status"),
      type: f.optText("type"),
      paymentMethod: f.optText("payment_method"),
      description: f.optText("description"),
      balanceBefore: f.optDouble("balance_before"),
      balanceAfter: f.optDouble("balance_after"),
      timestamp: f.optText("timestamp"),
      createdAt: f.optText("createdAt"),
      mobile: f.optText("mobile"),
      mobileMoneyProvider: f.optText("mobile_money_provider"),
      transId: f.optText("trans_id"),
      eventType: f.optText("event_type"),
    });
  }
}
