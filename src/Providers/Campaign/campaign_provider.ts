import { ChangeNotifier } from "@/Providers/change_notifier";

/** Campaigns and their progress; its behaviour comes with the campaign screens. */
export class CampaignProvider extends ChangeNotifier {}
