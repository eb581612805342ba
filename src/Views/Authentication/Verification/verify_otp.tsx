/*
 * Draws the one-time-code screen and connects it to the authentication and general providers. The
 * view keeps the typed code and the error message in its own state and reports every other action
 * through callbacks. The wrapper fills those callbacks in: a code that is completed in the field
 * and a code sent with the button both go through the same send function, which stores the code on
 * the auth holder and then starts the check. A small hook follows the visual viewport so that the
 * footer can be lifted above the on-screen keyboard.
 */
import { OTPInput, REGEXP_ONLY_DIGITS } from "input-otp";
import { type ReactNode, useEffect, useState } from "react";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import { brandColor } from "@/theme/colors";
import { ThemeSwitch } from "@/Views/Authentication/Sign_in/onboarding_actions";
import { backArrowPath } from "@/widgets/app_bar";
import { PathIcon } from "@/widgets/icons";
import { PrimaryBtn } from "@/widgets/primary_btn";
import "./verify_otp.css";

/**
 * Sets both how many characters the field takes and the length verify insists on, so the two
 * cannot drift apart.
 */
const CODE_LENGTH = 5;

export interface VerifyOtpViewProps {
  /** "+", the dialling code and the number as typed. */
  number: string;
  dark: boolean;
  onToggleTheme: () => void;
  onBack: () => void;
  /** A complete code: typed, pasted or filled in by the browser. */
  onComplete: (code: string) => void;
  /**
   * Called only with a full-length code; a shorter one stops in the view with a message.
   */
  onVerify: (code: string) => void;
  onResend: () => void;
}

