/*
 * Shows the signed-in driver's names, e-mail and photo for editing and saves them through the
 * account state. Field text lives in local state that starts from the stored user, and each edit
 * is also passed on to the account state, while a picked photo lives only in the account state. A
 * zero-delay timer resets the account state once after opening. Save first settles that pending
 * reset, then checks the names and the photo, pushes all four texts again and starts the request.
 * EditProfile supplies the providers, stored user, toast and dialogs, and editProfileRoute wraps
 * it for the navigator.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { User } from "@/Models/Profile/user";
import { appNavigator, type RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { brandColor } from "@/theme/colors";
import { DialogUtils } from "@/utils/dialogs";
import { firstNameRule, lastNameRule } from "@/utils/form_rules";
import { Utils } from "@/utils/utils";
import { ThemeSwitch } from "@/Views/Authentication/Sign_in/onboarding_actions";
import {
  useWatchable,
  type Watchable,
} from "@/Views/Authentication/Sign_up/widgets/params_controls";
import { AppBar } from "@/widgets/app_bar";
import { useFileUrl } from "@/widgets/file_url";
import { CameraIcon, PersonIcon } from "@/widgets/icons";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { offlineBottom } from "@/widgets/offline_banner";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { TextInput } from "@/widgets/text_input";
import { ProfileIcon } from "./profile_icons";

/** What the profile editing screen reads and calls on the account state. */
export type EditProfileModel = Watchable &
  Pick<
    AuthProvider,
    | "profileImageFile"
    | "profileImageUrl"
    | "reset"
    | "setFirstName"
    | "setMiddleName"
    | "setLastName"
    | "setEmail"
    | "getImage"
    | "addProfile"
  >;

export interface EditProfileViewProps {
  auth: EditProfileModel;
  /** The stored driver record the fields start from. */
  user: User | null;
  dark: boolean;
  onToggleTheme: () => void;
  toast: Toast;
  /**
   * Narrowed to the one dialog used here, so a caller can pass a small object instead of the whole
   * class.
   */
  dialogs: Pick<DialogUtils, "imageSource">;
}

