/** For tests: a campaign peer whose answers the test sets. Not part of the app. */
import type { CampaignService } from "@/Services/Campaign/campaign_service";

/** The answer of one call: a value, or a function giving the call's promise. */
export type CampaignAnswer = unknown | (() => Promise<unknown>);

/** The peer's calls, by the key of their answer. */
export type CampaignCall = "progress" | "active" | "overall" | "wallet";

/** A campaign peer answering what `answers` holds at each call; each call is recorded with its argument. */
export function fakeCampaignService(answers: Partial<Record<CampaignCall, CampaignAnswer>> = {}) {
  const calls: Array<[string, unknown]> = [];
  const op =
    (name: CampaignCall) =>
    (arg?: unknown): Promise<unknown> => {
      calls.push([name, arg]);
      const a = answers[name];
      return typeof a === "function" ? (a as () => Promise<unknown>)() : Promise.resolve(a);
    };
  const service = {
    getDriverProgress: op("progress"),
    getActiveCampaigns: op("active"),
    getDriverOverall: op("overall"),
    getDriverWallet: op("wallet"),
  } as unknown as CampaignService;
  return { service, calls };
}
