import { Apis } from "@/Core/Apis/apis";
import { General } from "@/Core/Mixins/general_mixin";

/** The driver's request preferences at the server; errors shown. */
export class TripSettingsService extends General {
  getTripSettings(): Promise<unknown> {
    return this.get(Apis.tripSettings);
  }

  upsertTripSettings(body: Record<string, unknown>): Promise<unknown> {
    return this.post(body, Apis.tripSettings);
  }
}
