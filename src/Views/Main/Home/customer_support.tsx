/*
 * Shows the support agents with buttons to call them or open their social pages, and a button that
 * switches the theme. The outer component asks the home provider for the agents when it opens and
 * redraws as that provider changes. It passes plain data and handlers down to the page, which
 * passes them to one card per agent. Taps travel back up the same way, and only the outer
 * component touches the platform's launcher and toast.
 */
import { type ReactNode, useEffect } from "react";
import type { CustomerSupportModel } from "@/Models/CustomerSupport/customer_support_model";
import type { RouteOptions } from "@/navigation/navigator";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { HomeProvider } from "@/Providers/Home/home_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch } from "@/Providers/providers";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { openWebLink } from "@/utils/links";
import { AppBar } from "@/widgets/app_bar";
import {
  ChevronRightIcon,
  FacebookMark,
  GroupIcon,
  InstagramMark,
  TwitterMark,
  WhatsAppMark,
} from "@/widgets/app_icons";
import { PersonIcon, PhoneIcon, ThemeIcon } from "@/widgets/icons";
import { CustomerItemShimmer } from "@/widgets/shimmers";

/** Kept under this name for the callers that open links from here. */
export { openWebLink as openSocialLink };

/** Dials the agent; a number that cannot be dialled shows "An error occurred". */
export async function callAgent(phone: string, launcher: Launcher, toast: Toast): Promise<void> {
  // The number goes into the address as it stands, for example "+265991" becomes "tel:+265991".
  const url = `tel:${phone}`;
  // The device is asked first, so one that cannot dial leads to the toast. Only a false answer
  // does: an error thrown by either launcher call goes on to the caller.
  if (await launcher.canOpen(url)) await launcher.open(url);
  else toast.show("An error occurred");
}

// The networks' colours in the shades a white mark reads on (4.5:1 or more).
const networks = [
  ["Facebook", "facebook", "#0866FF", FacebookMark],
  ["WhatsApp", "whatsapp", "#0E7A4A", WhatsAppMark],
  ["Twitter", "twitter", "#1A73B8", TwitterMark],
  ["Instagram", "instagram", "#C13584", InstagramMark],
] as const;

