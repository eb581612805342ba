import { Apis } from "@/Core/Apis/apis";
import { encodeQueryComponent } from "@/Core/Apis/query_encoding";
import { BoxManager } from "@/Core/Box/box_manager";
import { General, type GeneralDeps } from "@/Core/Mixins/general_mixin";

/** The app's package name, as the server knows it. */
export const APP_PACKAGE = "com.zemvak.driver";

export interface HomeServiceDeps extends GeneralDeps {
  country: () => string;
}

/** The update check, the support agents and account deletion. */
export class HomeService extends General {
  private readonly country: () => string;

  constructor(deps: Partial<HomeServiceDeps> = {}) {
    super(deps);
    this.country = deps.country ?? (() => new BoxManager().getCountry());
  }

  /** The server's record of the current release; `ignore` silences the failure dialogs. */
  checkForUpdate(ignore: boolean): Promise<unknown> {
    return this.get(`${Apis.getCurrentUpdate}?package=${APP_PACKAGE}`, { ignore });
  }

  /** The support agents of the driver's country. */
  getCustomerService(): Promise<unknown> {
    const country = encodeQueryComponent(this.country());
    return this.get(`${Apis.getCustomerSupport}?country=${country}&app=${APP_PACKAGE}`);
  }

  deleteAccount(): Promise<unknown> {
    return this.delete({}, Apis.deleteAccount);
  }
}
