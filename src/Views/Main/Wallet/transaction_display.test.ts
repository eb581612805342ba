/*
 * Pins the texts and colours derived from a history entry, and the balance card's text. Tables
 * feed small entries to the pure functions and compare exact strings and theme colours, so a
 * change in sign, rounding or row order shows up here.
 */
import { describe, expect, it } from "vitest";
import { OnlineTransactionModel } from "@/Models/Wallet/online_transaction_model";
import { WalletModel } from "@/Models/Wallet/wallet_model";
import {
  amountColor,
  amountColors,
  balanceText,
  detailRows,
  detailsAmountText,
  methodLine,
  rowAmountText,
  statusColor,
  titleText,
} from "./transaction_display";

/**
 * Builds an entry from just the fields a case cares about. The functions under test compare with
 * null, so omitted fields must read as null for the fallbacks to be reached.
 */
const tx = (f: ConstructorParameters<typeof OnlineTransactionModel>[0]) =>
  new OnlineTransactionModel(f);
const { pending, credit, debit, failed } = amountColors;

describe("derived values of a history entry", () => {
  // The cases follow the order of the decision: two known balances outrank the type, then type or
  // event type decides, and a pending or failed credit loses its sign. A rise from 100 to 150 is
  // thus "+MK 50.00" even with type "debit".
  it.each([
    [
      "balances rising make a credit whatever the type",
      tx({ balanceBefore: 100, balanceAfter: 150, type: "debit", amount: 50 }),
      "+MK 50.00",
      credit,
    ],
    [
      "equal balances make a credit",
      tx({ balanceBefore: 5, balanceAfter: 5, amount: 0 }),
      "+MK 0.00",
      credit,
    ],
    [
      "falling balances make a debit",
      tx({ balanceBefore: 150, balanceAfter: 100, type: "credit", amount: 50 }),
      "-MK 50.00",
      debit,
    ],
    [
      "a mobile-money payment without balances is a credit",
      tx({ type: "Direct API Payment", amount: 5 }),
      "+MK 5.00",
      credit,
    ],
    [
      "a charge event is a credit",
      tx({ eventType: "api.charge.payment", currency: "MWK" }),
      "+MWK 0.00",
      credit,
    ],
    ["anything else is a debit", tx({ type: "commission", amount: 12.5 }), "-MK 12.50", debit],
    [
      "a pending debit is amber",
      tx({ type: "debit", status: "pending", amount: 1 }),
      "-MK 1.00",
      pending,
    ],
    [
      "a failed debit is red",
      tx({ type: "debit", status: "failed", amount: 1 }),
      "-MK 1.00",
      debit,
    ],
    [
      "a failed deposit is no credit",
      tx({ type: "Direct API Payment", status: "failed", amount: 3000, currency: "MWK" }),
      "MWK 3000.00",
      failed,
    ],
    [
      "a pending deposit is no credit yet",
      tx({ eventType: "api.charge.payment", status: "pending", amount: 3000, currency: "MWK" }),
      "MWK 3000.00",
      pending,
    ],
  ])("%s", (_name, entry, amount, color) => {
    expect(rowAmountText(entry)).toBe(amount);
    expect(amountColor(entry)).toBe(color);
  });

  // Unlike `amountColor`, the status colour ignores the direction of the money: failed is the
  // debit red even for a deposit, and an unknown word counts as settled.
  it.each([
    ["pending", pending],
    ["failed", debit],
    ["success", credit],
    ["anything", credit],
  ])("status %s is coloured %s", (status, color) => {
    expect(statusColor(tx({ status }))).toBe(color);
  });

  // The description wins over the type, and the type over the fixed word "Transaction".
  it.each([
    [tx({ description: "Trip commission", type: "debit" }), "Trip commission"],
    [tx({ type: "Direct API Payment" }), "Mobile Money"],
    [tx({ type: "debit" }), "debit"],
    [tx({}), "Transaction"],
  ])("titles %j as %s", (entry, title) => {
    expect(titleText(entry)).toBe(title);
  });

  it("shows the actual amount in the row and the amount in the details", () => {
    // The two amounts differ on purpose: the list row prefers 48.5, while the details screen uses
    // 50 and ignores `actualAmount`.
    const e = tx({ actualAmount: 48.5, amount: 50, currency: "MWK", type: "credit" });
    expect(rowAmountText(e)).toBe("+MWK 48.50");
    expect(detailsAmountText(e)).toBe("+MWK 50.00");
    expect(detailRows(e)).toContainEqual(["Amount", "MWK 50.00"]);
  });

  it("lists the method with blanks and only the present rows, in order", () => {
    // The time 15:07Z is expected as 3:07 PM, which holds only if the hour is rendered in UTC.
    const e = tx({
      paymentMethod: "mobile_money",
      timestamp: "2026-01-05T15:07:00.000Z",
      chargeId: "c1",
      charges: 1.5,
      id: "tx-1",
    });
    expect(methodLine(e)).toBe("Method: mobile money");
    expect(detailRows(e)).toEqual([
      ["Date", "Jan 05 2026, 3:07 PM"],
      ["Method", "mobile money"],
      ["Charges", "MK 1.50"],
      ["Charge ID", "c1"],
      ["Reference", "tx-1"],
    ]);
    // An unreadable timestamp gives a null date, which drops the row instead of showing the raw
    // text.
    expect(detailRows(tx({ timestamp: "someday" }))).toEqual([]);
  });
});

// Covers rounding and blanks: 1499.5 goes up to 1500, a missing currency leaves the leading space,
// and -0.4 must not appear as "-0".
it.each([
  [new WalletModel(1499.5, "MWK"), "MWK 1500"],
  [new WalletModel(null, null), " 0"],
  [new WalletModel(-0.4, "MWK"), "MWK 0"],
])("the balance card shows %j as %j", (wallet, text) => {
  expect(balanceText(wallet)).toBe(text);
});
