import { ChangeNotifier } from "@/Providers/change_notifier";

/** The driver's trip-acceptance preferences; its behaviour comes with the trip state. */
export class TripSettingsProvider extends ChangeNotifier {}
