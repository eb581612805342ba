/*
 * Draws the driver's account page and connects it to the app's state. ProfileView reads the
 * providers, starts the trips and rating loads after mounting, and passes plain values and
 * callbacks down to ProfileScreenView, which holds no state of its own. Results come back the same
 * way: the providers keep totals, loading flags and failure flags, and the page chooses between
 * spinner, dash and number from them. Taps on the entries push further routes or start the update,
 * deletion and logout actions on the shared navigator and providers.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { User } from "@/Models/Profile/user";
import { appNavigator, type RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { TierProvider } from "@/Providers/General/tier_provider";
import { HomeProvider } from "@/Providers/Home/home_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { useWatch } from "@/Providers/providers";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { platform } from "@/platform/platform";
import { brandColor } from "@/theme/colors";
import { DialogUtils } from "@/utils/dialogs";
import { ThemeSwitch } from "@/Views/Authentication/Sign_in/onboarding_actions";
import { acceptPreferencesRoute } from "@/Views/Main/Home/accept_preferences";
import { rewardsRoute } from "@/Views/Main/Marketing/rewards_view";
import { AppBar } from "@/widgets/app_bar";
import { LoadFailed } from "@/widgets/load_failed";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { editDriverDetailsRoute } from "./edit_driver_details";
import { editProfileRoute } from "./edit_profile";
import { editVehicleRoute } from "./edit_vehicle";
import { checkForUpdate, confirmDeleteAccount, dangerColor } from "./profile_actions";
import { displayName, ratingText, yearsWithService } from "./profile_figures";
import { ProfileIcon, type ProfileIconName } from "./profile_icons";
import { showUpdateDialog } from "./update_dialog";

/**
 * Everything the page shows or triggers, as plain values and callbacks, so it can be rendered
 * without a provider. The failure and loaded flags are optional, and leaving one out counts as
 * false.
 */
export interface ProfileScreenViewProps {
  user: User | null;
  tripsTotal: number;
  tripsLoading: boolean;
  rating: number;
  ratingLoading: boolean;
  /** A figure whose last read failed shows "—" until one has been read, then the one held. */
  tripsFailed?: boolean;
  /**
   * Tells a held figure from the initial value: without it, a first read that failed could not be
   * told from a driver with zero trips.
   */
  tripsLoaded?: boolean;
  ratingFailed?: boolean;
  ratingLoaded?: boolean;
  /** Reads the trips and the rating again. */
  onRetryFigures?: () => void;
  dark: boolean;
  /**
   * Decides whether the "Accept preferences" entry exists at all; the other entries do not depend
   * on it.
   */
  showTier1: boolean;
  /** The clock of the "Years" figure, in epoch milliseconds. */
  now: number;
  onToggleTheme: () => void;
  onEditProfile: () => void;
  onVehicle: () => void;
  onDriverDetails: () => void;
  onRewards: () => void;
  onAcceptPreferences: () => void;
  onCheckUpdate: () => void;
  onDeleteAccount: () => void;
  onLogout: () => void;
}

/**
 * Stands in for a figure while it loads. The label is its accessible name and tells the trips
 * spinner from the rating spinner.
 */
function Ring({ label }: { label: string }): ReactNode {
  return (
    <span
      className="zv-spinner zv-spinner-small"
      role="progressbar"
      aria-label={label}
      style={{ width: 20, height: 20, display: "inline-block" }}
    />
  );
}

/**
 * One column of the figures row. The value area keeps a minimum height of 28, so swapping the 20
 * px spinner for text does not move the caption; minWidth 0 lets the three columns shrink evenly
 * on a narrow screen. The caption also forms the test id, so renaming it changes figure-Trips and
 * the like.
 */
function Figure({ caption, children }: { caption: string; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid={`figure-${caption}`}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        minWidth: 0,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, minHeight: 28, display: "flex", gap: 2 }}>
        {children}
      </div>
      <div style={{ fontSize: 12, opacity: 0.7 }}>{caption}</div>
    </div>
  );
}

interface Entry {
  /**
   * Serves as the React key as well as the label, so titles must be unique within one card.
   */
  title: string;
  icon: ProfileIconName;
  /**
   * Colours the whole row as a warning; it adds no confirmation, which is left to onTap.
   */
  danger?: boolean;
  onTap: () => void;
}

