import { Apis } from "@/Core/Apis/apis";
import { General } from "@/Core/Mixins/general_mixin";

/** The registration requests: form descriptions, the two records and the driver's rating. */
export class RegistrationService extends General {
  getDriverDetailsParams(country: string): Promise<unknown> {
    return this.get(Apis.getDriverDetailsParams(country));
  }

  getCarParams(country: string): Promise<unknown> {
    return this.get(Apis.getCarParams(country));
  }

  addDriverDetails(body: Record<string, unknown>): Promise<unknown> {
    return this.post(body, Apis.addDriverDetails);
  }

  addCarDetails(body: Record<string, unknown>): Promise<unknown> {
    return this.post(body, Apis.addCarDetails);
  }

  /** Failures are never shown. */
  getDriverRating(): Promise<unknown> {
    return this.get(Apis.getDriverRating, { ignore: true });
  }
}
