import type { ReactNode } from "react";
import {
  type AppliedDiscountPack,
  DiscountPack,
  type DiscountZoneType,
} from "@/Models/Marketing/discount_pack";
import type { AppNavigator } from "@/navigation/navigator";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { useWatch } from "@/Providers/providers";
import { brandColor } from "@/theme/colors";
import { DiscountPackPromoScreen } from "./discount_pack_promo_screen";
import { ChevronIcon, GiftIcon, TrophyIcon } from "./marketing_icons";

/** What the chip shows and the dialog a tap opens. */
export interface HomeChip {
  label: string;
  zoneType: DiscountZoneType;
  pack: DiscountPack;
  applied: AppliedDiscountPack | null;
}

/** The chip of the holder's state; none when there is no pack at all. */
export function homeChip(marketing: MarketingProvider): HomeChip | null {
  const chipPack = marketing.homeChipPack;
  if (chipPack !== null) {
    // The dialog is about the pack the label describes.
    return {
      label: chipPack.rewardPending ? "Reward pending" : chipPack.chipLabel,
      zoneType: chipPack.discountZoneType,
      pack: marketing.packFor(chipPack.discountId) ?? DiscountPack.bare(chipPack),
      applied: chipPack,
    };
  }
  const promoPack = marketing.primaryPromoPack;
  if (promoPack === null) return null;
  return {
    label: promoPack.discountZoneType === "referralBased" ? "Refer & earn" : promoPack.discountName,
    zoneType: promoPack.discountZoneType,
    pack: promoPack,
    applied: marketing.appliedForPack(promoPack),
  };
}

/** The raised pill: an icon by zone type, the label on one line, a chevron. */
export function HomeChipView({ chip, onTap }: { chip: HomeChip; onTap: () => void }): ReactNode {
  const Icon = chip.zoneType === "referralBased" ? GiftIcon : TrophyIcon;
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="referral-home-chip"
      data-icon={chip.zoneType === "referralBased" ? "gift" : "trophy"}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        maxWidth: "100%",
        minHeight: 44,
        padding: "8px 10px 8px 12px",
        borderRadius: 22,
        border: "none",
        background: brandColor,
        color: "#fff",
        boxShadow: "0 3px 8px rgba(0,0,0,0.25)",
        cursor: "pointer",
      }}
    >
      <Icon size={18} color="#fff" />
      <span
        style={{
          fontWeight: 700,
          fontSize: 14,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {chip.label}
      </span>
      <ChevronIcon size={18} color="#fff" />
    </button>
  );
}

/** The map screen's chip naming the driver's most relevant pack; no space without packs. */
export function ReferralHomeChip({ navigator }: { navigator?: AppNavigator }): ReactNode {
  const marketing = useWatch(MarketingProvider);
  const chip = homeChip(marketing);
  if (chip === null) return null;
  return (
    <HomeChipView
      chip={chip}
      onTap={() =>
        void DiscountPackPromoScreen.open(chip.pack, chip.applied, { dismissible: true, navigator })
      }
    />
  );
}
