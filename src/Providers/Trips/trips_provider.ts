import { ChangeNotifier } from "@/Providers/change_notifier";

/** Trip history and cancellation; its behaviour comes with the trip state. */
export class TripsProvider extends ChangeNotifier {}
