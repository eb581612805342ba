import type { MarketingService } from "./marketing_service";

/** A marketing peer for tests: each answer is set per call, and each call is recorded. */
export class FakeMarketingService {
  readonly calls: string[] = [];
  apply: () => Promise<unknown> = async () => ({ payload: [] });
  applied: () => Promise<unknown> = async () => ({ payload: [] });
  country: (filter: string | undefined) => Promise<unknown> = async () => ({
    success: true,
    payload: { items: [] },
  });
  code: () => Promise<unknown> = async () => undefined;

  applyDiscountPacks(): Promise<unknown> {
    this.calls.push("apply");
    return this.apply();
  }
  getAppliedPacks(): Promise<unknown> {
    this.calls.push("applied");
    return this.applied();
  }
  getDiscountPacksByCountry(country: string, filter?: string): Promise<unknown> {
    this.calls.push(`country ${country} ${filter ?? "-"}`);
    return this.country(filter);
  }
  createReferralCode(userId: string): Promise<unknown> {
    this.calls.push(`code ${userId}`);
    return this.code();
  }

  /** This fake where the holder expects the real service. */
  asService(): MarketingService {
    return this as unknown as MarketingService;
  }
}