/**
 * Renders the entries in the order given, with a divider before each row except the first, so a
 * card has no line at its top edge.
 */
function Card({ entries, dark }: { entries: Entry[]; dark: boolean }): ReactNode {
  return (
    <div
      style={{
        margin: "16px 20px 0",
        borderRadius: 12,
        background: dark ? "#1E1E1E" : "#F5F5F5",
        overflow: "hidden",
      }}
    >
      {entries.map((e, i) => {
        // A danger row takes the theme's variable, or dangerColor where the variable is not set,
        // and its icons follow through currentColor. Other rows leave this undefined: the text
        // inherits, the icon uses the brand colour and the chevron is grey.
        const color = e.danger ? `var(--zv-danger-text, ${dangerColor})` : undefined;
        return (
          <div key={e.title}>
            {i > 0 && <hr style={{ margin: 0, border: 0, borderTop: "1px solid #E0E0E0" }} />}
            <button
              type="button"
              onClick={e.onTap}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "14px 16px",
                background: "none",
                border: "none",
                cursor: "pointer",
                color: color ?? "inherit",
                font: "inherit",
                textAlign: "start",
              }}
            >
              <ProfileIcon name={e.icon} color={color ? "currentColor" : brandColor} />
              <span style={{ flex: 1, fontSize: 15 }}>{e.title}</span>
              <ProfileIcon name="chevron" color={color ? "currentColor" : "#9E9E9E"} />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** The driver's account page: header, figures and the two cards of entries. */
export function ProfileScreenView(p: ProfileScreenViewProps): ReactNode {
  // Without a driver the page is blank. This component calls no hooks, so returning early does not
  // disturb hook order between renders.
  if (p.user === null) return null;
  const user = p.user;
  const first: Entry[] = [
    { title: "Edit Profile", icon: "edit", onTap: p.onEditProfile },
    { title: "Vehicle", icon: "car", onTap: p.onVehicle },
    { title: "Driver details", icon: "badge", onTap: p.onDriverDetails },
    { title: "Rewards & referrals", icon: "gift", onTap: p.onRewards },
  ];
  // Appended after the fixed entries, so the position of the others is the same whether or not it
  // is shown.
  if (p.showTier1) {
    first.push({ title: "Accept preferences", icon: "tune", onTap: p.onAcceptPreferences });
  }
  const second: Entry[] = [
    { title: "Check for update", icon: "update", onTap: p.onCheckUpdate },
    { title: "Delete Account", icon: "delete", danger: true, onTap: p.onDeleteAccount },
    { title: "Logout", icon: "logout", danger: true, onTap: p.onLogout },
  ];
  // For each figure loading wins over failure, and the dash needs a failure with nothing loaded
  // before. If 12 trips were read once and the next read fails, the 12 stays and the retry notice
  // appears below it. That notice waits until both loads have ended, so its wording can name
  // trips, rating or both correctly and does not change halfway through a retry.
  return (
    <div style={{ height: "100%", overflowY: "auto", paddingBottom: 24 }}>
      <div style={{ position: "sticky", top: 0, zIndex: 1 }}>
        <AppBar
          title="Profile"
          isDark={p.dark}
          actions={<ThemeSwitch dark={p.dark} onToggle={p.onToggleTheme} size={24} />}
        />
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 6,
          padding: "8px 20px 0",
        }}
      >
        <NetworkAvatar url={user.image} radius={44} />
        <h2
          data-testid="profile-name"
          style={{
            margin: "8px 0 0",
            fontSize: 20,
            whiteSpace: "pre",
            overflow: "hidden",
            textOverflow: "ellipsis",
            maxWidth: "100%",
          }}
        >
          {displayName(user.firstName, user.lastName)}
        </h2>
        <p data-testid="profile-phone" style={{ margin: 0, opacity: 0.7 }}>
          {user.phone ?? ""}
        </p>
      </div>
      <div style={{ display: "flex", margin: "20px 20px 0" }}>
        <Figure caption="Trips">
          {p.tripsLoading ? (
            <Ring label="Loading trips" />
          ) : p.tripsFailed === true && p.tripsLoaded !== true ? (
            "—"
          ) : (
            String(p.tripsTotal)
          )}
        </Figure>
        <Figure caption="Rating">
          {p.ratingLoading ? (
            <Ring label="Loading rating" />
          ) : p.ratingFailed === true && p.ratingLoaded !== true ? (
            "—"
          ) : (
            <>
              <span>{ratingText(p.rating)}</span>
              <ProfileIcon name="star" size={20} color="#FFB300" />
            </>
          )}
        </Figure>
        <Figure caption="Years">{yearsWithService(user.createdAt, p.now)}</Figure>
      </div>
      {(p.tripsFailed === true || p.ratingFailed === true) &&
        !p.tripsLoading &&
        !p.ratingLoading && (
          <div style={{ margin: "0 20px" }}>
            <LoadFailed
              what={
                p.tripsFailed === true && p.ratingFailed === true
                  ? "your trips and rating"
                  : p.tripsFailed === true
                    ? "your trips"
                    : "your rating"
              }
              onRetry={() => p.onRetryFigures?.()}
            />
          </div>
        )}
      <Card entries={first} dark={p.dark} />
      <Card entries={second} dark={p.dark} />
    </div>
  );
}

/**
 * The profile screen over the account, trip, theme and home state. The loads start after a zero
 * delay, so the first frame is drawn before any request; they run again at every opening.
 */
export function ProfileView(): ReactNode {
  const auth = useWatch(AuthProvider);
  const trips = useWatch(TripsProvider);
  const map = useWatch(MapProvider);
  const home = useWatch(HomeProvider);
  const general = useWatch(GeneralProvider);
  const tier = useWatch(TierProvider);
  // The lazy initializer builds one DialogUtils for as long as the screen is mounted, instead of a
  // new one at every render.
  const [dialogs] = useState(() => new DialogUtils(appNavigator));

  // Starts both reads without waiting for either, each with its own catch, so a failed trips read
  // does not hold back the rating. The errors are only logged here; what the driver sees comes
  // from the providers' failure flags. The opening and the retry notice share this function.
  const loadFigures = () => {
    trips
      .getTripHistory({ filter: true })
      .catch((e: unknown) => console.log(`profile trips: ${String(e)}`));
    auth.getDriverRating().catch((e: unknown) => console.log(`profile rating: ${String(e)}`));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads run once per opening
  useEffect(() => {
    // The cleanup cancels the timer, so a screen that closes before it fires sends no request. The
    // empty dependency list keeps re-renders, which the loads themselves cause, from starting them
    // again.
    const timer = setTimeout(loadFigures, 0);
    return () => clearTimeout(timer);
  }, []);

  const dark = general.darkMode;
  // Takes the route factory and returns the tap handler, so the route is built at the tap and not
  // during rendering.
  const push = (route: () => RouteOptions) => () => void appNavigator.push(route());
  return (
    <ProfileScreenView
      user={auth.user}
      tripsTotal={trips.total}
      tripsLoading={trips.isLoading}
      rating={auth.rating}
      ratingLoading={auth.loadingRating}
      tripsFailed={trips.historyFailed}
      tripsLoaded={trips.historyLoaded}
      ratingFailed={auth.ratingFailed}
      ratingLoaded={auth.ratingLoaded}
      onRetryFigures={loadFigures}
      dark={dark}
      showTier1={tier.showTier1}
      now={Date.now()}
      onToggleTheme={() => {
        general.toggleDarkMode();
        // dark still holds the value from this render, so !dark is the theme just switched to:
        // from light, dark is false and the map receives true. Passing the value instead of
        // flipping the map separately brings the two back together if they ever differed.
        map.toggleMapDarkMode(!dark);
      }}
      onEditProfile={push(editProfileRoute)}
      onVehicle={push(editVehicleRoute)}
      onDriverDetails={push(editDriverDetailsRoute)}
      onRewards={push(rewardsRoute)}
      onAcceptPreferences={push(acceptPreferencesRoute)}
      onCheckUpdate={() =>
        void checkForUpdate({
          home,
          toast: platform().toast,
          dialogs,
          // Uses the same navigator as the screen and its DialogUtils, so the release dialog joins
          // the same stack as the waiting and error dialogs.
          showUpdate: (update) => void showUpdateDialog(update, appNavigator),
        })
      }
      onDeleteAccount={() => confirmDeleteAccount(appNavigator, home)}
      onLogout={() => auth.logout()}
    />
  );
}

/** The profile screen, opened by a push from the hub and the drawer. */
export function profileRoute(): RouteOptions {
  return { name: "ProfileView", build: () => <ProfileView /> };
}
