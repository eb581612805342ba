import { ChangeNotifier } from "@/Providers/change_notifier";

/** Which optional controls are offered: the acceptance radius and the acceptance preferences. */
export class TierProvider extends ChangeNotifier {
  static readonly holderKey = "TierProvider";

  readonly tier: number = 1;

  /** Offered while the tier is above 0, which is every driver. */
  get showTier1(): boolean {
    return this.tier > 0;
  }
}
