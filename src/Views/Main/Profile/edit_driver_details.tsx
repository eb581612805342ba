/*
 * Lets a driver change the stored licence, identity and address by reusing the sign-up driver
 * form. On opening, a zero-delay timer resets the account state, starts loading the form
 * description and copies the stored record into both the text controllers and the account state.
 * The controllers hold what is being typed, and "Update" validates the form, copies the two
 * numbers back to the account state and then starts the save. Without a stored record the view
 * shows an empty state instead of the form. EditDriverDetails connects the view to the providers
 * and the box, and editDriverDetailsRoute wraps it for the navigator.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { DriverDetails } from "@/Models/Profile/driver_details";
import type { RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import type { AuthRegistration } from "@/Providers/Authentication/auth_registration";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import { brandColor } from "@/theme/colors";
import { Utils } from "@/utils/utils";
import { ThemeSwitch } from "@/Views/Authentication/Sign_in/onboarding_actions";
import { openSearchAddress } from "@/Views/Authentication/Sign_up/driver_details";
import {
  type DriverFormModel,
  DriverParamsForm,
} from "@/Views/Authentication/Sign_up/driver_details_form";
import type { PickImageDeps } from "@/Views/Authentication/Sign_up/widgets/param_image_field";
import {
  ParamsSpinner,
  TextController,
  useWatchable,
  type Watchable,
} from "@/Views/Authentication/Sign_up/widgets/params_controls";
import { AppBar } from "@/widgets/app_bar";
import { PersonIcon } from "@/widgets/icons";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { EditorPage, emptyStateStyle } from "./editor_page";

/** What the driver-details editor reads and calls on the account state. */
export type EditDriverDetailsModel = Watchable &
  DriverFormModel &
  Pick<AuthProvider, "reset"> &
  Pick<
    AuthRegistration,
    | "fetchDriverDetailsParams"
    | "setLicenceUrl"
    | "setNationalIdUrl"
    | "setResidence"
    | "updateDriverDetails"
  >;

export interface EditDriverDetailsViewProps {
  auth: EditDriverDetailsModel;
  /** Reads the stored driver record. */
  readRecord: () => DriverDetails | null;
  dark: boolean;
  onToggleTheme: () => void;
  /**
   * Receives the residence controller, so the address search can work on the same text the form
   * displays.
   */
  openAddress: (residence: TextController) => void;
  selectDate: (first: Date, last: Date) => Promise<Date | null>;
  pickDeps?: PickImageDeps;
}

/**
 * Fills the form from the stored driver record after a fresh reset. A record without an address
 * leaves the residence as it is.
 */
export function prefillDriverForm(
  auth: EditDriverDetailsModel,
  record: DriverDetails | null,
  c: { licence: TextController; nationalId: TextController; residence: TextController },
): void {
  // The reset has to precede the setters below, since it would otherwise run over the values they
  // have just put in.
  auth.reset();
  // Loading is started but not awaited, so the record is filled in while the description may still
  // be on its way.
  void auth.fetchDriverDetailsParams();
  if (record === null) return;
  // The controllers feed the visible fields and the setters below feed the account state, so both
  // need the value. A missing number becomes "" in each.
  c.licence.text = record.license ?? "";
  c.nationalId.text = record.nationalID ?? "";
  c.residence.text = record.residentialAddress?.place ?? "";
  auth.setLicenceId(record.license ?? "");
  auth.setLicenceUrl(record.licenseImage ?? "");
  auth.setNationalId(record.nationalID ?? "");
  auth.setNationalIdUrl(record.nationalIDImage ?? "");
  const address = record.residentialAddress;
  if (address !== null) {
    // Passes a new object with just the place and coordinates, for example "Area 47", -13.9 and
    // 33.7.
    auth.setResidence({
      place: address.place,
      latitude: address.latitude,
      longitude: address.longitude,
    });
  }
}

