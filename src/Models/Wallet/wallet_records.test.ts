/*
 * Pins which server payloads the wallet records accept, what they become, and which must throw.
 * Payloads that read are compared with the expected record; the tables of bad ones carry one wrong
 * or missing value per row, so a row that stops throwing points at one check. For transactions and
 * operators, that value is spread over a base payload that reads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes } from "@/test/box";
import { MomoProviderModel, MomoTransactionModel } from "./momo_records";
import { OnlineTransactionModel } from "./online_transaction_model";
import { WalletModel } from "./wallet_model";

// Awaited before each test, so the boxes are open when a date reaches `shifted` and, through it,
// `Utils.dtzConvertor`.
beforeEach(async () => {
  await openTestBoxes();
});

describe("WalletModel.fromJson", () => {
  it.each([
    [{ amount: 1500, currency: "MWK" }, 1500, "MWK"],
    [{ amount: 12.5, currency: null }, 12.5, null],
    [
      { currency: "MWK", createdAt: "2025-12-16T10:00:00.000Z", updatedAtUnixTimestamp: 17 },
      null,
      "MWK",
    ],
  ])("reads %j", (json, amount, currency) => {
    // In the third row both time keys are checked and then dropped. A model that kept either would
    // carry an extra property and fail `toEqual`.
    expect(WalletModel.fromJson(json)).toEqual(new WalletModel(amount, currency));
  });

  // "1500" fails because `optDouble` converts no text, and 1.5 fails `Number.isInteger`.
  // "yesterday" passes `optText` as a text and fails only in `shifted`. The list is refused by
  // `requireMap` before any key is read.
  it.each([
    ["a text amount", { amount: "1500" }],
    ["a numeric currency", { currency: 454 }],
    ["an unreadable date", { createdAt: "yesterday" }],
    ["a real timestamp", { createdAtUnixTimestamp: 1.5 }],
    ["a numeric id", { _id: 7 }],
    ["no map", [1]],
  ])("fails on %s", (_name, json) => {
    expect(() => WalletModel.fromJson(json)).toThrow();
  });
});

describe("OnlineTransactionModel.fromJson", () => {
  const entry = {
    _id: "tx-1",
    amount: 50,
    actual_amount: 48.5,
    charges: 1.5,
    currency: "MWK",
    charge_id: "chg-1",
    status: "pending",
    type: "Direct API Payment",
    payment_method: "mobile_money",
    balance_before: 100,
    balance_after: 150,
    timestamp: "2026-01-05T15:07:00.000Z",
    createdAt: "2026-01-05T15:07:00.000Z",
    mobile_money_provider: "Kwacha Mobile Money",
    trans_id: "MM1",
    event_type: "api.charge.payment",
    userid: "drv-1",
    createdAtUnixTimestamp: 1767625620000,
    userData: { _id: "drv-1", name: "Ama", createdAt: "2025-01-01T00:00:00.000Z" },
  };

  it("reads every field under its key, the creation time as received", () => {
    expect(OnlineTransactionModel.fromJson(entry)).toMatchObject({
      id: "tx-1",
      amount: 50,
      actualAmount: 48.5,
      charges: 1.5,
      chargeId: "chg-1",
      paymentMethod: "mobile_money",
      balanceBefore: 100,
      balanceAfter: 150,
      createdAt: "2026-01-05T15:07:00.000Z",
      mobileMoneyProvider: "Kwacha Mobile Money",
      transId: "MM1",
      eventType: "api.charge.payment",
      tripId: null,
      description: null,
    });
    // A null amount and all the missing keys must end as the constructor's defaults, so no key of
    // this record is required.
    expect(OnlineTransactionModel.fromJson({ amount: null })).toEqual(new OnlineTransactionModel());
  });

  it.each([
    ["a text amount", { amount: "50" }],
    ["a numeric status", { status: 1 }],
    ["a text balance", { balance_after: "150" }],
    ["a real timestamp", { updatedAtUnixTimestamp: 2.5 }],
    ["userData that is no map", { userData: "Ama" }],
    ["userData with a numeric phone", { userData: { phone: 265991 } }],
    ["userData with an unreadable date", { userData: { createdAt: "later" } }],
  ])("fails on %s", (_name, patch) => {
    // The patch is spread last and replaces whole values: a patched `userData` loses its `_id` and
    // `name`. `updatedAtUnixTimestamp` is not in `entry`, so that row adds a key.
    expect(() => OnlineTransactionModel.fromJson({ ...entry, ...patch })).toThrow();
  });
});

describe("mobile-money records", () => {
  const operator = {
    id: 1,
    name: "Kwacha Mobile Money",
    ref_id: "op-1",
    short_code: "KMM",
    supported_country: { name: "Malawi", currency: "MWK" },
  };

  it("reads an operator without withdrawals or logo", () => {
    expect(MomoProviderModel.fromJson(operator)).toMatchObject({
      name: "Kwacha Mobile Money",
      refId: "op-1",
      supportedCountry: { name: "Malawi" },
    });
  });

  it.each([
    ["without short_code", { short_code: undefined }],
    ["with a numeric name", { name: 5 }],
    ["with a text id", { id: "1" }],
    ["with a text withdrawals flag", { supports_withdrawals: "yes" }],
    ["without the country's currency", { supported_country: { name: "Malawi" } }],
  ])("fails on an operator %s", (_name, patch) => {
    // Spreading `short_code: undefined` overwrites the good value, which leaves the operator
    // without one. The patched country replaces the whole map, so its currency is really gone.
    expect(() => MomoProviderModel.fromJson({ ...operator, ...patch })).toThrow();
  });

  // Missing logs read as null but an empty list stays a list. A log without a message is kept with
  // null, and a text charge amount is accepted, unlike the top-level amount below.
  it.each([
    [{ amount: 100 }, { amount: 100, logs: null }],
    [{ logs: [] }, { logs: [] }],
    [
      { logs: [{ message: "started" }, { type: "error" }], transaction_charges: { amount: "1" } },
      { logs: [{ message: "started" }, { message: null }] },
    ],
  ])("reads the deposit %j", (json, expected) => {
    expect(MomoTransactionModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ["a text amount", { amount: "100" }],
    ["real attempts", { attempts: 1.5 }],
    ["a log that is no map", { logs: ["x"] }],
    ["a numeric log message", { logs: [{ message: 3 }] }],
    ["a numeric operator country", { mobile_money: { country: 265 } }],
    ["a numeric authorised number", { authorization: { mobile_number: 991 } }],
  ])("fails on a deposit with %s", (_name, json) => {
    expect(() => MomoTransactionModel.fromJson(json)).toThrow();
  });
});
