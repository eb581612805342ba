import { ChangeNotifier } from "@/Providers/change_notifier";

/** Rewards, discount packs and referral codes; its behaviour comes with the marketing screens. */
export class MarketingProvider extends ChangeNotifier {}
