import { encodeQueryComponent } from "@/Core/Apis/query_encoding";
import { BoxManager } from "@/Core/Box/box_manager";
import { General, type GeneralDeps } from "@/Core/Mixins/general_mixin";
import { config } from "@/config";
import { countryCodeOf } from "@/utils/country_code";

export interface AddressServiceDeps extends GeneralDeps {
  placesBaseUrl: () => string;
  placesApiKey: () => string;
  country: () => string;
}

/** The places web service's autocomplete: suggestions for a typed address in the driver's country. */
export class AddressService extends General {
  private readonly places: Pick<AddressServiceDeps, "placesBaseUrl" | "placesApiKey" | "country">;

  constructor(deps: Partial<AddressServiceDeps> = {}) {
    super(deps);
    this.places = {
      placesBaseUrl: deps.placesBaseUrl ?? (() => config.placesBaseUrl),
      placesApiKey: deps.placesApiKey ?? (() => config.placesApiKey),
      country: deps.country ?? (() => new BoxManager().getCountry()),
    };
  }

  /** The request's address: input, key, country filter and session token, in this order. */
  autoCompleteAddress(input: string, sessionToken: string): string {
    const code = countryCodeOf(this.places.country()) ?? "MW";
    this.http.log(`-------------Country code: ${code}`);
    return (
      `${this.places.placesBaseUrl()}/maps/api/place/autocomplete/json` +
      `?input=${encodeQueryComponent(input)}` +
      `&key=${encodeQueryComponent(this.places.placesApiKey())}` +
      `&components=country:${code}` +
      `&sessiontoken=${encodeQueryComponent(sessionToken)}`
    );
  }

  /** The decoded answer on status 200, else none (the failure has been shown). */
  autoCompleteSearch(input: string, sessionToken: string): Promise<unknown> {
    // The places service gets its own key only, never the driver's access token.
    return this.get(this.autoCompleteAddress(input, sessionToken), { withoutToken: true });
  }
}
