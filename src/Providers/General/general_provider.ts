import { BoxManager } from "@/Core/Box/box_manager";
import { ChangeNotifier } from "@/Providers/change_notifier";

/** The theme switch. It keeps no flag of its own: dark mode is always the stored "darkMode". */
export class GeneralProvider extends ChangeNotifier {
  static readonly holderKey = "GeneralProvider";

  constructor(readonly boxManager: BoxManager = new BoxManager()) {
    super();
  }

  get darkMode(): boolean {
    return this.boxManager.isDarkMode();
  }

  toggleDarkMode(): void {
    this.boxManager.toggleDarkMode();
    this.notifyListeners();
  }
}