/** Height of the on-screen keyboard over the page, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  // The empty dependency list attaches the listeners once per mount, and the cleanup detaches them
  // when the screen goes.
  useEffect(() => {
    const vv = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the footer keeps its plain 24px bottom
    // padding.
    if (!vv) return;
    // What the window has left below the visible part: an innerHeight of 800 with a visible height
    // of 500 at offset 20 gives 280. The clamp stops a negative difference from eating into the
    // footer's padding.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // The events report later changes only, so a keyboard that is already open at mount has to be
    // measured here.
    update();
    vv.addEventListener("resize", update);
    // Panning the visible part changes offsetTop without changing its size, so resize alone would
    // leave the inset stale.
    vv.addEventListener("scroll", update);
    return () => {
      // Removal works only with the same function reference that was added, which is why update is
      // a constant inside the effect.
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** The code screen: five digit cells, "Resend code" and "Verify" kept above the keyboard. */
export function VerifyOtpView({
  number,
  dark,
  onToggleTheme,
  onBack,
  onComplete,
  onVerify,
  onResend,
}: VerifyOtpViewProps): ReactNode {
  const [code, setCode] = useState("");
  // Null draws no message; any string is shown as an alert under the cells.
  const [error, setError] = useState<string | null>(null);
  const keyboard = useKeyboardInset();
  const text = dark ? "#FFFFFF" : "#000000";

  // Shared by the form's submit and the "Verify" button. Four digits in the field give the message
  // and onVerify is not called; five are handed over as they stand.
  const verify = () => {
    if (code.length !== CODE_LENGTH) {
      setError("Enter OTP code");
      return;
    }
    // Takes down a message left by an earlier short attempt before the code goes out.
    setError(null);
    onVerify(code);
  };

  return (
    <div
      data-dark={dark}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: "100dvh",
        color: text,
        background: dark ? "linear-gradient(#1a1a1a, #000000)" : "#FFFFFF",
        animation: "zv-fade-in 800ms ease-out both",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", minHeight: 56, padding: "0 8px" }}>
        <button
          type="button"
          aria-label="Back"
          onClick={onBack}
          style={{
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: 48,
            minHeight: 48,
            background: "none",
            border: "none",
            padding: 8,
            cursor: "pointer",
            lineHeight: 0,
          }}
        >
          <PathIcon d={backArrowPath} color={text} />
        </button>
        <span style={{ flex: 1 }} />
        <ThemeSwitch dark={dark} onToggle={onToggleTheme} size={24} />
      </header>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed code.
          e.preventDefault();
          verify();
        }}
        style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
      >
        <div style={{ flex: 1, overflowY: "auto", padding: "0 24px" }}>
          <div style={{ height: "6vh" }} />
          <h1 style={{ fontSize: 28, fontWeight: 700, lineHeight: 1.2, margin: 0 }}>
            Enter verification code
          </h1>
          <p style={{ fontSize: 15, color: dark ? "#BDBDBD" : "#616161", margin: "12px 0 0" }}>
            We sent it to {number}
          </p>
          <div style={{ height: "8vh" }} />
          <OTPInput
            maxLength={CODE_LENGTH}
            value={code}
            onChange={(v) => {
              // The field re-sends its value as an "input" event after a focus change; only a
              // new value clears the message (a tap on "Verify" blurs the field).
              if (v === code) return;
              setCode(v);
              // Emptying the field leaves a standing message in place; the next digit typed
              // removes it.
              if (v !== "") setError(null);
            }}
            onComplete={(v: string) => {
              // The full code comes as the argument and is passed straight on, so this path needs
              // neither the code state nor the length check in verify.
              setError(null);
              onComplete(v);
            }}
            pattern={REGEXP_ONLY_DIGITS}
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label="Verification code"
            containerClassName="zv-otp-cells"
            render={({ slots }) => (
              <>
                {slots.map((slot, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: one fixed cell per digit position
                    key={i}
                    className="zv-otp-cell"
                    data-active={slot.isActive}
                    data-filled={slot.char !== null}
                  >
                    {slot.char !== null && <span className="zv-otp-char">{slot.char}</span>}
                    {slot.hasFakeCaret && <span className="zv-otp-caret" />}
                  </div>
                ))}
              </>
            )}
          />
          {error !== null && (
            <p role="alert" className="zv-text-input-error" style={{ textAlign: "center" }}>
              {error}
            </p>
          )}
          <div style={{ height: "4vh" }} />
          <p style={{ textAlign: "center", margin: 0 }}>
            Didn't receive it?{" "}
            <button
              type="button"
              onClick={onResend}
              style={{
                minHeight: 44,
                background: "none",
                border: "none",
                padding: "0 4px",
                cursor: "pointer",
                fontSize: 15,
                fontWeight: 600,
                color: dark ? "#FFFFFF" : brandColor,
              }}
            >
              Resend code
            </button>
          </p>
        </div>
        <div style={{ padding: `24px 24px ${24 + keyboard}px` }}>
          <PrimaryBtn
            color={brandColor}
            label="Verify"
            radius={10}
            height={50}
            onPressed={verify}
          />
        </div>
      </form>
    </div>
  );
}

/** The code screen, over the sign-in screen. */
export function VerifyOtp({ navigator = appNavigator }: { navigator?: AppNavigator }): ReactNode {
  // Both holders are watched, so a change of country, phone or theme redraws the screen with the
  // new values.
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  // verifyOtp is called without the code, so setOtp has to run first; in the other order the check
  // would start before the new code is stored.
  const send = (code: string) => {
    auth.setOtp(code);
    // The promise is dropped, so nothing in this screen waits for the outcome or reacts to it.
    void auth.verifyOtp();
  };
  // A missing phone adds nothing to the number: dialling code 265 with no phone shows as "+265".
  // Resending runs the holder's signIn again rather than a separate call.
  return (
    <VerifyOtpView
      number={`+${auth.selectedCountry.dialCode}${auth.phone ?? ""}`}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      onBack={() => navigator.maybePop()}
      onComplete={send}
      onVerify={send}
      onResend={() => void auth.signIn()}
    />
  );
}

/** The code screen as a route. */
export function verifyOtpRoute(): RouteOptions {
  // No navigator is passed, so a screen opened through this route goes back with the app-wide one.
  return { name: "VerifyOtp", build: () => <VerifyOtp /> };
}
