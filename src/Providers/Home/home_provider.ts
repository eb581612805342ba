import { ChangeNotifier } from "@/Providers/change_notifier";

/** Update check, support agents and account deletion; its behaviour comes with the trip state. */
export class HomeProvider extends ChangeNotifier {}
