import { ChangeNotifier } from "@/Providers/change_notifier";

/** The driver's documents during onboarding; its behaviour comes with onboarding. */
export class DriverDetailsProvider extends ChangeNotifier {
  static readonly holderKey = "DriverDetailsProvider";
}
