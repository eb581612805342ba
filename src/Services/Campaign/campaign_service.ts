import { Apis } from "@/Core/Apis/apis";
import { encodeQueryComponent } from "@/Core/Apis/query_encoding";
import { General } from "@/Core/Mixins/general_mixin";

/** The address with `name=value` form-encoded, or the address alone when the value is blank. */
function withOptionalQuery(address: string, name: string, value: string | null): string {
  const v = value?.trim() ?? "";
  return v === "" ? address : `${address}?${name}=${encodeQueryComponent(v)}`;
}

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
    return this.get(withOptionalQuery(Apis.campaignDriverOverall, "country", country), {
      ignore: true,
    });
  }

  /** The campaign wallet, in a currency (omitted when blank). */
  getDriverWallet(currency: string | null): Promise<unknown> {
    return this.get(withOptionalQuery(Apis.campaignDriverWallet, "currency", currency), {
      ignore: true,
    });
  }
}
