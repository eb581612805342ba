import { Apis, withSegment } from "@/Core/Apis/apis";
import { General } from "@/Core/Mixins/general_mixin";

/**
 * The marketing endpoints: enrolment in the country's packs, the applied packs, the country's
 * packs and the referral code. Every call ignores errors: a failure shows nothing and gives none.
 */
export class MarketingService extends General {
  /** Enrols the driver in the packs due and answers the applied packs. */
  applyDiscountPacks(): Promise<unknown> {
    return this.post({}, Apis.marketingDiscountApply, { ignore: true });
  }

  /** The driver's applied packs. */
  getAppliedPacks(): Promise<unknown> {
    return this.get(Apis.marketingApplied, { ignore: true });
  }

  /** Up to 50 packs of the country, optionally filtered by a JSON filter text. */
  getDiscountPacksByCountry(country: string, filter?: string): Promise<unknown> {
    const query = new URLSearchParams({ limit: "50", skip: "0" });
    if (filter !== undefined && filter !== "") query.set("filter", filter);
    const address = withSegment(Apis.marketingDiscountByCountry, country);
    return this.get(`${address}?${query.toString()}`, { ignore: true });
  }

  /** Asks the server to make (or answer) the driver's referral code. */
  createReferralCode(userId: string): Promise<unknown> {
    return this.post({ userid: userId }, Apis.marketingReferralCode, { ignore: true });
  }
}
