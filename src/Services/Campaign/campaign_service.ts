import { Apis } from "@/Core/Apis/apis";
import { withParam } from "@/Core/Apis/query_encoding";
import { General } from "@/Core/Mixins/general_mixin";

/**
 * The campaign endpoints. Every call ignores errors: a failure shows nothing and completes with
 * `undefined`; otherwise with the decoded answer.
 */
export class CampaignService extends General {
  /** The driver's progress in each campaign. */
  getDriverProgress(): Promise<unknown> {
    return this.get(Apis.campaignDriverProgress, { ignore: true });
  }

  /** The campaigns running now. */
  getActiveCampaigns(): Promise<unknown> {
    return this.get(Apis.campaignActive, { ignore: true });
  }

  /** The driver's totals over all campaigns, for a country (omitted when blank). */
  getDriverOverall(country: string | null): Promise<unknown> {
    return this.get(withParam(Apis.campaignDriverOverall, "country", country?.trim() ?? null), {
      ignore: true,
    });
  }

  /** The campaign wallet, in a currency (omitted when blank). */
  getDriverWallet(currency: string | null): Promise<unknown> {
    return this.get(withParam(Apis.campaignDriverWallet, "currency", currency?.trim() ?? null), {
      ignore: true,
    });
  }
}
