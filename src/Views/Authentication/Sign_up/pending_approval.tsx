/*
 * Tells a registered driver that the account is still under review and moves the app on once the
 * wait is over. PendingApproval binds the providers, the navigator and the stored user to a set of
 * callbacks, and PendingApprovalView does its work through those callbacks alone. On opening and
 * on a tap of the status button, the view refreshes the stored records and only then asks whether
 * the first-screen decision still names this screen, because that decision should see the
 * refreshed records. A second path saves a typed e-mail and renders again, so that the stored
 * address can take the place of the input.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import { appNavigator } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { read, useWatch } from "@/Providers/providers";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import { DialogUtils } from "@/utils/dialogs";
import { openSupportPage } from "@/utils/links";
import { initialPage } from "@/Views/Onboarding/initial";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { TextInput } from "@/widgets/text_input";
import { OnboardingBar } from "./widgets/params_controls";
import "./pending_approval.css";
import { ArrowForwardIcon, MailIcon, SupportIcon } from "@/widgets/app_icons";

export interface PendingApprovalDeps {
  /** The stored user's e-mail, read at every build. */
  storedEmail: () => string | null;
  /** Refreshes the stored records with the loading dialog. */
  refresh: () => Promise<unknown>;
  /** Whether the first-screen decision still names this screen. */
  stillPending: () => boolean;
  /**
   * Called after a refresh, and only when stillPending answers false; a failed refresh never gets
   * this far.
   */
  replaceWithInitial: () => void;
  /**
   * The view ignores the boolean. It reads storedEmail again after the call, and whether an
   * address is stored then decides what is shown.
   */
  updateEmail: (email: string) => Promise<boolean>;
  launcher: Launcher;
  errorDialog: (message: string) => void;
  onToggleTheme: () => void;
  onLogout: () => void;
}

