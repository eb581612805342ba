/*
 * Draws the driver's rewards and referral screen from the marketing holder. RewardsView watches
 * the holder, starts a refresh on mounting and turns the packs into card models; RewardsBody draws
 * them using props alone, and its callbacks lead back to the holder. Bad data is contained per
 * section at two points: making the cards is wrapped in a try, and drawing them in an error
 * boundary, so one broken section leaves the other usable. Shared state lives in the holder, and a
 * change there redraws the whole screen.
 */
import {
  Component,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
} from "react";
import {
  type AppliedDiscountPack,
  DiscountPack,
  type PromoCard,
} from "@/Models/Marketing/discount_pack";
import type { RouteOptions } from "@/navigation/navigator";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { useWatch } from "@/Providers/providers";
import { brandColor } from "@/theme/colors";
import { AppBar } from "@/widgets/app_bar";
import { LoadFailed } from "@/widgets/load_failed";
import { PullToRefresh } from "@/widgets/pull_to_refresh";
import { DiscountPackPromoScreen } from "./discount_pack_promo_screen";
import {
  CopyIcon,
  LoyaltyIcon,
  PersonIcon,
  ShareIcon,
  SmsIcon,
  TaxiIcon,
  TrophyIcon,
} from "./marketing_icons";
import {
  CampaignsLoading,
  CampaignsUpdatingBar,
  PackProgressBar,
  RefreshAction,
  SectionHeading,
} from "./pack_widgets";

/** One pack card: a pack, its applied pack when enrolled, and the encouragement. */
export interface PackCardModel {
  /**
   * The React key; it has to be unique within its section.
   */
  key: string;
  pack: DiscountPack;
  /**
   * Null means not joined. This field decides the card's form: null gives the plain card, an
   * unfinished pack adds a badge and bar, and a completed one gives the short trophy card.
   */
  applied: AppliedDiscountPack | null;
  /**
   * Null for packs that have not been joined.
   */
  encouragement: string | null;
}

/**
 * Everything the body needs arrives here, so it can be drawn in any state without a holder.
 */
export interface RewardsBodyProps {
  loading: boolean;
  /**
   * Null until a referral code is known; the card then shows a sentence in place of the copy
   * button.
   */
  code: string | null;
  /** Cards of the applied packs, in the order of the holder's promo cards; none when they could not be made. */
  progress: PackCardModel[] | null;
  /**
   * Cards of packs not yet joined. An empty array hides the section, while null shows its error,
   * so the two must not be swapped.
   */
  available: PackCardModel[] | null;
  /** Neither country packs nor promo cards are held. */
  nothingHeld: boolean;
  /** The last refresh could not read the packs. */
  failed?: boolean;
  darkMode: boolean;
  /**
   * Returns a promise so that the caller can tell when the refresh has ended.
   */
  onRefresh: () => Promise<void>;
  onShare: () => void;
  onSms: () => void;
  onRiderApp: () => void;
  onDriverApp: () => void;
  onCopyCode: (code: string) => void;
  /**
   * Receives the whole card, because the dialog needs both the pack and its applied pack.
   */
  onOpenPack: (card: PackCardModel) => void;
}

/**
 * The base shared by the buttons on this screen. It sets no colours; each use spreads it first and
 * then adds its own, so later keys win, as with the copy button's space-between over this
 * centring.
 */
const whiteButton: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  minHeight: 48,
  border: "none",
  cursor: "pointer",
  fontSize: 15,
  fontWeight: 600,
};

/**
 * Share and SMS stay enabled even without a code, since the holder can fetch one from the server
 * when Share is pressed. Only the copy button depends on a code already being there.
 */
