import { config } from "@/config";

/** Path of every endpoint after the API base address. */
export const apiPaths = {
  onlineCheck: "/zemvak/payment/onlinecheck",
  retrieveTrip: "/zemvak/trip/retrieve",
  getCurrentTrip: "/zemvak/trip/driver",
  marketingDiscountByCountry: "/zemvak/marketing/discount/country",
  marketingApplied: "/zemvak/marketing/applied",
  marketingDiscountApply: "/zemvak/marketing/discount/apply",
  getTransactions: "/zemvak/transaction/driver",
  getCarClass: "/zemvak/car/class",
  approvePayment: "/zemvak/price/approveprice",
  calculateTripAmount: "/zemvak/price/calculateprice",
  addProfile: "/zemvak/user/details",
  getUserDetails: "/zemvak/user/details",
  driverReviewUser: "/zemvak/user/driver-review-user",
  tripSettings: "/zemvak/request-preference",
  getCurrentUpdate: "/zemvak/update/update-current",
  getCarFeatures: "/zemvak/car/feature",
  getCarBrands: "/zemvak/car/brand",
  campaignDriverWallet: "/zemvak/campaign/driver/wallet",
  campaignDriverOverall: "/zemvak/campaign/driver/overall",
  campaignActive: "/zemvak/campaign/active",
  campaignDriverProgress: "/zemvak/campaign/driver/progress",
  getWallet: "/zemvak/price/user-wallet",
  getCustomerSupport: "/zemvak/customer/all",
  getChatWithUser: "/zemvak/chat/driver",
  health: "/health",
  getCarModel: "/zemvak/car/vehiclemodel",
  getDriverRating: "/zemvak/user/reviews",
  getTripHistory: "/zemvak/trip/all",
  getMomoProviders: "/zemvak/price/momo-providers",
  paymentHistory: "/zemvak/price/online-transactions",
  numberLogin: "/zemvak/authentication/number_login",
  verifyAccount: "/zemvak/authentication/verify_account",
  addCarDetails: "/zemvak/car/create",
  fileUpload: "/zemvak/file/upload",
  checkCountry: "/zemvak/payment/country",
  addDriverDetails: "/zemvak/driver/create",
  cancelReasons: "/zemvak/cancel/cancelreason",
  tripStopArrived: "/zemvak/trip/stop-arrived",
  marketingReferralCode: "/zemvak/marketing/referral-code",
  deleteAccount: "/zemvak/user/delete/account",
  getMomoTransaction: "/zemvak/price/get-transaction",
  initiateMomoPayment: "/zemvak/price/initiate-deposit",
  checkCancel: "/zemvak/cancel/checkcancel",
  applyCancel: "/zemvak/cancel/applycancel",
} as const;

export type ApiName = keyof typeof apiPaths;

/**
 * Appends one path segment taken from a value (a trip id, a key, a country), percent-encoded.
 * "." and ".." (also encoded) still move along the path in every URL parser, so they are refused.
 */
export function withSegment(address: string, value: string | number): string {
  const text = String(value);
  if (text === "." || text === "..") throw new Error(`Invalid path segment: ${text}`);
  return `${address}/${encodeURIComponent(text)}`;
}

interface ApisOperations {
  /** The address of the vehicle form parameters of one key. */
  getCarParams(key: string): string;
  /** The address of the driver form parameters of one key. */
  getDriverDetailsParams(key: string): string;
}

const cache = new Map<ApiName, string>();

const operations: ApisOperations = {
  getCarParams: (key) => withSegment(`${config.apiBaseUrl}/zemvak/car/params`, key),
  getDriverDetailsParams: (key) =>
    withSegment(`${config.apiBaseUrl}/zemvak/driver/details-params`, key),
};

/**
 * The table of endpoint addresses: each field is the API base address followed by its path,
 * computed at its first use.
 */
export const Apis = operations as ApisOperations & { readonly [K in ApiName]: string };

for (const name of Object.keys(apiPaths) as ApiName[]) {
  Object.defineProperty(Apis, name, {
    enumerable: true,
    get(): string {
      let address = cache.get(name);
      if (address === undefined) {
        address = `${config.apiBaseUrl}${apiPaths[name]}`;
        cache.set(name, address);
      }
      return address;
    },
  });
}
