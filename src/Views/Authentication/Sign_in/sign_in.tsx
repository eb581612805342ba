/*
 * Draws the sign-in page and connects it to the account and theme state. The view keeps its own
 * copy of the typed number for display and validation and hands each change up as well, so the
 * account state already has the number when the continue callback runs without arguments. The
 * screen component builds the callbacks from the watched providers, and the route wraps that
 * screen for the navigator. Typing a number also starts loading the verification screen's code in
 * the background.
 */
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import type { PickerCountry } from "@/Providers/Authentication/picker_country";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import { brandColor } from "@/theme/colors";
import { PathIcon } from "@/widgets/icons";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { TextInput } from "@/widgets/text_input";
import { openCountryPicker } from "./country_picker";
import { ThemeSwitch } from "./onboarding_actions";
import "./sign_in.css";
import { CountryFlag } from "@/widgets/country_flag";

export interface SignInViewProps {
  country: PickerCountry;
  dark: boolean;
  onToggleTheme: () => void;
  onPickCountry: () => void;
  /**
   * Gets the number after it is cut to PHONE_MAX, without the dial code, and "" when the field is
   * emptied.
   */
  onPhoneChanged: (text: string) => void;
  /** Runs with a valid form only. */
  onContinue: () => void;
}

/**
 * Counts the typed characters only; the dial code is shown as a prefix and is not part of the
 * text.
 */
const PHONE_MAX = 9;

/**
 * Null means valid. Only an empty number is refused here: "" gives the message, while "12" passes.
 */
const phoneValidator = (text: string) => (text === "" ? "Phone number is required" : null);

/** The sign-in form: country, phone number and "Continue". */
export function SignInView({
  country,
  dark,
  onToggleTheme,
  onPickCountry,
  onPhoneChanged,
  onContinue,
}: SignInViewProps): ReactNode {
  const [phone, setPhone] = useState("");
  // Starts true so that the blank error line under the country button is absent until the number
  // is found empty.
  const [phoneValid, setPhoneValid] = useState(true);
  // Set by the first attempt to continue and not reset, so an untouched field shows no error.
  const [submitted, setSubmitted] = useState(false);

  // The form's submit event passes an event, whose default page load must be stopped; the button
  // calls this with none. Both ways run the same check.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    setSubmitted(true);
    if (phoneValidator(phone) !== null) {
      setPhoneValid(false);
      return;
    }
    setPhoneValid(true);
    onContinue();
  };

  // A tap anywhere outside the fields takes the keyboard away.
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = page.current;
    if (el === null) return;
    // Looks up through the ancestors, so a tap on an icon inside a button counts as a tap on the
    // button and keeps the focus.
    const onDown = (e: PointerEvent) => {
      if ((e.target as HTMLElement).closest("input, button") === null) {
        (document.activeElement as HTMLElement | null)?.blur?.();
      }
    };
    el.addEventListener("pointerdown", onDown);
    // Takes the listener off with the same function reference, which removal needs.
    return () => el.removeEventListener("pointerdown", onDown);
  }, []);

  return (
    <div className="zv-sign-in" data-dark={dark} ref={page}>
      <header style={{ display: "flex", justifyContent: "flex-end", minHeight: 56 }}>
        <ThemeSwitch dark={dark} onToggle={onToggleTheme} />
      </header>
      <form className="zv-sign-in-content" noValidate onSubmit={submit}>
        <div style={{ height: "4vh" }} />
        <div className="zv-logo" style={{ fontSize: "6vh", lineHeight: "12vh", height: "12vh" }}>
          Zemvak
        </div>
        <div style={{ height: "8vh" }} />
        <h1 className="zv-sign-in-heading">Welcome Back Driver!</h1>
        <p style={{ margin: "12px 0 0", fontSize: 16, color: dark ? "#BDBDBD" : "#616161" }}>
          Enter your mobile number to continue
        </p>
        <div style={{ height: "6vh" }} />
        <div className="zv-sign-in-card">
          <div className="zv-sign-in-country">
            <button
              type="button"
              className="zv-sign-in-country-btn"
              aria-label={`Country: ${country.name}`}
              onClick={onPickCountry}
            >
              <CountryFlag isoCode={country.isoCode} name={country.name} />
              <PathIcon d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" size={16} />
            </button>
            {!phoneValid && <div className="zv-text-input-error">&nbsp;</div>}
          </div>
          <div className="zv-sign-in-phone">
            <TextInput
              hint="Phone number"
              keyboardType="phone"
              maxLength={PHONE_MAX}
              radius={10}
              prefix={<span style={{ fontSize: 15 }}>{country.dialCode}</span>}
              value={phone}
              showErrors={submitted}
              validator={phoneValidator}
              onChanged={(typed) => {
                // Pasted or autofilled text is held to the limit too.
                const text = typed.slice(0, PHONE_MAX);
                // "9912345678" has ten characters, so "991234567" is stored.
                setPhone(text);
                // Repeats the rule of phoneValidator, so a change to that rule has to be made here
                // too. It keeps the blank line beside the field in step while typing.
                setPhoneValid(text !== "");
                // Passes on the cut text, not the typed one, so the view and the account state
                // hold the same number.
                onPhoneChanged(text);
              }}
            />
          </div>
        </div>
        <div style={{ height: "6vh" }} />
        <PrimaryBtn
          color={brandColor}
          radius={10}
          height={50}
          label={
            <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
              Continue
              <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z"
                />
              </svg>
            </span>
          }
          onPressed={() => submit()}
        />
        <div style={{ height: "2vh" }} />
      </form>
    </div>
  );
}

/** The code screen's code, fetched while the number is typed so "Continue" need not wait for it. */
let codeScreenFetched = false;
function prefetchCodeScreen(): void {
  if (codeScreenFetched) return;
  // Set before the import settles, so further keystrokes do not start it again. A failed load
  // clears it, and the next keystroke tries once more.
  codeScreenFetched = true;
  import("@/Views/Authentication/Verification/verify_otp").catch(() => {
    codeScreenFetched = false;
  });
}

/** The sign-in screen. */
export function SignIn(): ReactNode {
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  return (
    <SignInView
      country={auth.selectedCountry}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      onPickCountry={() => void openCountryPicker((c) => auth.setCountry(c))}
      onPhoneChanged={(text) => {
        // Runs on each change of the number; after the first call the flag makes it return at
        // once.
        prefetchCodeScreen();
        auth.setPhone(text);
      }}
      onContinue={() => void auth.signIn()}
    />
  );
}

/** The sign-in screen as a route. */
export function signInRoute(): RouteOptions {
  return { name: "SignIn", build: () => <SignIn /> };
}
