/*
 * Draws the campaigns screen from the campaign holder's state and starts its refreshes.
 * CampaignsView watches the holders, loads once on mount and hands plain values to CampaignsBody,
 * which chooses between the first-load spinner, failure notices, the empty card and the list. The
 * refresh button, the pull gesture and the retry buttons share one callback, so each reloads
 * everything. Time-left labels are worked out while drawing from the given moment, so a minute
 * ticker only has to force a redraw and makes no request.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer } from "react";
import type {
  CampaignWallet,
  DriverCampaignOverall,
  DriverCampaignProgress,
} from "@/Models/Campaign/campaign_records";
import type { RouteOptions } from "@/navigation/navigator";
import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { read, useWatch } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { brandColor } from "@/theme/colors";
import { AppBar } from "@/widgets/app_bar";
import { LoadFailed } from "@/widgets/load_failed";
import { PullToRefresh } from "@/widgets/pull_to_refresh";
import { LoyaltyIcon, TrophyIcon } from "../Marketing/marketing_icons";
import {
  CampaignsLoading,
  CampaignsUpdatingBar,
  RefreshAction,
  SectionHeading,
} from "../Marketing/pack_widgets";

/** How often the screen redraws so that the time-left labels follow the clock. */
export const CAMPAIGN_TICK_MS = 60_000;

/**
 * Colour of the time-left row once a campaign has ended, the same in both themes.
 */
const ENDED_GREY = "#9E9E9E";

export interface CampaignsBodyProps {
  /**
   * True during the first load and during later refreshes alike; the body tells them apart by what
   * is already held.
   */
  loading: boolean;
  /**
   * Null is drawn as a dash, so an unread balance is not mistaken for zero.
   */
  wallet: CampaignWallet | null;
  /**
   * Null leaves the whole overall card out.
   */
  overall: DriverCampaignOverall | null;
  /** The last refresh could not read the campaign lists (those shown are the ones held). */
  campaignsFailed?: boolean;
  /** The last refresh could not read the wallet or the overall counts. */
  figuresFailed?: boolean;
  campaigns: readonly DriverCampaignProgress[];
  darkMode: boolean;
  /** The moment the time-left labels are measured against. */
  now: Date;
  /**
   * The refresh action and the pull gesture receive this promise; the retry buttons discard it.
   */
  onRefresh: () => Promise<void>;
}

/**
 * Expects a fraction from 0 to 1 and does not clamp it: 0.3 is announced as 0.3 and fills 30% of
 * the track.
 */
function Bar({ value, dark }: { value: number; dark: boolean }): ReactNode {
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      style={{
        height: 8,
        borderRadius: 4,
        background: dark ? "rgba(255,255,255,0.18)" : "rgba(82,61,196,0.15)",
        overflow: "hidden",
      }}
    >
      <div style={{ width: `${value * 100}%`, height: "100%", background: brandColor }} />
    </div>
  );
}

/**
 * The light variant is for a tile on the brand-coloured wallet card, where the purple tint would
 * hardly show. The tile refuses to shrink, so a long title beside it cannot squash it.
 */
function IconTile({ children, light }: { children: ReactNode; light?: boolean }): ReactNode {
  return (
    <span
      style={{
        width: 40,
        height: 40,
        borderRadius: 12,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: light ? "rgba(255,255,255,0.18)" : "rgba(82,61,196,0.14)",
      }}
    >
      {children}
    </span>
  );
}

/**
 * Hidden from screen readers because the "Time left" text next to it already says what it marks.
 */
function TimerIcon({ color }: { color: string }): ReactNode {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.962 8.962 0 0 0 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z"
      />
    </svg>
  );
}

/**
 * Returns a fresh object on each call, so a caller can spread it and override parts without
 * touching other cards.
 */
function card(dark: boolean): CSSProperties {
  return {
    borderRadius: 16,
    padding: 16,
    display: "flex",
    flexDirection: "column",
    gap: 10,
    background: dark ? "#2c2c2c" : "#f6f5fc",
  };
}

/**
 * The balance comes ready formatted from the record, currency and decimals included; this card
 * only picks between it and the dash.
 */