/** One agent's card; a line or button without its value is left out. */
export function CustomerItem(props: {
  /**
   * Fields of the agent may be null, and each part of the card checks its own field, so a card
   * with only a name is still valid.
   */
  agent: CustomerSupportModel;
  isDark: boolean;
  /**
   * Gets the bare number; the "tel:" prefix is added later by `callAgent`.
   */
  onCall: (phone: string) => void;
  onLink: (address: string) => void;
}): ReactNode {
  // The phone's click handler needs `!` on `a.phone`, because TypeScript does not carry the null
  // check on a property into a function that runs later.
  const a = props.agent;
  const sub = props.isDark ? "#B0B0B8" : "#6B6B76";
  return (
    <article
      aria-label={a.name ?? "Support agent"}
      style={{
        borderRadius: 16,
        padding: 16,
        background: props.isDark ? "#1C1C22" : "#FFFFFF",
        border: `1px solid ${props.isDark ? "#2A2A33" : "#E6E6EE"}`,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            background: "rgba(82,61,196,0.15)",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <PersonIcon />
        </span>
        <span style={{ display: "flex", flexDirection: "column" }}>
          {a.name !== null && <strong>{a.name}</strong>}
          {a.country !== null && <span style={{ color: sub, fontSize: 13 }}>{a.country}</span>}
        </span>
      </div>
      <hr style={{ border: 0, borderTop: "1px solid rgba(128,128,128,0.25)", margin: 0 }} />
      {a.phone !== null && (
        <button
          type="button"
          aria-label={`Call ${a.phone}`}
          onClick={() => props.onCall(a.phone!)}
          style={{
            display: "flex",
            gap: 10,
            alignItems: "center",
            border: "none",
            background: "none",
            color: "inherit",
            font: "inherit",
            minHeight: 48,
            padding: 0,
            cursor: "pointer",
          }}
        >
          <PhoneIcon />
          <span style={{ flex: 1, textAlign: "left" }}>{a.phone}</span>
          <ChevronRightIcon size={20} />
        </button>
      )}
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        {networks.map(([label, key, color, Mark]) => {
          // The list's `as const` keeps the keys as literal types, which is what allows them to
          // index the agent. Holding the address in a constant keeps it non-null inside the click
          // handler, so no `!` is needed there.
          const address = a[key];
          // Only null leaves the button out. The remaining buttons spread over the row, so a
          // missing network leaves no gap.
          if (address === null) return null;
          return (
            <button
              key={key}
              type="button"
              aria-label={label}
              onClick={() => props.onLink(address)}
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                border: "none",
                background: color,
                color: "#fff",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <Mark size={22} color="#fff" />
            </button>
          );
        })}
      </div>
    </article>
  );
}

/**
 * Everything the page needs comes in here, so it can be drawn without providers or a platform.
 */
export interface SupportPageProps {
  isDark: boolean;
  /**
   * Takes precedence over the agents: while it is true the placeholders are shown, even if a list
   * is already there.
   */
  isLoading: boolean;
  /**
   * An empty list once loading is over gives the empty state, so a load that brought nothing looks
   * the same as having no agents.
   */
  agents: CustomerSupportModel[];
  onToggleTheme: () => void;
  onCall: (phone: string) => void;
  /**
   * Gets the address as the agent's data holds it, possibly without a scheme.
   */
  onLink: (address: string) => void;
}

/** The support page: placeholders while loading, the agents, or the empty state. */
export function SupportPage(p: SupportPageProps): ReactNode {
  // The app bar stays outside the scrolling area, so the theme button remains in reach in each of
  // the three states. The button's label names the theme it switches to, not the present one.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar
        title="Customer Support"
        isDark={p.isDark}
        actions={
          <button
            type="button"
            aria-label={p.isDark ? "Light theme" : "Dark theme"}
            onClick={p.onToggleTheme}
            style={{
              minWidth: 48,
              minHeight: 48,
              border: "none",
              background: "none",
              fontSize: 20,
              cursor: "pointer",
              color: "inherit",
            }}
          >
            <ThemeIcon dark={p.isDark} size={22} />
          </button>
        }
      />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {p.isLoading ? (
          <>
            <CustomerItemShimmer />
            <CustomerItemShimmer />
          </>
        ) : p.agents.length > 0 ? (
          p.agents.map((agent, i) => (
            <CustomerItem
              // The list has no ids; its order is the server's.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole
              key={i}
              agent={agent}
              isDark={p.isDark}
              onCall={p.onCall}
              onLink={p.onLink}
            />
          ))
        ) : (
          <div style={{ textAlign: "center", marginTop: 48 }}>
            <div aria-hidden="true" style={{ fontSize: 40 }}>
              <GroupIcon size={40} />
            </div>
            <p style={{ fontWeight: 600 }}>No support agents available</p>
            <p style={{ opacity: 0.7 }}>Please check back later.</p>
          </div>
        )}
      </div>
    </div>
  );
}

/** The support screen: asks for the agents at each opening and follows `HomeProvider`. */
export function Support(): ReactNode {
  // This subscription brings the agents to the page: the request below returns nothing here, and
  // its result shows when the provider notifies.
  const home = useWatch(HomeProvider);
  const general = useWatch(GeneralProvider);
  useEffect(() => {
    // The zero delay starts the request after the effect has returned. If the screen is removed at
    // once, as in the second effect run of React's strict mode, the cleanup cancels it and no
    // extra request goes out.
    const timer = setTimeout(() => void read(HomeProvider).getCustomerService(), 0);
    return () => clearTimeout(timer);
  }, []);
  const p = platform();
  return (
    <SupportPage
      isDark={general.darkMode}
      isLoading={home.isLoading}
      agents={home.customerSupport}
      onToggleTheme={() => {
        // The order matters: `darkMode` is read again for the map after the toggle, so that the
        // map is given the app's new theme. With the two lines swapped it would get the old one.
        general.toggleDarkMode();
        read(MapProvider).toggleMapDarkMode(general.darkMode);
      }}
      onCall={(phone) => void callAgent(phone, p.launcher, p.toast)}
      onLink={(address) => {
        // Not caught: the handler of uncaught errors reports an address that cannot be opened.
        void openWebLink(address, p.launcher);
      }}
    />
  );
}

/** The support screen as a page. */
export function supportRoute(): RouteOptions {
  return { name: "Support", build: () => <Support /> };
}