/** Names, e-mail and photo of the signed-in driver; "Save" sends them through the account state. */
export function EditProfileView(p: EditProfileViewProps): ReactNode {
  const { auth } = p;
  useWatchable(auth);
  // The initializers run on mounting only, so a later change of the user prop doesn't overwrite
  // what is being typed. A missing user or name gives "".
  const [first, setFirst] = useState(() => p.user?.firstName ?? "");
  const [middle, setMiddle] = useState(() => p.user?.middleName ?? "");
  const [last, setLast] = useState(() => p.user?.lastName ?? "");
  const [email, setEmail] = useState(() => p.user?.email ?? "");
  // Error texts stay hidden until the first tap on Save, then follow the fields as they change.
  const [submitted, setSubmitted] = useState(false);
  // Non-null exactly while the delayed reset is still pending. Save relies on this to know whether
  // it has to run the reset itself.
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Gives a displayable address for the picked file, or null when none is picked, in which case
  // the stored photo is shown.
  const photoUrl = useFileUrl(auth.profileImageFile);
  const iconColor = p.dark ? "#FFFFFF" : "#616161";

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form starts afresh once per opening
  useEffect(() => {
    // The delay moves the reset out of the mounting pass. The ref is cleared before the reset
    // runs, so a later Save doesn't reset a second time and lose a picked photo.
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      auth.reset();
    }, 0);
    return () => {
      // Closing the screen before the timer fires cancels the reset, so it can't touch the account
      // state after the editor is gone.
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
      resetTimer.current = null;
    };
  }, []);

  const save = () => {
    // A tap before the delayed reset ran would otherwise have its values wiped by it.
    if (resetTimer.current !== null) {
      clearTimeout(resetTimer.current);
      resetTimer.current = null;
      auth.reset();
    }
    setSubmitted(true);
    // The error texts come from the fields themselves through showErrors, so a plain return is
    // enough. Middle name and e-mail have no rule and can't block the save.
    if (firstNameRule(first) !== null || lastNameRule(last) !== null) return;
    // A stored "" or an address that is no image address is no photo.
    if (auth.profileImageFile === null && !Utils.isValidImageUrl(auth.profileImageUrl)) {
      p.toast.show("Kindly upload an image");
      return;
    }
    // All four values are pushed again because a field's change handler runs only on typing. A
    // prefilled name that was never touched would otherwise not be handed over after the reset.
    auth.setFirstName(first);
    auth.setMiddleName(middle);
    auth.setLastName(last);
    auth.setEmail(email.trim());
    // The request is started without waiting for it, so this handler doesn't see its outcome.
    void auth.addProfile({ edit: true });
  };

  // Builds one text field tied to two places: set updates the local text and push passes it to the
  // account state. Leaving out the rule makes the field optional, and leaving out the icon gives
  // the person icon.
  const field = (
    hint: string,
    value: string,
    set: (t: string) => void,
    push: (t: string) => void,
    rule?: (t: string) => string | null,
    icon: ReactNode = <PersonIcon color={iconColor} />,
  ) => (
    <TextInput
      hint={hint}
      prefix={icon}
      value={value}
      showErrors={submitted}
      validator={rule}
      onChanged={(t) => {
        // The local text has to be updated as well, because the input displays the value prop and
        // would otherwise not show the edit.
        set(t);
        push(t);
      }}
    />
  );

  // The photo has two sources: a picked file is drawn as a plain image labelled "Profile",
  // otherwise the avatar loads the stored user's address. Save is placed absolutely at the bottom
  // of the positioned content area, with offlineBottom supplying its distance from the edge.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh", overflow: "hidden" }}>
      <AppBar
        title="Edit profile"
        isDark={p.dark}
        actions={<ThemeSwitch dark={p.dark} onToggle={p.onToggleTheme} size={24} />}
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0, padding: "0 20px" }}>
        <div style={{ display: "flex", justifyContent: "center", margin: "12px 0 32px" }}>
          <div style={{ position: "relative", width: 120, height: 120 }}>
            {photoUrl !== null ? (
              <img
                src={photoUrl}
                alt="Profile"
                width={120}
                height={120}
                style={{ borderRadius: "50%", objectFit: "cover", display: "block" }}
              />
            ) : (
              <NetworkAvatar url={p.user?.image} radius={60} />
            )}
            <button
              type="button"
              aria-label="Change photo"
              onClick={() =>
                p.dialogs.imageSource(
                  () => void auth.getImage("gallery"),
                  () => void auth.getImage("camera"),
                )
              }
              style={{
                position: "absolute",
                right: 0,
                bottom: 0,
                width: 48,
                height: 48,
                borderRadius: "50%",
                border: "none",
                background: brandColor,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <CameraIcon size={20} color="#FFFFFF" />
            </button>
          </div>
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 20 }}>
          {field("First name", first, setFirst, (t) => auth.setFirstName(t), firstNameRule)}
          {field("Middle name", middle, setMiddle, (t) => auth.setMiddleName(t))}
          {field("Last name", last, setLast, (t) => auth.setLastName(t), lastNameRule)}
          {field(
            "Email (optional)",
            email,
            setEmail,
            (t) => auth.setEmail(t),
            undefined,
            <ProfileIcon name="mail" size={20} color={iconColor} />,
          )}
        </div>
        <div style={{ position: "absolute", left: 20, right: 20, bottom: offlineBottom(20) }}>
          <PrimaryBtn color={brandColor} label="Save" radius={10} height={50} onPressed={save} />
        </div>
      </div>
    </div>
  );
}

/** The profile editing screen over the account state and the stored driver record. */
export function EditProfile(): ReactNode {
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  // Read once per mount, so the view keeps the same starting record while the providers cause
  // re-renders.
  const [user] = useState(() => new BoxManager().getUser());
  // Kept in state so that one instance, bound to the app navigator, serves the screen until it
  // closes.
  const [dialogs] = useState(() => new DialogUtils(appNavigator));
  return (
    <EditProfileView
      auth={auth}
      user={user}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      toast={platform().toast}
      dialogs={dialogs}
    />
  );
}

/** The profile editing screen, opened by a push from the profile screen and the drawer. */
export function editProfileRoute(): RouteOptions {
  // The screen is created inside build, so each push mounts a new editor that reads the stored
  // user afresh and drops unsaved text from an earlier opening.
  return { name: "EditProfile", build: () => <EditProfile /> };
}
