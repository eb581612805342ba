/*
 * Decides when a discount pack dialog opens by itself, and draws it. `showIfNeeded` checks the
 * trip state, asks the marketing holder which pack is due, marks it as shown and hands it to
 * `open`, which pushes a dialog route. The route builds `DiscountPackPromoScreen`, which watches
 * the holder and passes its current data and actions to `PackPromoView`, a view that works from
 * props alone. Closing through the dialog's buttons records a dismissal and removes the route,
 * which also completes the promise that `open` returned.
 */
import type { CSSProperties, ReactNode } from "react";
import { type AppliedDiscountPack, DiscountPack } from "@/Models/Marketing/discount_pack";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { MapProvider } from "@/Providers/Map/map_provider";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { read, useWatch } from "@/Providers/providers";
import { brandColor } from "@/theme/colors";
import { PrimaryBtn } from "@/widgets/primary_btn";
import {
  CloseIcon,
  CopyIcon,
  GiftIcon,
  RefreshIcon,
  SmsIcon,
  TaxiIcon,
  TrophyIcon,
} from "./marketing_icons";
import { PackProgressBar, percentText, SmallSpinner } from "./pack_widgets";

/** What the automatic dialog reads of the trip state: no dialog in any phase of a trip. */
export interface TripPhaseFlags {
  readonly isIncoming: boolean;
  readonly isArriving: boolean;
  readonly accepted: boolean;
  readonly onTrip: boolean;
  readonly awaitingPayment: boolean;
  /**
   * Only compared with null and undefined, so any trip object will do.
   */
  readonly currentTrip: unknown;
}

/** How to qualify for a pack, from its own numbers. */
export function goalHint(pack: DiscountPack): string {
  // Only a null number selects the wording without one; a 0 would be printed as "Complete 0 trips
  // to qualify". Types without a case of their own share the default hint, whatever numbers they
  // carry.
  switch (pack.discountZoneType) {
    case "rideNumber":
      return pack.rideNumber === null
        ? "Complete trips to qualify"
        : `Complete ${pack.rideNumber} trips to qualify`;
    case "timeBased":
      return pack.rideNumber === null
        ? "Drive during the campaign window"
        : `Complete ${pack.rideNumber} trips in the campaign window`;
    case "referralBased":
      return pack.referralNumber === null
        ? "Refer friends to qualify"
        : `Refer ${pack.referralNumber} friends to qualify`;
    default:
      return "Limited early-adopter reward";
  }
}

/**
 * Turns an empty or whitespace-only text into null so that a chain of `??` moves on to the next
 * choice, which it would not do for "". A text that passes is returned as it is, untrimmed.
 */
function nonBlank(text: string | null): string | null {
  return text !== null && text.trim() !== "" ? text : null;
}

export interface PackPromoViewProps {
  pack: DiscountPack;
  /** The applied pack as the holder now has it, or the one the dialog was opened with. */
  applied: AppliedDiscountPack | null;
  /**
   * Disables the refresh button and swaps its icon for a spinner.
   */
  loading: boolean;
  /**
   * With null the code box is left out, while a referral pack keeps its share buttons.
   */
  code: string | null;
  onRefresh: () => void;
  /** Closing through the dialog's own buttons. */
  onDismiss: () => void;
  onShare: () => void;
  onSms: () => void;
  onCopyCode: (code: string) => void;
}

/**
 * The 44 px width is repeated by the empty span that takes the refresh button's place in the
 * completed form, which keeps the close button on the right.
 */
const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "none",
  border: "none",
  borderRadius: 22,
  cursor: "pointer",
  color: "var(--zv-text, #000)",
};

