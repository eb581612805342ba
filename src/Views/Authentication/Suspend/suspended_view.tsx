/*
 * Turns a suspension's end into a short text and shows it with the reason and a refresh button.
 * `SuspendedView` holds the state and the refresh logic, `SuspendedScreenView` only draws what it
 * is given, and `suspensionSpan` does the time arithmetic. A refresh first waits for the user
 * details to be fetched, then reads the user again and leaves for the initial page if no
 * suspension remains.
 */
import { type ReactNode, useRef, useState } from "react";
import type { SuspensionModel, User } from "@/Models/Profile/user";
import { appNavigator } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { read } from "@/Providers/providers";
import { parseIsoDateTime } from "@/utils/iso_time";
import { initialPage } from "@/Views/Onboarding/initial";
import { AppBar } from "@/widgets/app_bar";

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** How long the suspension still runs: days, hours, or "indefinitely"; and whether "for" leads it. */
export function suspensionSpan(
  end: string | null | undefined,
  now: Date,
): { text: string; withFor: boolean } {
  // Undefined arrives when there is no suspension at all, null when it has no end; both are
  // treated alike.
  const at = end === null || end === undefined ? null : parseIsoDateTime(end);
  // An end that cannot be read gives no time to count down.
  if (at === null) return { text: "indefinitely", withFor: false };
  const span = at.getTime() - now.getTime();
  // Whole days only, cut toward zero: 47 hours gives 1 day, and anything under 24 hours gives 0
  // and falls through to the hours.
  const days = Math.trunc(span / DAY);
  // Compares whole days, so 3650 days and 1 hour still reads "3650 days", while 3651 days is
  // "indefinitely".
  if (days > 3650) return { text: "indefinitely", withFor: false };
  if (days >= 1) return { text: `${days} days`, withFor: true };
  // An end already passed (while the server still reports it) counts as none left.
  return { text: `${Math.max(0, Math.trunc(span / HOUR))} hours`, withFor: true };
}

export interface SuspendedScreenViewProps {
  suspension: SuspensionModel | null;
  /**
   * A function rather than a date, so each render measures from the current time.
   */
  now: () => Date;
  onRefresh: () => void;
  /**
   * Only announced through `aria-busy`; the button stays enabled, and repeated presses are stopped
   * by the owner of `onRefresh`.
   */
  busy: boolean;
}

/** The suspension: how long it still runs and why, with a refresh. */
export function SuspendedScreenView(props: SuspendedScreenViewProps): ReactNode {
  // Worked out during render with no timer, so the text moves on only when something renders the
  // screen again.
  const span = suspensionSpan(props.suspension?.suspensionEnd, props.now());
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar title="Suspended" goBack={false} centerTitle />
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
          padding: 24,
          textAlign: "center",
        }}
      >
        <svg width={100} height={100} viewBox="0 0 24 24" role="img" aria-label="Suspended">
          <path
            fill="#523DC4"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.32L5.68 16.9A7.95 7.95 0 0 1 4 12zm8 8a7.95 7.95 0 0 1-4.9-1.68L18.32 7.1A8 8 0 0 1 12 20z"
          />
        </svg>
        <div style={{ color: "var(--zv-accent-text, #523dc4)", fontSize: 20 }}>Oops!!</div>
        <div>{`Your account has been suspended ${span.withFor ? "for" : ""}`}</div>
        <div style={{ fontWeight: 700 }}>{span.text}</div>
        <div>{`Reason: ${props.suspension?.reason ?? ""}`}</div>
        <button
          type="button"
          onClick={props.onRefresh}
          aria-busy={props.busy || undefined}
          style={{
            minHeight: 48,
            background: "none",
            border: "none",
            color: "var(--zv-accent-text, #523dc4)",
            fontSize: 16,
            cursor: "pointer",
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
            />
          </svg>
          Refresh
        </button>
      </div>
    </div>
  );
}

export interface SuspendedDeps {
  user: () => User | null;
  /**
   * The resolved value is ignored; what counts is what `user` returns afterwards.
   */
  refresh: () => Promise<unknown>;
  replaceWithInitial: () => void;
  now: () => Date;
}

/** The suspension screen: keeps the suspension it opened with; leaves once a refresh finds none. */
export function SuspendedView({ deps }: { deps?: Partial<SuspendedDeps> }): ReactNode {
  // Each dependency falls back on its own. The defaults are wrapped in functions, so the providers
  // and the navigator are looked up when called, not when this object is built.
  const d: SuspendedDeps = {
    user: deps?.user ?? (() => read(AuthProvider).user),
    refresh: deps?.refresh ?? (() => read(AuthProvider).getUserDetails({ show: true })),
    replaceWithInitial:
      deps?.replaceWithInitial ?? (() => void appNavigator.replaceAll(initialPage())),
    now: deps?.now ?? (() => new Date()),
  };
  // The initializer runs at mounting and there is no setter, so the reason and end stay on screen
  // even after the user becomes null during the leave.
  const [suspension] = useState(() => d.user()?.suspended ?? null);
  // A ref changes at once, whereas `busy` keeps its value until the next render; two quick presses
  // could both see `busy` as false.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const refresh = async () => {
    // A press during a running refresh is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await d.refresh();
      // Read again after the wait, since the user from before the refresh may be out of date.
      const user = d.user();
      // No user counts the same as no suspension: both leave the screen.
      if (user === null || user.suspended === null) d.replaceWithInitial();
    } finally {
      // In `finally`, so a refresh that rejects also frees the button for another try; otherwise
      // the guard above would block every later press.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <SuspendedScreenView
      suspension={suspension}
      now={d.now}
      busy={busy}
      onRefresh={() => void refresh()}
    />
  );
}
