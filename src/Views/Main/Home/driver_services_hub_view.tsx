/*
 * Draws the driver's hub page and the active-trip dialog from props alone. None of the components
 * keeps state or reads a provider, so data comes down from the caller and taps go back up through
 * callbacks. The page turns the map state into an optional offer card and a hero card, then lays
 * out a grid of tiles and a card of rows. The tiles and rows share the icon box style and take
 * their text colour from the page by inheritance, which is why their buttons set it to "inherit".
 * A tile has two forms, and the presence of a progress number picks between them.
 */
import { Fragment, type ReactNode } from "react";
import { brandColor } from "@/theme/colors";
import { CardIcon, ChevronRightIcon, CompassIcon } from "@/widgets/app_icons";
import {
  FlagIcon,
  GiftIcon,
  HelpIcon,
  MapIcon,
  PathIcon,
  PersonIcon,
  ReceiptIcon,
  TuneIcon,
  WalletIcon,
} from "@/widgets/icons";
import { LoadFailed } from "@/widgets/load_failed";
import {
  type HubCampaignOverall,
  type HubMap,
  offerCardVisible,
} from "./driver_services_hub_controller";
import { HubOfferCard } from "./widgets/hub_offer_card";

/** "View balance" without an amount; else the currency ("MWK" when none), a blank and whole units. */
export function walletText(amount: number | null, currency: string | null): string {
  // Only null counts as having no amount. A balance of 0 goes on to the lines below and reads "MWK
  // 0" when there is no currency.
  if (amount === null) return "View balance";
  // The trimming serves the test only: a currency that isn't blank is shown exactly as it came,
  // with any blanks around it.
  const c = currency === null || currency.trim() === "" ? "MWK" : currency;
  // toFixed(0) rounds instead of cutting and adds no thousands separator, so 1250.6 with "USD"
  // reads "USD 1251".
  return `${c} ${amount.toFixed(0)}`;
}

/**
 * The page can be painted before the wallet and campaign data exist: a null amount gives the "View
 * balance" text and a null campaign gives the plain Campaigns tile. When the values come, a new
 * render with the same callbacks swaps them in.
 */
export interface HubPageProps {
  isDark: boolean;
  /**
   * Decides whether the offer card is drawn and which wording the hero card uses. Its failed trip
   * check is reported only while currentTrip is null, because a trip that is already known leaves
   * nothing to check for.
   */
  map: HubMap;
  walletAmount: number | null;
  walletCurrency: string | null;
  /**
   * When present, its activeDisplay becomes the tile's figure, its activeFraction the bar and its
   * activeCampaigns the "… active" label.
   */
  campaign: HubCampaignOverall | null;
  onMenu: () => void;
  /**
   * Shared by three controls: the offer card, the hero card's button and the "Drive map" row. A
   * change in what it does reaches all of them.
   */
  onOpenMap: () => void;
  onAcceptOffer: () => void;
  onDismissOffer: () => void;
  onTrips: () => void;
  onWallet: () => void;
  onCampaigns: () => void;
  onRewards: () => void;
  onPreferences: () => void;
  onProfile: () => void;
  onSupport: () => void;
  /** Checks again for a trip under way, after a check that failed. */
  onRetryTripCheck?: () => void;
}