function ShareCodeCard(props: {
  code: string | null;
  onShare: () => void;
  onSms: () => void;
  onRiderApp: () => void;
  onDriverApp: () => void;
  onCopyCode: (code: string) => void;
}): ReactNode {
  // Held in a const so that the null check below still counts inside the copy button's click
  // handler; TypeScript would not keep that narrowing for props.code.
  const { code } = props;
  return (
    <section
      style={{
        background: brandColor,
        color: "#fff",
        borderRadius: 20,
        padding: 18,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 800 }}>Invite friends to Zemvak</h2>
      <p style={{ margin: 0, opacity: 0.92 }}>
        Share your code — they join, you climb the referral ladder.
      </p>
      {code === null ? (
        <p style={{ margin: 0, fontStyle: "italic", opacity: 0.9 }}>
          Your code will appear after your profile loads.
        </p>
      ) : (
        <button
          type="button"
          aria-label={`Copy referral code ${code}`}
          onClick={() => props.onCopyCode(code)}
          style={{
            ...whiteButton,
            width: "100%",
            justifyContent: "space-between",
            padding: "12px 16px",
            borderRadius: 14,
            background: "rgba(255,255,255,0.16)",
            color: "#fff",
          }}
        >
          <span style={{ fontSize: 24, fontWeight: 800, letterSpacing: 5 }}>{code}</span>
          <CopyIcon color="#fff" />
        </button>
      )}
      <div style={{ display: "flex", gap: 12 }}>
        {(
          [
            ["Share", <ShareIcon key="i" size={20} color={brandColor} />, props.onShare],
            ["SMS", <SmsIcon key="i" size={20} color={brandColor} />, props.onSms],
          ] as const
        ).map(([label, icon, onClick]) => (
          <button
            key={label}
            type="button"
            onClick={onClick}
            style={{
              ...whiteButton,
              flex: 1,
              height: 48,
              borderRadius: 12,
              background: "#fff",
              color: brandColor,
            }}
          >
            {icon}
            {label}
          </button>
        ))}
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {(
          [
            ["Rider app", <PersonIcon key="i" size={18} color="#fff" />, props.onRiderApp],
            ["Driver app", <TaxiIcon key="i" size={18} color="#fff" />, props.onDriverApp],
          ] as const
        ).map(([label, icon, onClick]) => (
          <button
            key={label}
            type="button"
            onClick={onClick}
            style={{ ...whiteButton, flex: 1, padding: 8, background: "none", color: "#fff" }}
          >
            {icon}
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Has two forms, chosen by whether the applied pack is completed. Both are a div acting as a
 * button, because the full form contains a real button and HTML does not allow one button inside
 * another.
 */
function PackCard({
  card,
  onTap,
  onShareCode,
}: {
  card: PackCardModel;
  onTap: () => void;
  onShareCode: () => void;
}): ReactNode {
  const { pack, applied, encouragement } = card;
  // Undefined when there is no applied pack, which falls through to the full form just as false
  // does.
  const completed = applied?.completed;
  const inProgress = applied !== null && !applied.completed;
  // Drops the country from the name: "Trip Bonus - Malawi" with the country Malawi reads "Trip
  // Bonus".
  const name = DiscountPack.stripCountryFromName(pack.discountName, pack.country);
  // Blank text counts as none, so whitespace from the server does not leave an empty paragraph and
  // its gap.
  const info =
    pack.information !== null && pack.information.trim() !== "" ? pack.information : null;
  // A div gets no keyboard activation from the browser, so Enter and Space are handled here.
  const onKey = (e: KeyboardEvent) => {
    // Key events bubble up from the inner Share code button. Without the target check, pressing
    // Enter there would open the pack's dialog as well as share.
    if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) onTap();
  };
  const box: CSSProperties = {
    borderRadius: 16,
    padding: 16,
    background: "var(--zv-card-bg, #f6f5fc)",
    display: "flex",
    flexDirection: "column",
    gap: 8,
    cursor: "pointer",
  };
  // Returning here means that a completed pack shows neither its bar nor its information, and a
  // completed referral pack no longer offers Share code.
  if (completed) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a card holding block content
      <div
        role="button"
        tabIndex={0}
        data-testid="pack-card"
        onClick={onTap}
        onKeyDown={onKey}
        style={box}
      >
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <span
            style={{
              width: 44,
              height: 44,
              borderRadius: 12,
              background: "rgba(82,61,196,0.14)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <TrophyIcon color={brandColor} />
          </span>
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <strong>{name}</strong>
            {encouragement !== null && encouragement.trim() !== "" && (
              <span style={{ fontSize: 14 }}>{encouragement}</span>
            )}
          </div>
        </div>
      </div>
    );
  }
  // The badge, bar and progress label appear only for a joined pack. Share code depends on the
  // zone type alone, so a referral pack offers it before joining too.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holding its own buttons
    <div
      role="button"
      tabIndex={0}
      data-testid="pack-card"
      onClick={onTap}
      onKeyDown={onKey}
      style={box}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <strong style={{ flex: 1 }}>{name}</strong>
        {inProgress && (
          <span
            style={{
              fontSize: 12,
              padding: "3px 8px",
              borderRadius: 10,
              background: "rgba(82,61,196,0.14)",
              color: "var(--zv-accent-text, #523dc4)",
              fontWeight: 600,
            }}
          >
            In progress
          </span>
        )}
      </div>
      {info !== null && (
        <p
          style={{
            margin: 0,
            fontSize: 14,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {info}
        </p>
      )}
      {inProgress && applied !== null && (
        <>
          <PackProgressBar
            percentage={applied.percentageCompletion}
            color={brandColor}
            track="rgba(82,61,196,0.16)"
          />
          <span style={{ fontSize: 13 }}>{applied.progressLabel}</span>
          {encouragement !== null && (
            <span style={{ fontSize: 14, minHeight: "1.2em" }}>{encouragement}</span>
          )}
        </>
      )}
      {pack.discountZoneType === "referralBased" && (
        <button
          type="button"
          onClick={(e) => {
            // Stops the click from reaching the card, whose own handler would open the dialog on
            // top of the sharing.
            e.stopPropagation();
            onShareCode();
          }}
          style={{
            ...whiteButton,
            alignSelf: "flex-start",
            background: "none",
            color: "var(--zv-accent-text, #523dc4)",
            padding: "6px 0",
          }}
        >
          <ShareIcon size={18} color="currentColor" />
          Share code
        </button>
      )}
    </div>
  );
}

/**
 * Shared by the boundary wrapper and the cards inside it, which is why both can draw the same
 * heading and error.
 */
interface PackSectionProps {
  title: string;
  /** None when the section's cards could not be made. */
  cards: readonly PackCardModel[] | null;
  /** What the section's error names: "your progress". */
  what: string;
  /**
   * Called from both kinds of error: cards that could not be made and cards that failed while
   * drawing.
   */
  onRetry: () => void;
  onOpenPack: (card: PackCardModel) => void;
  onShareCode: () => void;
}

/**
 * One section that fails to draw shows its own error in its place; the other sections and the
 * screen stay. Trying again redraws it.
 */
class SectionBoundary extends Component<
  { title: string; what: string; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  /**
   * Belongs to one section's boundary, so a failure in one does not mark the other.
   */
  override state = { failed: false };

  /**
   * React calls this when a child throws while rendering; the new state makes the next render show
   * the error. Errors from click handlers or from promises do not arrive here.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Only logs. The switch to the error has already been made by getDerivedStateFromError.
   */
  override componentDidCatch(error: unknown): void {
    console.warn(`rewards: the section "${this.props.title}" could not be drawn: ${String(error)}`);
  }

  override render(): ReactNode {
    // The error brings its own heading, because the usual one is drawn by the child that failed.
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <SectionHeading>{this.props.title}</SectionHeading>
        <LoadFailed
          what={this.props.what}
          onRetry={() => {
            // Clearing the flag lets the children draw again, and the refresh fetches new data.
            // With the refresh alone the flag would stay set and the error would remain, even over
            // good packs. If the children throw again, the boundary simply returns to its error.
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      </>
    );
  }
}

/** A heading over its pack cards; nothing without cards, its error when they could not be made. */
function PackSection(props: PackSectionProps): ReactNode {
  // The cards need a component of their own: a boundary catches errors only from components below
  // it, so mapping the cards here would put a failure in this function out of its reach.
  return (
    <SectionBoundary title={props.title} what={props.what} onRetry={props.onRetry}>
      <PackSectionCards {...props} />
    </SectionBoundary>
  );
}

function PackSectionCards(props: PackSectionProps): ReactNode {
  // The cards failed while being made, before this section was drawn, so the boundary has nothing
  // to catch and the error is shown from here.
  if (props.cards === null) {
    return (
      <>
        <SectionHeading>{props.title}</SectionHeading>
        <LoadFailed what={props.what} onRetry={props.onRetry} />
      </>
    );
  }
  // Without this a section with no packs would leave a bare heading on the screen.
  if (props.cards.length === 0) return null;
  // A fragment, so the heading and cards become direct children of the body's column and take its
  // 14-pixel gap.
  return (
    <>
      <SectionHeading>{props.title}</SectionHeading>
      {props.cards.map((card) => (
        <PackCard
          key={card.key}
          card={card}
          onTap={() => props.onOpenPack(card)}
          onShareCode={props.onShareCode}
        />
      ))}
    </>
  );
}

/** The rewards screen as its state draws it. */
export function RewardsBody(props: RewardsBodyProps): ReactNode {
  // These two flags choose what follows the share card. Loading with nothing held shows the large
  // spinner alone; loading with packs held shows the thin bar above the sections. Once loading
  // ends with nothing held, the failed flag picks between an error and the "no campaigns" message,
  // so a failed refresh is not reported as an empty country.
  const { loading, nothingHeld } = props;
  // White on a dark screen, the brand colour otherwise. This applies to the app bar's refresh
  // action; the pull indicator keeps the brand colour.
  const refreshColor = props.darkMode ? "#fff" : brandColor;
  // The column is fixed to the viewport's height, and minHeight 0 lets the area under the app bar
  // shrink below its content. Without it a flex child would grow with a long list instead of
  // staying within the screen.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title="Rewards & referrals"
        actions={
          <RefreshAction
            label="Refresh progress"
            loadingLabel="Refreshing progress"
            loading={loading}
            color={refreshColor}
            onRefresh={props.onRefresh}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={props.onRefresh} color={brandColor}>
          <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: 16 }}>
            <ShareCodeCard
              code={props.code}
              onShare={props.onShare}
              onSms={props.onSms}
              onRiderApp={props.onRiderApp}
              onDriverApp={props.onDriverApp}
              onCopyCode={props.onCopyCode}
            />
            {loading && nothingHeld && <CampaignsLoading />}
            {loading && !nothingHeld && <CampaignsUpdatingBar />}
            {!(loading && nothingHeld) && (
              <>
                <PackSection
                  title="Your progress"
                  what="your progress"
                  cards={props.progress}
                  onRetry={() => void props.onRefresh()}
                  onOpenPack={props.onOpenPack}
                  onShareCode={props.onShare}
                />
                <PackSection
                  title="Available campaigns"
                  what="the available campaigns"
                  cards={props.available}
                  onRetry={() => void props.onRefresh()}
                  onOpenPack={props.onOpenPack}
                  onShareCode={props.onShare}
                />
                {nothingHeld && !loading && props.failed === true && (
                  <LoadFailed what="your rewards" onRetry={() => void props.onRefresh()} />
                )}
                {nothingHeld && !loading && props.failed !== true && (
                  <div style={{ textAlign: "center", padding: "32px 16px" }}>
                    <LoyaltyIcon size={48} color={brandColor} />
                    <p style={{ margin: "12px 0 6px", fontWeight: 800 }}>
                      No campaigns for your country yet
                    </p>
                    <p style={{ margin: 0, fontSize: 14, opacity: 0.8 }}>
                      Pull down or tap Refresh. When a pack is live for your country, it will show
                      here.
                    </p>
                  </div>
                )}
              </>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

function progressCards(marketing: MarketingProvider, cards: readonly PromoCard[]): PackCardModel[] {
  // The index keeps keys unique when an applied id repeats: two packs with the id "a1" get
  // "applied-a1-0" and "applied-a1-1". A missing country pack is replaced by one built from the
  // applied data, but encourageCopy still receives the null, so it has to cope with that.
  return cards.map((c, i) => ({
    key: `applied-${c.applied.appliedId}-${i}`,
    pack: c.pack ?? DiscountPack.bare(c.applied),
    applied: c.applied,
    encouragement: marketing.encourageCopy(c.applied, c.pack),
  }));
}

/** A section's cards, or none (logged) when one of its packs cannot be made into a card. */
function sectionCards(title: string, make: () => PackCardModel[]): PackCardModel[] | null {
  // The caller passes a function rather than a finished array so that reading the packs from the
  // holder also happens inside this try. This runs during RewardsView's own render, above the
  // section boundaries, so an error let through here would take down the whole screen.
  try {
    return make();
  } catch (e) {
    console.warn(`rewards: the section "${title}" could not be made: ${String(e)}`);
    // Null, not an empty array: an empty one would hide the section as though there were no packs.
    return null;
  }
}

/** The driver's rewards and referral screen. */
export function RewardsView(): ReactNode {
  // Watching makes each change in the holder redraw the screen, so cards, loading state and code
  // are read afresh on every render and none are copied into local state.
  const marketing = useWatch(MarketingProvider);
  const general = useWatch(GeneralProvider);
  // Runs on mounting, and again only if the registry supplies a different holder; redraws caused
  // by the refresh itself do not start another.
  useEffect(() => {
    // After the first frame; a refresh already running is joined.
    void marketing.refreshMarketing();
  }, [marketing]);
  // Made separately from the list below, so a pack that throws in one leaves the other intact.
  const progress = sectionCards("Your progress", () =>
    progressCards(marketing, marketing.promoCards),
  );
  // Packs not yet joined carry no applied pack and no encouragement, which gives them the plain
  // card. The index again guards the keys against a repeated pack id.
  const available = sectionCards("Available campaigns", () =>
    marketing.availablePacks.map((p, i) => ({
      key: `pack-${p.id}-${i}`,
      pack: p,
      applied: null,
      encouragement: null,
    })),
  );
  // Refreshing hands its promise on so the pull gesture can follow it; the other actions drop
  // theirs with void. Opening a card passes dismissible as true, which lets a tap outside close
  // the dialog.
  return (
    <RewardsBody
      loading={marketing.loading}
      code={marketing.shareCode}
      progress={progress}
      available={available}
      failed={marketing.refreshFailed}
      nothingHeld={marketing.countryPacks.length === 0 && marketing.applied.length === 0}
      darkMode={general.darkMode}
      onRefresh={() => marketing.refreshMarketing()}
      onShare={() => void marketing.shareReferralCode()}
      onSms={() => void marketing.shareReferralCodeViaSms()}
      onRiderApp={() => void marketing.openRiderAppLink()}
      onDriverApp={() => void marketing.openDriverAppLink()}
      onCopyCode={(code) => void marketing.copyCode(code)}
      onOpenPack={(card) =>
        void DiscountPackPromoScreen.open(card.pack, card.applied, { dismissible: true })
      }
    />
  );
}

/** The route of the rewards screen. */
export function rewardsRoute(): RouteOptions {
  // The name is how the navigator's top entry identifies this screen. The element is created only
  // when build is called, so making the route does not by itself start a refresh.
  return { name: "RewardsView", build: () => <RewardsView /> };
}
