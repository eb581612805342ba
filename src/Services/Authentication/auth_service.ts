import { Apis } from "@/Core/Apis/apis";
import { General } from "@/Core/Mixins/general_mixin";

/** What the sign-in screen says when the server refuses the number. */
export const SIGN_IN_REFUSED = "Please check the phone number and try again.";

/** The account calls: sign-in, verification, the account records and the profile. */
export class AuthService extends General {
  /** GET of the user, driver and vehicle records; `ignoreErrors` silences the dialogs. */
  getUserDetails(opts: { ignoreErrors?: boolean } = {}): Promise<unknown> {
    return this.get(Apis.getUserDetails, { ignore: opts.ignoreErrors ?? false });
  }

  /**
   * Asks for a one-time code for the number in the body; answers the access token. A refusal
   * shows the screen's own words; the server's text, written for developers, is logged.
   */
  numberLogin(body: Record<string, unknown>): Promise<unknown> {
    return this.post(body, Apis.numberLogin, { errorMessage: SIGN_IN_REFUSED });
  }

  /** Sends the one-time code; answers the account records. */
  verifyAccount(body: Record<string, unknown>): Promise<unknown> {
    return this.put(body, Apis.verifyAccount);
  }

  /** Saves the profile (also the e-mail alone); answers the updated user. */
  addProfile(body: Record<string, unknown>): Promise<unknown> {
    return this.put(body, Apis.addProfile);
  }

  /** Records the driver's country for payments; only its success matters. */
  checkCountry(country: string): Promise<unknown> {
    return this.put({ country }, Apis.checkCountry);
  }
}
