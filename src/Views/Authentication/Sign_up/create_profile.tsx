/*
 * Collects a driver's photo, names and optional referral code for the profile step of onboarding.
 * The form keeps its own copy of each text for display and validation and passes every change on
 * at once, so the account state is up to date before the driver continues. Continuing has two
 * gates: the form checks the first and last name, then the screen checks the photo, and the
 * profile is sent only after both. The photo itself is held in the account state, and the form
 * just shows it.
 */
import { type ReactNode, useState } from "react";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import { brandColor } from "@/theme/colors";
import { firstNameRule, lastNameRule } from "@/utils/form_rules";
import { useFileUrl } from "@/widgets/file_url";
import { CameraIcon, PersonIcon } from "@/widgets/icons";
import { offlineBottom } from "@/widgets/offline_banner";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { showSnackBar } from "@/widgets/snack_bar";
import { TextInput } from "@/widgets/text_input";
import { OnboardingBar } from "./widgets/params_controls";

export interface CreateProfileViewProps {
  /**
   * Null until a picture has been taken; the form then shows a person icon in its place.
   */
  photo: File | null;
  dark: boolean;
  onToggleTheme: () => void;
  onSignOut: () => void;
  onTakePhoto: () => void;
  onFirstName: (text: string) => void;
  onMiddleName: (text: string) => void;
  onLastName: (text: string) => void;
  /**
   * Passed on as typed; no rule is applied to it in this form.
   */
  onReferralCode: (text: string) => void;
  /** Runs once both names are filled; the photo is checked after them. */
  onContinue: () => void;
}

/** The profile form: photo, the three names and an optional referral code. */
export function CreateProfileView(p: CreateProfileViewProps): ReactNode {
  const [first, setFirst] = useState("");
  const [middle, setMiddle] = useState("");
  const [last, setLast] = useState("");
  const [referral, setReferral] = useState("");
  // Stays true after the first attempt, so name errors are held back until then and follow the
  // typing afterwards.
  const [submitted, setSubmitted] = useState(false);
  // An img needs an address and not a File, so the hook supplies one, or null when there is no
  // photo.
  const photoUrl = useFileUrl(p.photo);
  const iconColor = p.dark ? "#FFFFFF" : "#616161";

  // Reached from the form's submit event, as when Enter is pressed, and from the button. Both must
  // go through here so that neither skips the name checks.
  const submit = () => {
    // Set before the early return, as a missing name has to show its message precisely when the
    // form does not continue.
    setSubmitted(true);
    // A rule returns null for a valid name. With "Ama" and an empty last name the second rule
    // gives a message, so onContinue does not run and the photo is not looked at.
    if (firstNameRule(first) !== null || lastNameRule(last) !== null) return;
    p.onContinue();
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: "100dvh" }}>
      <OnboardingBar
        title="Complete profile"
        dark={p.dark}
        onToggleTheme={p.onToggleTheme}
        onLogout={p.onSignOut}
        logoutLabel="Log out"
      />
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
        style={{ position: "relative", flex: 1, minHeight: 0, margin: 20 }}
      >
        <div style={{ height: "100%", overflowY: "auto" }}>
          <div style={{ display: "flex", justifyContent: "center" }}>
            <div style={{ position: "relative", width: 120, height: 120 }}>
              <div
                style={{
                  width: 120,
                  height: 120,
                  borderRadius: "50%",
                  background: "#E0E0E0",
                  overflow: "hidden",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {photoUrl !== null ? (
                  <img
                    src={photoUrl}
                    alt="Profile"
                    style={{ width: "100%", height: "100%", objectFit: "cover" }}
                  />
                ) : (
                  <PersonIcon size={60} color="#9E9E9E" />
                )}
              </div>
              <button
                type="button"
                aria-label="Take photo"
                onClick={p.onTakePhoto}
                style={{
                  position: "absolute",
                  right: 0,
                  bottom: 0,
                  width: 48,
                  height: 48,
                  borderRadius: "50%",
                  border: "none",
                  background: "#9E9E9E",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                }}
              >
                <CameraIcon size={20} color="#E6E5FF" />
              </button>
            </div>
          </div>
          <div style={{ height: 50 }} />
          <TextInput
            hint="First name"
            prefix={<PersonIcon color={iconColor} />}
            value={first}
            showErrors={submitted}
            validator={firstNameRule}
            onChanged={(t) => {
              // The local copy redraws the field and the callback stores the same text in the
              // account state; leaving out either would let the two differ.
              setFirst(t);
              p.onFirstName(t);
            }}
          />
          <div style={{ height: 20 }} />
          <TextInput
            hint="Middle name"
            prefix={<PersonIcon color={iconColor} />}
            value={middle}
            onChanged={(t) => {
              // This field has no validator, and submit does not look at it, so it may stay empty.
              setMiddle(t);
              p.onMiddleName(t);
            }}
          />
          <div style={{ height: 20 }} />
          <TextInput
            hint="Last name"
            prefix={<PersonIcon color={iconColor} />}
            value={last}
            showErrors={submitted}
            validator={lastNameRule}
            onChanged={(t) => {
              // The field's validator is the same rule that submit applies, so the message shown
              // and the decision to stop agree.
              setLast(t);
              p.onLastName(t);
            }}
          />
          <div style={{ height: 20 }} />
          <TextInput
            hint="Referral Code (Optional)"
            keyboardType="number"
            prefix={<PersonIcon color={iconColor} />}
            value={referral}
            onChanged={(t) => {
              // The code stays a string although the number keyboard is asked for, so "007" keeps
              // its zeros.
              setReferral(t);
              p.onReferralCode(t);
            }}
          />
          <div style={{ height: 100 }} />
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: offlineBottom(0) }}>
          <PrimaryBtn
            color={brandColor}
            label="Continue"
            radius={10}
            height={50}
            onPressed={submit}
          />
        </div>
      </form>
    </div>
  );
}

/** The profile creation step of onboarding. */
export function CreateProfile(): ReactNode {
  // Watching the account state is what brings a newly taken photo into the form, since the camera
  // call's own result is not used here.
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  return (
    <CreateProfileView
      photo={auth.profileImageFile}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      onSignOut={() => auth.logout()}
      onTakePhoto={() => void auth.getImage("camera")}
      onFirstName={(t) => auth.setFirstName(t)}
      onMiddleName={(t) => auth.setMiddleName(t)}
      onLastName={(t) => auth.setLastName(t)}
      onReferralCode={(t) => auth.setReferralCode(t)}
      onContinue={() => {
        // Runs after the names have passed, so a missing photo is reported only once they are
        // filled. The message stays for 3000 ms, and nothing is sent.
        if (auth.profileImageFile === null) {
          showSnackBar({ title: "Error", message: "Profile image is required", durationMs: 3000 });
          return;
        }
        // Needs no arguments: the setters above have already put the names and the code in the
        // account state, next to the photo.
        void auth.addProfile();
      }}
    />
  );
}
