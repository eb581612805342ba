/*
 * Draws the app's side menu and carries out its entries. The route fills in default dependencies,
 * the view connects them to the stored user, the theme and the version, and the panel only draws
 * what it is given. Entries act in three ways: most push a screen over the open drawer, two close
 * the drawer before changing the stack, and two open a web page. The navigator's stack is
 * therefore the state to keep in mind when changing an entry.
 */
import { type ReactNode, useEffect, useState } from "react";
import { config } from "@/config";
import type { User } from "@/Models/Profile/user";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import { brandColor } from "@/theme/colors";
import { openWebLink } from "@/utils/links";
import type { IconProps } from "@/widgets/icons";
import { NetworkAvatar } from "@/widgets/network_avatar";
import "./drawer.css";
import {
  ChevronRightIcon,
  DriveMapIcon,
  ExternalIcon,
  HistoryIcon,
  InfoOutlineIcon,
  PreferencesIcon,
  PrivacyIcon,
  ProfileIcon,
  RewardsIcon,
  ServicesIcon,
  SupportIcon,
  VersionIcon,
  WalletIcon,
} from "@/widgets/app_icons";

/** Kept under this name for the callers that open links from here. */
export { openWebLink as openLink };

/**
 * One handler for each thing that can be tapped, so the panel knows nothing of routes or links.
 */
export interface DrawerActions {
  onEditProfile: () => void;
  onProfile: () => void;
  onServices: () => void;
  onDriveMap: () => void;
  onTripHistory: () => void;
  onWallet: () => void;
  onPreferences: () => void;
  onRewards: () => void;
  onAbout: () => void;
  onSupport: () => void;
  onPrivacy: () => void;
}

/** The side menu's drawing: header with the stored user, entries, version. */
export function DrawerPanel(
  props: DrawerActions & { user: User | null; isDark: boolean; version: string | null },
): ReactNode {
  const u = props.user;
  // Trimming after the join handles a missing part: with only a last name, " Banda" becomes
  // "Banda". Without a user the result is an empty string.
  const name = [u?.firstName ?? "", u?.lastName ?? ""].join(" ").trim();
  const entries: Array<{
    /**
     * Also serves as the React key, so no two entries may share a label.
     */
    label: string;
    Icon: (p: IconProps) => ReactNode;
    /**
     * An entry without an action is drawn as plain dimmed text and not as a button; the version is
     * the one that uses this.
     */
    action?: () => void;
    /**
     * Changes only the icon at the end of the row, to show that the entry leaves the app; what a
     * tap does is up to the action.
     */
    external?: boolean;
  }> = [
    { label: "Services", Icon: ServicesIcon, action: props.onServices },
    { label: "Drive map", Icon: DriveMapIcon, action: props.onDriveMap },
    { label: "Profile", Icon: ProfileIcon, action: props.onProfile },
    { label: "Trip History", Icon: HistoryIcon, action: props.onTripHistory },
    { label: "Wallet", Icon: WalletIcon, action: props.onWallet },
    { label: "Accept preferences", Icon: PreferencesIcon, action: props.onPreferences },
    { label: "Rewards & referrals", Icon: RewardsIcon, action: props.onRewards },
    { label: "About Us", Icon: InfoOutlineIcon, action: props.onAbout, external: true },
    { label: "Support", Icon: SupportIcon, action: props.onSupport },
    ...(props.version ? [{ label: `Version ${props.version}`, Icon: VersionIcon }] : []),
    { label: "Privacy Policy", Icon: PrivacyIcon, action: props.onPrivacy, external: true },
  ];
  // Each row's animation starts 50 ms after the one above. With the version there are 11 rows, so
  // the last starts at 500 ms; without it there are 10 and the last starts at 450 ms.
  return (
    <nav
      aria-label="Menu"
      style={{
        position: "fixed",
        top: 0,
        left: 0,
        bottom: "var(--zv-offline-inset, 0px)",
        width: "85vw",
        maxWidth: 420,
        background: props.isDark ? "#1C1C22" : "#FFFFFF",
        color: props.isDark ? "#FFFFFF" : "#121214",
        display: "flex",
        flexDirection: "column",
        textAlign: "left",
      }}
    >
      <div style={{ background: brandColor, color: "#fff", padding: "28px 18px 18px" }}>
        <button
          type="button"
          aria-label="Open profile"
          onClick={props.onProfile}
          style={{
            display: "flex",
            gap: 14,
            alignItems: "center",
            border: "none",
            background: "none",
            color: "inherit",
            font: "inherit",
            padding: 0,
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          <span style={{ viewTransitionName: "profile_image" }}>
            <NetworkAvatar url={u?.image} radius={30} />
          </span>
          <span style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
            <strong>{name}</strong>
            <span style={{ opacity: 0.85 }}>{u?.phone ?? ""}</span>
          </span>
        </button>
        <button
          type="button"
          onClick={props.onEditProfile}
          style={{
            marginTop: 10,
            marginLeft: 74,
            border: "none",
            borderRadius: 999,
            minHeight: 44,
            padding: "0 16px",
            background: "rgba(255,255,255,0.2)",
            color: "#fff",
            font: "inherit",
            fontSize: 12,
            cursor: "pointer",
          }}
        >
          Edit Profile
        </button>
      </div>
      <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}>
        {entries.map((e, i) => (
          <li
            key={e.label}
            className="zv-drawer-entry"
            style={{
              animationDelay: `${i * 50}ms`,
              borderBottom: i === entries.length - 1 ? "none" : "1px solid rgba(128,128,128,0.2)",
            }}
          >
            {e.action === undefined ? (
              <span
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 14,
                  padding: "14px 18px",
                  opacity: 0.7,
                }}
              >
                <e.Icon size={22} />
                {e.label}
              </span>
            ) : (
              <button
                type="button"
                onClick={e.action}
                style={{
                  width: "100%",
                  display: "flex",
                  alignItems: "center",
                  gap: 14,
                  padding: "14px 18px",
                  border: "none",
                  background: "none",
                  color: "inherit",
                  font: "inherit",
                  cursor: "pointer",
                  textAlign: "left",
                }}
              >
                <e.Icon size={22} />
                <span style={{ flex: 1 }}>{e.label}</span>
                {e.external ? <ExternalIcon size={18} /> : <ChevronRightIcon size={20} />}
              </button>
            )}
          </li>
        ))}
      </ul>
    </nav>
  );
}