function EmptyDriverDetails(): ReactNode {
  return (
    <div style={emptyStateStyle}>
      <PersonIcon size={72} color="#9E9E9E" />
      <p style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>No driver details saved</p>
      <p style={{ margin: 0, opacity: 0.7 }}>
        Add your driver details first from the sign-up flow.
      </p>
    </div>
  );
}

/** The stored licence, identity and address in the sign-up driver form, saved by "Update". */
export function EditDriverDetailsView(p: EditDriverDetailsViewProps): ReactNode {
  const { auth } = p;
  useWatchable(auth);
  // The reader itself is passed as the initializer, so React calls it on mounting and later
  // renders keep that result. It decides between the form and the empty state for as long as the
  // screen is open.
  const [record] = useState(p.readRecord);
  // Created once per mount so that typed text survives the re-renders triggered by the account
  // state.
  const [c] = useState(() => ({
    licence: new TextController(),
    nationalId: new TextController(),
    residence: new TextController(),
  }));
  const [showErrors, setShowErrors] = useState(false);
  // Handed to the form as validateRef. The function it holds returns an error text, or null when
  // the fields are valid.
  const validate = useRef<(() => string | null) | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form starts from the record once per opening
  useEffect(() => {
    // The delay moves the reset and its updates out of the mounting pass. The record is read again
    // when the timer fires, and closing the screen before that cancels the prefill.
    const timer = setTimeout(() => prefillDriverForm(auth, p.readRecord(), c), 0);
    return () => clearTimeout(timer);
  }, []);

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on every render.
  if (record === null) {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
        <AppBar title="Driver details" isDark={p.dark} />
        <EmptyDriverDetails />
      </div>
    );
  }

  const onUpdate = () => {
    // Turned on before validating, so that a refused tap also makes the form show its errors.
    setShowErrors(true);
    // While the description loads there are no fields here; the save's own checks still apply.
    if (!auth.loadingDriverParams && validate.current?.() != null) return;
    // The controllers hold the latest text, so both numbers are copied over before the save
    // starts. With "DL-2" typed over "DL-1", the save is preceded by setLicenceId("DL-2").
    auth.setLicenceId(c.licence.text);
    auth.setNationalId(c.nationalId.text);
    void auth.updateDriverDetails();
  };

  // While the description loads, a spinner takes the place of the form but the "Update" button
  // stays usable, which is why onUpdate checks the loading flag itself.
  return (
    <EditorPage>
      <AppBar
        title="Driver details"
        isDark={p.dark}
        actions={<ThemeSwitch dark={p.dark} onToggle={p.onToggleTheme} size={24} />}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 20px" }}>
        {auth.loadingDriverParams ? (
          <ParamsSpinner />
        ) : (
          <DriverParamsForm
            auth={auth}
            licenceController={c.licence}
            nationalIdController={c.nationalId}
            residenceController={c.residence}
            title="Update driver details"
            dark={p.dark}
            showErrors={showErrors}
            onOpenAddress={() => p.openAddress(c.residence)}
            selectDate={p.selectDate}
            pickDeps={p.pickDeps}
            validateRef={validate}
          />
        )}
      </div>
      <div style={{ padding: 20 }}>
        <PrimaryBtn
          color={brandColor}
          label="Update"
          height={50}
          radius={10}
          onPressed={onUpdate}
        />
      </div>
    </EditorPage>
  );
}

/** The driver-details editor over the account state and the stored driver record. */
export function EditDriverDetails(): ReactNode {
  // Both providers are watched, so a change in the account state or in the theme renders the
  // editor again.
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  return (
    <EditDriverDetailsView
      auth={auth}
      readRecord={() => new BoxManager().getDriverDetails()}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      openAddress={openSearchAddress}
      selectDate={(first, last) => new Utils().selectDate(first, last)}
    />
  );
}

/** The driver-details editor, opened by a push from the profile screen. */
export function editDriverDetailsRoute(): RouteOptions {
  return { name: "EditDriverDetails", build: () => <EditDriverDetails /> };
}