/** The hub's page: title row, offer card, hero card, quick picks and driver tools. */
export function DriverServicesHubPage(p: HubPageProps): ReactNode {
  // Picks the hero card's title, badge, text and button label. The button calls onOpenMap in both
  // states, so "Go drive" does not itself put the driver online from here.
  const online = p.map.isOnline;
  // Set once on the page's root. Tiles and rows inherit it, while the menu button gets it as an
  // argument.
  const fg = p.isDark ? "#FFFFFF" : "#121214";
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        background: p.isDark ? "#121214" : "#F3F3F8",
        color: fg,
        padding: "12px 16px 32px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <header style={{ display: "flex", alignItems: "center" }}>
        <button type="button" aria-label="Menu" onClick={p.onMenu} style={iconButton(fg)}>
          <PathIcon d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />
        </button>
        <h1 style={{ flex: 1, textAlign: "center", fontSize: 20, margin: 0, marginRight: 40 }}>
          Zemvak
        </h1>
      </header>
      {offerCardVisible(p.map) && (
        <HubOfferCard
          isDark={p.isDark}
          mapProvider={p.map}
          onAccept={p.onAcceptOffer}
          onOpenMap={p.onOpenMap}
          onDismiss={p.onDismissOffer}
        />
      )}
      <section
        aria-label="Status"
        style={{ background: brandColor, color: "#fff", borderRadius: 20, padding: 18 }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 style={{ margin: 0, fontSize: 20 }}>{online ? "You’re online" : "Ready to earn?"}</h2>
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              background: "rgba(255,255,255,0.18)",
              borderRadius: 999,
              padding: "4px 10px",
              fontSize: 12,
            }}
          >
            <span
              style={{
                width: 8,
                height: 8,
                borderRadius: 4,
                background: online ? "#3DDC84" : "#BDBDBD",
              }}
            />
            {online ? "Online" : "Offline"}
          </span>
        </div>
        <p style={{ margin: "8px 0 14px", opacity: 0.9 }}>
          {online
            ? "Open the map to manage trips and stay available."
            : "Open the map, go online, and accept nearby trips."}
        </p>
        {p.map.tripCheckFailed && p.map.currentTrip === null && (
          <LoadFailed
            text="Couldn't check for a trip under way."
            onRetry={() => p.onRetryTripCheck?.()}
          />
        )}
        <button
          type="button"
          onClick={p.onOpenMap}
          style={{
            background: "#fff",
            color: brandColor,
            border: "none",
            borderRadius: 12,
            minHeight: 48,
            padding: "10px 18px",
            fontWeight: 700,
            font: "inherit",
            cursor: "pointer",
          }}
        >
          {online ? "Open map" : "Go drive"}
        </button>
      </section>
      <h3 style={heading}>Quick pick</h3>
      <div style={grid}>
        <HubTile
          isDark={p.isDark}
          icon={<ReceiptIcon size={18} />}
          title="Trips"
          subtitle="History & receipts"
          onTap={p.onTrips}
        />
        <HubTile
          isDark={p.isDark}
          icon={<WalletIcon size={18} />}
          title="Wallet"
          subtitle={walletText(p.walletAmount, p.walletCurrency)}
          onTap={p.onWallet}
        />
        {p.campaign === null ? (
          <HubTile
            isDark={p.isDark}
            icon={<FlagIcon size={18} />}
            title="Campaigns"
            subtitle="Active progress"
            onTap={p.onCampaigns}
          />
        ) : (
          <HubTile
            isDark={p.isDark}
            icon={<FlagIcon size={18} />}
            title="Campaigns"
            subtitle={p.campaign.activeDisplay}
            progress={p.campaign.activeFraction}
            progressLabel={`${p.campaign.activeCampaigns} active`}
            onTap={p.onCampaigns}
          />
        )}
        <HubTile
          isDark={p.isDark}
          icon={<GiftIcon size={18} />}
          title="Rewards"
          subtitle="Referrals & packs"
          onTap={p.onRewards}
        />
      </div>
      <h3 style={heading}>Driver tools</h3>
      <div
        style={{
          borderRadius: 16,
          background: p.isDark ? "#1C1C22" : "#FFFFFF",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {(
          [
            [<MapIcon key="i" />, "Drive map", "Go online and accept requests", p.onOpenMap],
            [
              <TuneIcon key="i" />,
              "Accept preferences",
              "Radius, auto-accept, preferred route",
              p.onPreferences,
            ],
            [<PersonIcon key="i" />, "Profile", "Vehicle, documents, account", p.onProfile],
            [<HelpIcon key="i" />, "Support", "Help when something goes wrong", p.onSupport],
          ] as const
        ).map(([icon, title, subtitle, onTap], i, rows) => (
          <HubListTile
            key={title}
            isDark={p.isDark}
            icon={icon}
            title={title}
            subtitle={subtitle}
            onTap={onTap}
            showDivider={i < rows.length - 1}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The page is a flex column, where margins don't collapse, so the top margin of 4 adds to the gap
 * of 16 and leaves 20 above a heading.
 */
const heading = { margin: "4px 0 0", fontSize: 16 } as const;
// The Campaigns row keeps the progress form's height (132) from the start, so the campaign
// record arriving after the first paint moves nothing below it.
const grid = {
  display: "grid",
  gridTemplateColumns: "1fr 1fr",
  gridTemplateRows: "auto minmax(132px, auto)",
  alignItems: "start",
  gap: 12,
} as const;

/**
 * A function, not a constant, because the colour follows the theme. The page title's right margin
 * of 40 offsets this button's width of 48 to keep the title near the centre, so change the two
 * together.
 */
function iconButton(color: string) {
  return {
    width: 48,
    height: 48,
    border: "none",
    background: "none",
    color,
    cursor: "pointer",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
}

/**
 * Holds no size of its own: users spread it and add width, height and radius, 28 for tiles and 40
 * for rows. Without flex "none" a long text beside the icon could squeeze the box.
 */
const iconBox = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  background: "rgba(82,61,196,0.15)",
  color: brandColor,
} as const;

/**
 * Uses a span because it sits inside a button, where HTML allows only phrasing content and so no
 * div.
 */
function TileIcon({ children }: { children: ReactNode }): ReactNode {
  return <span style={{ ...iconBox, width: 28, height: 28, borderRadius: 8 }}>{children}</span>;
}

/**
 * Chooses its form by progress alone. In the plain form the subtitle stands under the title. In
 * the progress form it moves to the top right corner as the accented figure, and progressLabel
 * takes the line under the title. The aria-label makes the title the button's whole accessible
 * name, so the subtitle is not part of it.
 */
function HubTile(props: {
  isDark: boolean;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * A fraction from 0 to 1. Leaving it out selects the plain form, whereas 0 still selects the
   * progress form with an empty bar.
   */
  progress?: number;
  /**
   * Has no effect without progress. "Active campaign" stands in when it is absent, but an empty
   * string is kept as given.
   */
  progressLabel?: string;
}): ReactNode {
  const bg = props.isDark ? "#1C1C22" : "#FFFFFF";
  const sub = props.isDark ? "#B0B0B8" : "#6B6B76";
  // Clamped so that the bar can't outgrow its track and aria-valuenow stays between its stated
  // minimum and maximum: 0.35 gives a width of 35%, 1.4 gives 100% and -0.2 gives 0%.
  const fill = props.progress === undefined ? 0 : Math.min(1, Math.max(0, props.progress));
  // The progress form's height of 132 must match the minimum of the grid's second row. A plain
  // tile of 120 leaves 12 spare there, which the progress form then fills without pushing the rows
  // below.
  return (
    <button
      type="button"
      aria-label={props.title}
      onClick={props.onTap}
      style={{
        height: props.progress === undefined ? 120 : 132,
        borderRadius: 16,
        border: "none",
        background: bg,
        color: "inherit",
        textAlign: "left",
        padding: 14,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        font: "inherit",
        cursor: "pointer",
      }}
    >
      {/* Keyed: the progress form replaces the plain one with nodes of its own rather than
          moving the plain form's nodes into its places (a layout shift). */}
      {props.progress === undefined ? (
        <Fragment key="plain">
          <TileIcon>{props.icon}</TileIcon>
          <span>
            <span style={{ display: "block", fontWeight: 700 }}>{props.title}</span>
            <span style={{ display: "block", color: sub, fontSize: 13 }}>{props.subtitle}</span>
          </span>
        </Fragment>
      ) : (
        <Fragment key="progress">
          <span style={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
            <TileIcon>{props.icon}</TileIcon>
            <span style={{ color: "var(--zv-accent-text, #523dc4)", fontWeight: 700 }}>
              {props.subtitle}
            </span>
          </span>
          <span style={{ fontWeight: 700 }}>{props.title}</span>
          <span style={{ color: sub, fontSize: 13, whiteSpace: "nowrap" }}>
            {props.progressLabel ?? "Active campaign"}
          </span>
          <span
            role="progressbar"
            aria-label="Campaign progress"
            aria-valuenow={fill}
            aria-valuemin={0}
            aria-valuemax={1}
            style={{
              display: "block",
              width: "100%",
              height: 6,
              borderRadius: 3,
              background: "rgba(82,61,196,0.15)",
            }}
          >
            <span
              style={{
                display: "block",
                width: `${fill * 100}%`,
                height: "100%",
                borderRadius: 3,
                background: brandColor,
              }}
            />
          </span>
        </Fragment>
      )}
    </button>
  );
}

/**
 * Returns the button and its divider side by side in a fragment, so both become direct children of
 * the card's flex column and stretch to its width.
 */
function HubListTile(props: {
  isDark: boolean;
  icon: ReactNode;
  /**
   * Also serves as the row's React key in the list, so two rows must not share a title.
   */
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * The list passes i < rows.length - 1: of its four rows, 0 to 2 get a line beneath them and 3,
   * at the card's edge, gets none.
   */
  showDivider: boolean;
}): ReactNode {
  // Must stay a six-digit hex colour, because the divider appends "33" to it as an alpha of about
  // 20%, as in "#6B6B7633". The divider's left margin of 66 is the padding of 14, the icon of 40
  // and the gap of 12, so the line starts under the text.
  const sub = props.isDark ? "#B0B0B8" : "#6B6B76";
  return (
    <>
      <button
        type="button"
        aria-label={props.title}
        onClick={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 14,
          border: "none",
          background: "none",
          color: "inherit",
          textAlign: "left",
          font: "inherit",
          cursor: "pointer",
        }}
      >
        <span style={{ ...iconBox, width: 40, height: 40, borderRadius: 12 }}>{props.icon}</span>
        <span style={{ flex: 1 }}>
          <span style={{ display: "block", fontWeight: 600 }}>{props.title}</span>
          <span style={{ display: "block", color: sub, fontSize: 13 }}>{props.subtitle}</span>
        </span>
        <ChevronRightIcon size={20} />
      </button>
      {props.showDivider && (
        <hr style={{ margin: "0 14px 0 66px", border: 0, borderTop: `1px solid ${sub}33` }} />
      )}
    </>
  );
}

/** The active-trip dialog: no way out but its one button. */
export function ActiveTripDialogView(props: {
  /**
   * True for a trip that has ended with its payment still to be collected. It changes the icon and
   * the wording only.
   */
  paymentClaim: boolean;
  /**
   * Called in both cases. The view closes nothing itself, so what happens to the dialog after the
   * tap is up to this callback.
   */
  onContinue: () => void;
}): ReactNode {
  const claim = props.paymentClaim;
  return (
    <div
      role="alertdialog"
      aria-label="Active trip"
      style={{
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        textAlign: "center",
      }}
    >
      {claim ? (
        <CardIcon size={32} color={brandColor} />
      ) : (
        <CompassIcon size={32} color={brandColor} />
      )}
      <h2 style={{ margin: 0, fontSize: 18 }}>
        {claim ? "Finish collecting payment" : "You have an active trip"}
      </h2>
      <p style={{ margin: 0 }}>
        {claim
          ? "This trip has ended but isn’t completed yet. Open the map — we’ll reconnect you online so you can claim the amount and finish the trip."
          : "Continue your trip on the map. We’ll check location permission and GPS first so the rider stays updated."}
      </p>
      <button
        type="button"
        onClick={props.onContinue}
        style={{
          width: "100%",
          height: 48,
          borderRadius: 12,
          border: "none",
          background: brandColor,
          color: "#fff",
          fontWeight: 700,
          font: "inherit",
          cursor: "pointer",
        }}
      >
        {claim ? "Complete on map" : "Continue trip"}
      </button>
    </div>
  );
}