export interface DrawerDeps {
  navigator: AppNavigator;
  launcher: Launcher;
  /**
   * May fail or give blank text; in both cases the menu just has no version row.
   */
  loadVersion: () => Promise<string>;
  /** Screens of the entries; given by the hub, which owns the routes. */
  routes: {
    /**
     * Used to replace the whole stack, whereas the other routes are pushed on top of it.
     */
    hub(): RouteOptions;
    home(): RouteOptions;
    profile(): RouteOptions;
    editProfile(): RouteOptions;
    tripHistory(): RouteOptions;
    wallet(): RouteOptions;
    acceptPreferences(): RouteOptions;
    rewards(): RouteOptions;
    support(): RouteOptions;
  };
}

/** The hub's side menu; it follows the stored user through `AuthProvider`. */
export function DrawerView({ deps }: { deps: DrawerDeps }): ReactNode {
  // Watched so that the menu redraws when the provider notifies; each draw then reads the user
  // from storage again, which brings in an edited name or picture.
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  // The drawer's own route, kept so that closing removes exactly this one, whatever lies on top of
  // the stack.
  const self = useRoute();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a version that arrives after the drawer has closed is ignored.
    let live = true;
    // Blank text becomes null, which leaves the version row out. The second handler swallows a
    // failure, so the version stays null and the menu works without it.
    deps.loadVersion().then(
      (v) => live && setVersion(v.trim() === "" ? null : v),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [deps]);
  const nav = deps.navigator;
  const close = () => {
    // Without a route of its own there is nothing to remove, and closing does nothing.
    if (self !== null) nav.remove(self);
  };
  // Returns the click handler, and the route is made only at the tap. The drawer is not closed, so
  // going back from the pushed screen leads to the menu again.
  const push = (r: () => RouteOptions) => () => void nav.push(r());
  const link = (address: string) => () => {
    // Not caught: the handler of uncaught errors reports a page that cannot be opened.
    void openWebLink(address, deps.launcher);
  };
  return (
    <DrawerPanel
      user={auth.boxManager.getUser()}
      isDark={general.darkMode}
      version={version}
      onEditProfile={push(deps.routes.editProfile)}
      onProfile={push(deps.routes.profile)}
      onServices={() => {
        // The drawer goes first, then the hub replaces whatever is left: Hub, Wallet, Transactions
        // ends as Hub alone.
        close();
        void nav.replaceAll(deps.routes.hub());
      }}
      onDriveMap={() => {
        // Closing before the push keeps the drawer out from under the map, so going back leads to
        // the screen that was below the menu.
        close();
        void nav.push(deps.routes.home());
      }}
      onTripHistory={push(deps.routes.tripHistory)}
      onWallet={push(deps.routes.wallet)}
      onPreferences={push(deps.routes.acceptPreferences)}
      onRewards={push(deps.routes.rewards)}
      onAbout={link(config.aboutUrl)}
      onSupport={push(deps.routes.support)}
      onPrivacy={link(config.privacyUrl)}
    />
  );
}

/** The drawer as a route over the hub; a tap beside it closes it. */
export function drawerRoute(deps: Partial<DrawerDeps> & Pick<DrawerDeps, "routes">): RouteOptions {
  // Made once per route and not inside `build`, so `deps` stays the same object across redraws.
  // The view's effect depends on it, and a new object each time would load the version again.
  const full: DrawerDeps = {
    navigator: deps.navigator ?? appNavigator,
    launcher: deps.launcher ?? platform().launcher,
    loadVersion: deps.loadVersion ?? (async () => (await platform().appInfo.load()).version),
    routes: deps.routes,
  };
  // As a "sheet" the drawer lies over the screens beneath it. The name is what identifies it in
  // the navigator's list of routes.
  return { kind: "sheet", name: "DrawerView", build: () => <DrawerView deps={full} /> };
}