/** The wait for approval: one status check on opening and on "Check Status", the e-mail, support. */
export function PendingApprovalView({
  deps: d,
  dark,
}: {
  deps: PendingApprovalDeps;
  dark: boolean;
}): ReactNode {
  const [checking, setChecking] = useState(false);
  const [savingEmail, setSavingEmail] = useState(false);
  const [email, setEmail] = useState("");
  // The refs are the real locks, and the states beside them only drive the display. A state change
  // is seen by the next render, so two quick taps handled by the same render would both pass a
  // test of the state, while a ref changes at once.
  const checkingRef = useRef(false);
  const savingRef = useRef(false);
  // Turns false when the screen closes, so that a request that ends later does not set state on a
  // view that is gone.
  const mounted = useRef(true);
  // The stored e-mail lives outside React state. Changing this unread counter asks for a render,
  // and that render reads storedEmail again.
  const [, rebuild] = useState(0);

  // Shared by the opening check and the button. A call made while another is running returns at
  // once, so a tap during the opening check starts no second refresh.
  const initialize = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      await d.refresh();
      // A record that is missing is not approved; the decision moves on once it no longer waits.
      if (!d.stillPending()) d.replaceWithInitial();
    } finally {
      // Runs after a failed refresh too, otherwise the button would stay locked. The lock is
      // released even after the screen has closed; only the state change depends on it still being
      // there.
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const saveEmail = async () => {
    // Spaces around the text are dropped before the test and before sending: "  " becomes "" and
    // sends nothing, while " x " is sent as "x".
    const text = email.trim();
    if (text === "" || savingRef.current) return;
    savingRef.current = true;
    setSavingEmail(true);
    try {
      await d.updateEmail(text);
    } finally {
      savingRef.current = false;
      if (mounted.current) {
        setSavingEmail(false);
        rebuild((n) => n + 1);
      }
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one check each time the screen opens
  useEffect(() => {
    // Set again here, not only in useRef: React's strict mode runs the effect, its cleanup and the
    // effect once more on the same instance, and the cleanup would have left it false.
    mounted.current = true;
    // The zero delay moves the check out of the effect itself, so the cleanup can still cancel it.
    // When the effect is run twice in a row, the first timer is cleared and one check remains.
    const t = setTimeout(() => void initialize(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, []);

  const stored = d.storedEmail();
  // Null, an empty text and a text of spaces alone all count as no e-mail, and each of them brings
  // up the input.
  const hasEmail = stored !== null && stored.trim() !== "";
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <OnboardingBar
        title="Verification Status"
        centerTitle
        dark={dark}
        onToggleTheme={d.onToggleTheme}
        onLogout={d.onLogout}
      />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 14,
          padding: 24,
          textAlign: "center",
        }}
      >
        <div
          className="zv-pending-pulse"
          style={{
            width: 150,
            height: 150,
            borderRadius: 75,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "rgba(82, 61, 196, 0.2)",
            animation: "zv-pending-pulse 2s ease-in-out infinite alternate",
          }}
        >
          <svg width={50} height={50} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#523DC4"
              d="M17 12a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm1.65 7.35L16.5 17.2V14h1v2.79l1.85 1.85-.7.71zM18 3h-3.18A3 3 0 0 0 12 1a3 3 0 0 0-2.82 2H6a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h6.11a7 7 0 0 1-1.42-2H6V5h2v3h8V5h2v5.08c.71.1 1.38.31 2 .6V5a2 2 0 0 0-2-2zm-6 2a1 1 0 1 1 0-2 1 1 0 0 1 0 2z"
            />
          </svg>
        </div>
        <h2 style={{ fontSize: 20, fontWeight: 700, margin: 0 }}>Verification in Progress</h2>
        <p style={{ margin: 0 }}>
          We're currently reviewing your driver and vehicle details. This usually takes 24-48 hours.
        </p>
        {hasEmail ? (
          <div
            style={{
              background: "rgba(82, 61, 196, 0.1)",
              borderRadius: 12,
              padding: 14,
              width: "100%",
            }}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
              <MailIcon size={18} /> We'll notify you at
            </div>
            <div style={{ fontWeight: 700 }}>{stored}</div>
          </div>
        ) : (
          <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: 10 }}>
            <p style={{ margin: 0 }}>
              Add your email to receive a notification when you're verified
            </p>
            <TextInput
              hint="Email address"
              keyboardType="email"
              value={email}
              onChanged={setEmail}
              prefix={<MailIcon size={20} />}
            />
            <PrimaryBtn
              color="#523DC4"
              height={48}
              radius={10}
              label={
                savingEmail ? (
                  <span className="zv-spinner-small" role="progressbar" aria-label="Saving" />
                ) : (
                  "Save email"
                )
              }
              onPressed={() => void saveEmail()}
            />
          </div>
        )}
        <button
          type="button"
          onClick={() => void initialize()}
          aria-busy={checking || undefined}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 8,
            padding: "10px 18px",
            borderRadius: 10,
            border: "1px solid #523DC4",
            background: "none",
            color: "#523DC4",
            cursor: "pointer",
          }}
        >
          {checking ? (
            <span className="zv-spinner-small" aria-hidden="true" />
          ) : (
            <span aria-hidden="true">⟳</span>
          )}
          {checking ? "Checking Status..." : "Check Status"}
        </button>
      </div>
      <button
        type="button"
        onClick={() => void openSupportPage(d.launcher, d.errorDialog)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 18,
          border: "none",
          borderRadius: "20px 20px 0 0",
          background: dark ? "#1E1E1E" : "#F5F5F5",
          color: "inherit",
          textAlign: "start",
          cursor: "pointer",
        }}
      >
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 10,
            background: "rgba(82, 61, 196, 0.12)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SupportIcon size={24} />
        </span>
        <span style={{ flex: 1 }}>
          <span style={{ display: "block", fontWeight: 700 }}>Need Help?</span>
          <span style={{ display: "block", fontSize: 13 }}>
            Contact our support team for assistance
          </span>
        </span>
        <ArrowForwardIcon size={20} />
      </button>
    </div>
  );
}

/** The pending-approval screen over the account state. */
export function PendingApproval(): ReactNode {
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  const [dialogs] = useState(() => new DialogUtils());
  // The e-mail's save is one of the registration operations: their code starts with the screen.
  useEffect(() => {
    // A failure is swallowed here, so it neither breaks the screen nor surfaces as an unhandled
    // rejection.
    auth.loadRegistration().catch(() => {});
  }, [auth]);
  // Built anew at each render, but the opening check keeps the object of the first one. The
  // callbacks therefore look up their values when called instead of holding values taken at render
  // time.
  const deps: PendingApprovalDeps = {
    // A missing user and a user without an e-mail both come out as null.
    storedEmail: () => new BoxManager().getUser()?.email ?? null,
    refresh: () => read(AuthProvider).getUserDetails({ show: true }),
    // The name must match the answer of initialRoute letter for letter; with any other spelling
    // the first check would already leave the screen.
    stillPending: () => read(AuthProvider).initialRoute() === "PendingApproval",
    replaceWithInitial: () => void appNavigator.replaceAll(initialPage()),
    updateEmail: (e) => auth.updateEmail(e),
    launcher: platform().launcher,
    errorDialog: (m) => dialogs.errorDialog(m),
    onToggleTheme: () => general.toggleDarkMode(),
    onLogout: () => auth.logout(),
  };
  return <PendingApprovalView deps={deps} dark={general.darkMode} />;
}
