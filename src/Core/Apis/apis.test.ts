/*
 * Checks the endpoint table and the helper that appends a value to an address. Expected addresses
 * are built from the configured base address plus a path written out here, so the tests hold for
 * any base address but fail when a path changes. The keyed operations and withSegment are tried
 * with values containing separators, since such a value must stay one segment of the path.
 */
import { describe, expect, it } from "vitest";
import { config } from "@/config";
import { Apis, type apiPaths, withSegment } from "./apis";

describe("Apis", () => {
  // The paths are spelled out again instead of being read from apiPaths; comparing the table with
  // itself would pass after any edit. The tuple type ties the first column to the table's keys, so
  // a misspelt name fails type-checking. A new endpoint needs its own row here, as nothing
  // compares the two lists.
  it.each<[keyof typeof apiPaths, string]>([
    ["onlineCheck", "/zemvak/payment/onlinecheck"],
    ["retrieveTrip", "/zemvak/trip/retrieve"],
    ["getCurrentTrip", "/zemvak/trip/driver"],
    ["marketingDiscountByCountry", "/zemvak/marketing/discount/country"],
    ["marketingApplied", "/zemvak/marketing/applied"],
    ["marketingDiscountApply", "/zemvak/marketing/discount/apply"],
    ["getTransactions", "/zemvak/transaction/driver"],
    ["getCarClass", "/zemvak/car/class"],
    ["approvePayment", "/zemvak/price/approveprice"],
    ["calculateTripAmount", "/zemvak/price/calculateprice"],
    ["addProfile", "/zemvak/user/details"],
    ["getUserDetails", "/zemvak/user/details"],
    ["driverReviewUser", "/zemvak/user/driver-review-user"],
    ["tripSettings", "/zemvak/request-preference"],
    ["getCurrentUpdate", "/zemvak/update/update-current"],
    ["getCarFeatures", "/zemvak/car/feature"],
    ["getCarBrands", "/zemvak/car/brand"],
    ["campaignDriverWallet", "/zemvak/campaign/driver/wallet"],
    ["campaignDriverOverall", "/zemvak/campaign/driver/overall"],
    ["campaignActive", "/zemvak/campaign/active"],
    ["campaignDriverProgress", "/zemvak/campaign/driver/progress"],
    ["getWallet", "/zemvak/price/user-wallet"],
    ["getCustomerSupport", "/zemvak/customer/all"],
    ["getChatWithUser", "/zemvak/chat/driver"],
    ["health", "/health"],
    ["getCarModel", "/zemvak/car/vehiclemodel"],
    ["getDriverRating", "/zemvak/user/reviews"],
    ["getTripHistory", "/zemvak/trip/all"],
    ["getMomoProviders", "/zemvak/price/momo-providers"],
    ["paymentHistory", "/zemvak/price/online-transactions"],
    ["numberLogin", "/zemvak/authentication/number_login"],
    ["verifyAccount", "/zemvak/authentication/verify_account"],
    ["addCarDetails", "/zemvak/car/create"],
    ["fileUpload", "/zemvak/file/upload"],
    ["checkCountry", "/zemvak/payment/country"],
    ["addDriverDetails", "/zemvak/driver/create"],
    ["cancelReasons", "/zemvak/cancel/cancelreason"],
    ["tripStopArrived", "/zemvak/trip/stop-arrived"],
    ["marketingReferralCode", "/zemvak/marketing/referral-code"],
    ["deleteAccount", "/zemvak/user/delete/account"],
    ["getMomoTransaction", "/zemvak/price/get-transaction"],
    ["initiateMomoPayment", "/zemvak/price/initiate-deposit"],
    ["checkCancel", "/zemvak/cancel/checkcancel"],
    ["applyCancel", "/zemvak/cancel/applycancel"],
  ])("%s is the base followed by %s", (name, path) => {
    expect(Apis[name]).toBe(`${config.apiBaseUrl}${path}`);
  });

  // `as const` keeps the first column as the two method names, so `Apis[op]` is known to be
  // callable. In "../admin" the slash becomes %2F, which leaves the dots inside the last segment.
  it.each([
    ["getCarParams", "colour", "/zemvak/car/params/colour"],
    ["getCarParams", "a/b?c", "/zemvak/car/params/a%2Fb%3Fc"],
    ["getDriverDetailsParams", "licence", "/zemvak/driver/details-params/licence"],
    ["getDriverDetailsParams", "../admin", "/zemvak/driver/details-params/..%2Fadmin"],
  ] as const)("%s(%j) ends in %s", (op, key, path) => {
    expect(Apis[op](key)).toBe(`${config.apiBaseUrl}${path}`);
  });

  // The apostrophe in "Côte d'Ivoire" stays because encodeURIComponent leaves it alone, while ô
  // becomes its two UTF-8 bytes, %C3%B4. The number 42 covers ids that are not text.
  it.each([
    ["abc123", "/abc123"],
    ["Côte d'Ivoire", "/C%C3%B4te%20d'Ivoire"],
    ["1/../../x?y#z", "/1%2F..%2F..%2Fx%3Fy%23z"],
    [42, "/42"],
  ])("withSegment encodes %j as one segment", (value, suffix) => {
    expect(withSegment(Apis.retrieveTrip, value)).toBe(`${Apis.retrieveTrip}${suffix}`);
  });

  // Encoding cannot help here: encodeURIComponent returns dots unchanged, so the only protection
  // is to throw before an address is built.
  it.each([".", ".."])("withSegment refuses %j, which would move along the path", (value) => {
    expect(() => withSegment(Apis.retrieveTrip, value)).toThrow(/Invalid path segment/);
  });
});