/** The full-screen pack dialog's content: what the pack is, the progress or reward, the code. */
export function PackPromoView(props: PackPromoViewProps): ReactNode {
  const { pack, applied, loading, code } = props;
  // Undefined when there is no applied pack, so it is used only as a truthy test. Such a pack is
  // neither completed nor in progress and shows its goal hint in place of a progress label.
  const completed = applied?.completed;
  const inProgress = applied !== null && !applied.completed;
  const referral = pack.discountZoneType === "referralBased";
  const name = DiscountPack.stripCountryFromName(pack.discountName, pack.country);
  // The first text that is not blank wins: the information, then the physical instruction, then
  // the fixed sentence.
  const info =
    nonBlank(pack.information) ??
    nonBlank(pack.physicalInstruction) ??
    "Join this campaign and unlock rewards on Zemvak.";
  // The applied pack's own message comes before the general one of the pack. Both are trimmed
  // before the blank test, so " Ten trips! " is shown as "Ten trips!".
  const reward =
    nonBlank(applied?.congratulationsMessage?.trim() ?? null) ??
    nonBlank(pack.discountCongratulationMessage?.trim() ?? null) ??
    "You completed this reward — well done!";
  // Completion is tested first, so a completed referral pack gets the trophy and not the gift.
  const HeaderIcon = completed ? TrophyIcon : referral ? GiftIcon : TaxiIcon;

  // Three forms share this layout. A completed pack shows its reward, Got it and the header's
  // close button. An open referral pack shows the code box, if there is a code, and two share
  // buttons. Any other open pack shows Got it with a text Close below. Got it and both close
  // buttons call `onDismiss`, so each of them counts as a dismissal. The percentage goes unrounded
  // to both the bar and the text, which shape it separately: 130 fills the bar to 100% but reads
  // "130% complete".
  return (
    <div
      data-testid="pack-promo"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "var(--zv-bg, #fff)",
        color: "var(--zv-text, #000)",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", padding: 8 }}>
        {completed ? (
          <span style={{ width: 44 }} />
        ) : (
          <button
            type="button"
            title="Refresh progress"
            aria-label="Refresh progress"
            disabled={loading}
            onClick={props.onRefresh}
            style={iconButton}
          >
            {loading ? <SmallSpinner color={brandColor} /> : <RefreshIcon color={brandColor} />}
          </button>
        )}
        <button
          type="button"
          title="Close"
          aria-label="Close"
          onClick={props.onDismiss}
          style={iconButton}
        >
          <CloseIcon />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 20px 24px" }}>
        <section
          style={{
            background: brandColor,
            color: "#fff",
            borderRadius: 20,
            padding: 20,
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          <HeaderIcon size={40} color="#fff" />
          <h2 style={{ margin: 0, fontSize: 24, fontWeight: 800 }}>{name}</h2>
          {!completed && (
            <>
              <p style={{ margin: 0, opacity: 0.92, lineHeight: 1.4 }}>{info}</p>
              <span
                style={{
                  alignSelf: "flex-start",
                  padding: "6px 12px",
                  borderRadius: 16,
                  background: "rgba(255,255,255,0.18)",
                  fontWeight: 600,
                  fontSize: 13,
                }}
              >
                {inProgress && applied !== null ? applied.progressLabel : goalHint(pack)}
              </span>
              {inProgress && applied !== null && (
                <>
                  <PackProgressBar
                    percentage={applied.percentageCompletion}
                    color="#fff"
                    track="rgba(255,255,255,0.25)"
                  />
                  <span style={{ fontSize: 13 }}>{percentText(applied.percentageCompletion)}</span>
                </>
              )}
            </>
          )}
          {completed && <p style={{ margin: 0, lineHeight: 1.4 }}>{reward}</p>}
        </section>

        {!completed && referral && code !== null && (
          <div style={{ marginTop: 20 }}>
            <p style={{ margin: "0 0 8px", fontWeight: 600 }}>Your referral code</p>
            <button
              type="button"
              aria-label={`Copy referral code ${code}`}
              onClick={() => props.onCopyCode(code)}
              style={{
                width: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                padding: "14px 16px",
                borderRadius: 14,
                border: `1.5px dashed ${brandColor}`,
                background: "transparent",
                color: "inherit",
                cursor: "pointer",
              }}
            >
              <span style={{ fontSize: 22, fontWeight: 800, letterSpacing: 4 }}>{code}</span>
              <CopyIcon color={brandColor} />
            </button>
          </div>
        )}

        <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 24 }}>
          {!completed && referral ? (
            <>
              <PrimaryBtn color={brandColor} label="Share my code" onPressed={props.onShare} />
              <PrimaryBtn
                color="transparent"
                textColor="var(--zv-accent-text, #523dc4)"
                border="1.5px solid var(--zv-accent-text, #523dc4)"
                label={
                  <span style={{ display: "inline-flex", gap: 8, alignItems: "center" }}>
                    <SmsIcon size={20} color="currentColor" />
                    Send via SMS
                  </span>
                }
                onPressed={props.onSms}
              />
            </>
          ) : (
            <PrimaryBtn color={brandColor} label="Got it" onPressed={props.onDismiss} />
          )}
          {!completed && (
            <button
              type="button"
              onClick={props.onDismiss}
              style={{
                background: "none",
                border: "none",
                color: "var(--zv-text-muted, #616161)",
                padding: 12,
                cursor: "pointer",
                fontSize: 15,
              }}
            >
              Close
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export interface DiscountPackPromoScreenProps {
  pack: DiscountPack;
  /**
   * The state at opening time, used only while the holder has no applied pack for this one.
   */
  applied?: AppliedDiscountPack | null;
  navigator?: AppNavigator;
}

/**
 * The pack dialog: follows the marketing holder, so a refresh while it is open updates the
 * progress or turns it into the completed form.
 */
export function DiscountPackPromoScreen({
  pack,
  applied = null,
  navigator = appNavigator,
}: DiscountPackPromoScreenProps): ReactNode {
  // Subscribes to the holder, so a refresh or a change in its loading state redraws the open
  // dialog.
  const marketing = useWatch(MarketingProvider);
  // Null when the screen is rendered outside a navigator route; `close` then falls back to popping
  // the top.
  const route = useRoute();
  // Records the dismissal, then removes this very route, so that another route lying on top is not
  // closed by mistake. The back action pops the route without coming through here and therefore
  // records nothing.
  const close = () => {
    marketing.dismissPackPromo(pack);
    if (route !== null) navigator.remove(route);
    else navigator.pop();
  };
  // The holder's applied pack wins over the one passed in, which is how a refresh can turn 30%
  // into the completed form while the dialog is open. The pack itself stays the one given at
  // opening, even if the holder's list of country packs changes.
  return (
    <PackPromoView
      pack={pack}
      applied={marketing.appliedForPack(pack) ?? applied}
      loading={marketing.loading}
      code={marketing.shareCode}
      onRefresh={() => void marketing.refreshMarketing()}
      onDismiss={close}
      onShare={() => void marketing.shareReferralCode()}
      onSms={() => void marketing.shareReferralCodeViaSms()}
      onCopyCode={(code) => void marketing.copyCode(code)}
    />
  );
}

/** Opens the pack dialog; completes when it closes. */
DiscountPackPromoScreen.open = (
  pack: DiscountPack,
  applied: AppliedDiscountPack | null,
  opts: { dismissible: boolean; navigator?: AppNavigator },
): Promise<unknown> => {
  // Resolved once and also handed to the screen, so that closing acts on the same navigator that
  // the dialog was pushed on.
  const navigator = opts.navigator ?? appNavigator;
  return navigator.push({
    kind: "dialog",
    name: "DiscountPackPromoScreen",
    barrierDismissible: opts.dismissible,
    // The pack and applied state are fixed at opening time; later progress reaches the screen
    // through the holder.
    build: () => <DiscountPackPromoScreen pack={pack} applied={applied} navigator={navigator} />,
  });
};

/**
 * `showIfNeeded` accepts any part of this. A missing map or marketing holder is read from the
 * providers, and a missing navigator becomes the app's own in `open`.
 */
export interface ShowIfNeededDeps {
  map: TripPhaseFlags;
  marketing: MarketingProvider;
  navigator: AppNavigator;
}

/**
 * The automatic dialog of the map screen: at most once per run, never during a trip, the launch
 * pack before the progress of an applied pack. Completes when no dialog is due or it has closed.
 */
DiscountPackPromoScreen.showIfNeeded = async (deps: Partial<ShowIfNeededDeps> = {}) => {
  const map = deps.map ?? read(MapProvider);
  // The trip object is checked besides the flags, so a trip that is present blocks the dialog even
  // when no phase flag is set. Leaving here comes before anything is marked as shown, which keeps
  // the dialog due for a later call.
  if (
    map.isIncoming ||
    map.isArriving ||
    map.accepted ||
    map.onTrip ||
    map.awaitingPayment ||
    (map.currentTrip !== null && map.currentTrip !== undefined)
  ) {
    return;
  }
  const marketing = deps.marketing ?? read(MarketingProvider);
  let pack: DiscountPack;
  let applied: AppliedDiscountPack | null;
  // The launch pack is tried first, and one call opens at most one dialog: with both due, the
  // progress of the applied pack is not shown after it.
  if (marketing.shouldShowLaunchPromo()) {
    const primary = marketing.primaryPromoPack;
    // Ends the call without marking anything and without moving on to the applied progress.
    if (primary === null) return;
    pack = primary;
    // Marked before the dialog opens, not after it closes. The await below lasts as long as the
    // dialog is up, and a second call in that time must find nothing due.
    marketing.markPromoShown();
    // May be null, in which case the dialog shows how to qualify instead of progress.
    applied = marketing.appliedForPack(pack);
  } else if (marketing.shouldShowAppliedProgress()) {
    const primary = marketing.primaryAppliedForPromo;
    if (primary === null) return;
    applied = primary;
    // The applied pack may refer to a pack that is not among the country packs. A bare pack made
    // from the applied one then supplies the name and type, so the progress can still be shown.
    pack = marketing.packFor(primary.discountId) ?? DiscountPack.bare(primary);
    marketing.markPromoShown();
  } else {
    return;
  }
  // Not dismissible by a tap beside the dialog, though the back action still closes it. Awaiting
  // here makes the caller's promise last until the dialog has closed.
  await DiscountPackPromoScreen.open(pack, applied, {
    dismissible: false,
    navigator: deps.navigator,
  });
};