function CampaignWalletCard({ wallet }: { wallet: CampaignWallet | null }): ReactNode {
  return (
    <section
      data-testid="campaign-wallet"
      style={{
        background: brandColor,
        color: "#fff",
        borderRadius: 20,
        padding: 18,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <IconTile light>
          <TrophyIcon color="#fff" />
        </IconTile>
        <strong style={{ fontSize: 16 }}>Campaign wallet</strong>
      </div>
      <span style={{ fontSize: 28, fontWeight: 800 }}>
        {wallet === null ? "—" : wallet.displayBalance}
      </span>
      <span style={{ fontSize: 13, opacity: 0.9 }}>Earnings from completed campaign bonuses</span>
    </section>
  );
}

/**
 * The large figure and the bar count trips of active campaigns only, while the last line counts
 * all of them. With 4 of 15 active trips and 12 of 23 in all, the card shows 4/15 on top and 12/23
 * at the bottom.
 */
function OverallProgressCard(props: { overall: DriverCampaignOverall; dark: boolean }): ReactNode {
  const { overall, dark } = props;
  return (
    <section data-testid="overall-progress" style={card(dark)}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <strong style={{ flex: 1 }}>Overall progress</strong>
        <span style={{ fontSize: 24, fontWeight: 800 }}>{overall.activeDisplay}</span>
      </div>
      <span style={{ fontSize: 14 }}>
        {`Active trips · ${overall.activeCampaigns} active · ${overall.campaignsDisplay} completed`}
      </span>
      <Bar value={overall.activeFraction} dark={dark} />
      <span style={{ fontSize: 13, opacity: 0.8 }}>{`All trips ${overall.display}`}</span>
    </section>
  );
}

/**
 * Both the label and the ended state are worked out from the same moment, so the text and its
 * colour agree within one drawing.
 */
function CampaignProgressCard(props: {
  entry: DriverCampaignProgress;
  dark: boolean;
  now: Date;
}): ReactNode {
  const { entry, dark, now } = props;
  // A null reward shows as a dash in the subtitle and is left out of the bottom row, where
  // progress then stands alone.
  const reward = entry.rewardLabel;
  // Null means there is nothing to show, as for a campaign without an end time, and the whole row
  // is dropped.
  const timeLeft = entry.campaign.timeLeftLabel(now);
  // Compared with exactly 0, because an unknown remaining time must not count as ended. Thirty
  // seconds before the end the label already reads "0 min" but keeps its normal colour.
  const ended = entry.campaign.remainingUntilEnd(now) === 0;
  const accent = dark ? "#fff" : brandColor;
  const timeColor = ended ? ENDED_GREY : accent;
  // A missing description and one of spaces only both become an empty string, so neither leaves an
  // empty paragraph on the card.
  const description = entry.campaign.description?.trim() ?? "";
  return (
    <section data-testid="campaign-card" style={card(dark)}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <IconTile>
          <LoyaltyIcon color={brandColor} />
        </IconTile>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <strong>{entry.title}</strong>
          <span style={{ fontSize: 13, opacity: 0.8 }}>
            {`Finish ${entry.targetCount} trips · reward ${reward ?? "—"}`}
          </span>
        </div>
        <span
          style={{
            fontSize: 12,
            padding: "3px 10px",
            borderRadius: 10,
            background: "rgba(82,61,196,0.14)",
            color: accent,
            fontWeight: 600,
          }}
        >
          {entry.status.trim() === "" ? "active" : entry.status}
        </span>
      </div>
      {timeLeft !== null && (
        <div
          data-testid="time-left"
          style={{ display: "flex", alignItems: "center", gap: 6, color: timeColor }}
        >
          <TimerIcon color={timeColor} />
          <span style={{ flex: 1, fontSize: 14 }}>Time left</span>
          <span style={{ fontSize: 14, fontWeight: 600, color: timeColor }}>{timeLeft}</span>
        </div>
      )}
      {description !== "" && <p style={{ margin: 0, fontSize: 14 }}>{description}</p>}
      <div style={{ display: "flex", alignItems: "center", fontSize: 14 }}>
        <span style={{ flex: 1 }}>{entry.display}</span>
        {reward !== null && <strong>{reward}</strong>}
      </div>
      <Bar value={entry.fraction} dark={dark} />
    </section>
  );
}

/**
 * The centring follows the spread on purpose of order: placed before it, a later alignment in the
 * shared card style would win.
 */
function EmptyCampaigns({ dark }: { dark: boolean }): ReactNode {
  return (
    <section style={{ ...card(dark), alignItems: "center", textAlign: "center" }}>
      <LoyaltyIcon size={44} color={brandColor} />
      <strong>No active campaigns</strong>
      <span style={{ fontSize: 14, opacity: 0.8 }}>
        When a trip bonus campaign is live, your progress will show here.
      </span>
    </section>
  );
}

/** The campaigns screen as the holder's state draws it. */
export function CampaignsBody(props: CampaignsBodyProps): ReactNode {
  const { loading, overall, campaigns, darkMode: dark } = props;
  const iconColor = dark ? "#fff" : brandColor;
  // Overall counts alone are enough to leave the first-load state: a refresh then shows the thin
  // bar and the heading instead of the large spinner. A held wallet does not count, since its card
  // is drawn in either case.
  const nothingYet = campaigns.length === 0 && overall === null;
  // Failure notices are hidden while loading, so an old failure does not stand beside a running
  // retry. The failed flag still holds back the empty card during that time, because the list
  // remains unread. The button is disabled while loading, but the pull gesture is not, so
  // refreshes can overlap.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title="Campaigns"
        actions={
          <RefreshAction
            label="Refresh"
            loadingLabel="Refreshing campaigns"
            loading={loading}
            color={iconColor}
            disabled={loading}
            onRefresh={props.onRefresh}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={props.onRefresh} color={brandColor}>
          <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: 16 }}>
            <CampaignWalletCard wallet={props.wallet} />
            {props.figuresFailed === true && !loading && (
              <LoadFailed what="your campaign figures" onRetry={() => void props.onRefresh()} />
            )}
            {overall !== null && <OverallProgressCard overall={overall} dark={dark} />}
            {loading && nothingYet ? (
              <CampaignsLoading />
            ) : (
              <>
                {loading && <CampaignsUpdatingBar />}
                <SectionHeading>Your campaigns</SectionHeading>
                {props.campaignsFailed === true && !loading && (
                  <LoadFailed what="your campaigns" onRetry={() => void props.onRefresh()} />
                )}
                {campaigns.length === 0 ? (
                  // Nothing read is not "no campaigns": only the alert above stands then.
                  props.campaignsFailed === true ? null : (
                    <EmptyCampaigns dark={dark} />
                  )
                ) : (
                  campaigns.map((entry, i) => (
                    <CampaignProgressCard
                      // biome-ignore lint/suspicious/noArrayIndexKey: ids may be blank or repeat; the list is redrawn whole
                      key={`${entry.campaignId}-${i}`}
                      entry={entry}
                      dark={dark}
                      now={props.now}
                    />
                  ))
                )}
              </>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

/** The wallet's currency trimmed, or none when blank; read without subscribing. */
function walletCurrency(): string | null {
  const c = read(WalletProvider).wallet.currency?.trim() ?? "";
  // Blank has to become null, not stay an empty string, because the ?? in onRefresh falls through
  // on null only.
  return c === "" ? null : c;
}

/** The campaign wallet, the overall progress and one card per campaign, redrawn every minute. */
export function CampaignsView(): ReactNode {
  const campaigns = useWatch(CampaignProvider);
  const general = useWatch(GeneralProvider);
  // The count itself is never read; adding one just gives React a changed state, which forces a
  // redraw with a new current time.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // tick keeps its identity between renders, so the interval is set once and is not restarted by
    // redraws.
    const timer = setInterval(tick, CAMPAIGN_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Runs again only if the holder itself is replaced. The wallet's currency is read at that
  // moment, so a later change of it does not start a reload. Unlike onRefresh, this passes null
  // when the wallet has no currency and leaves the choice to the holder.
  useEffect(() => {
    // Effects run after the first frame, and only while the screen is mounted.
    void campaigns.refresh(walletCurrency());
  }, [campaigns]);
  // The wallet's own currency wins, then the one the holder prefers: with a blank wallet currency
  // and GHS preferred, the refresh asks for GHS. Both are looked up at the time of the call, not
  // when the screen was drawn.
  const onRefresh = () => campaigns.refresh(walletCurrency() ?? campaigns.preferredCurrency);
  // The current time is taken on every render, so a redraw caused by a holder change brings the
  // labels up to date as well as a tick does.
  return (
    <CampaignsBody
      loading={campaigns.loading}
      wallet={campaigns.wallet}
      overall={campaigns.overall}
      campaignsFailed={campaigns.campaignsFailed}
      figuresFailed={campaigns.figuresFailed}
      campaigns={campaigns.displayCampaigns}
      darkMode={general.darkMode}
      now={new Date()}
      onRefresh={onRefresh}
    />
  );
}

/** The route of the campaigns screen. */
export function campaignsRoute(): RouteOptions {
  // Creating the route loads nothing; the refresh and the ticker start when the built screen
  // mounts.
  return { name: "CampaignsView", build: () => <CampaignsView /> };
}
