import { ChangeNotifier } from "@/Providers/change_notifier";

/** The residential-address search; its behaviour comes with onboarding. */
export class AddressProvider extends ChangeNotifier {}
