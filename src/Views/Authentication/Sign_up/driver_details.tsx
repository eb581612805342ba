/*
 * Shows the sign-up step for a driver's documents and submits it. On opening, the view asks the
 * account state for the field description, shows a spinner while that loads, then hands the form
 * its controllers and a ref through which the form gives back its check. Continue runs that check
 * and, if it finds nothing, calls the account state's submit. The exported wrapper binds the view
 * to the app's providers, and the address sheet writes its answer into the residence controller.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { appNavigator, type Route } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import type { AuthRegistration } from "@/Providers/Authentication/auth_registration";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import { Utils } from "@/utils/utils";
import { SearchAddress } from "./address_search";
import { type DriverFormModel, DriverParamsForm } from "./driver_details_form";
import type { PickImageDeps } from "./widgets/param_image_field";
import {
  OnboardingBar,
  ParamsSpinner,
  TextController,
  useWatchable,
  type Watchable,
} from "./widgets/params_controls";
import { StepContinue } from "./widgets/step_continue";

export type DriverDetailsModel = Watchable &
  DriverFormModel &
  Pick<AuthRegistration, "fetchDriverDetailsParams" | "addDriverDetails">;

export interface DriverDetailsViewProps {
  auth: DriverDetailsModel;
  dark: boolean;
  onToggleTheme: () => void;
  onLogout: () => void;
  /** Opens the address search sheet writing into the given field. */
  openAddress: (residence: TextController) => void;
  selectDate: (first: Date, last: Date) => Promise<Date | null>;
  pickDeps?: PickImageDeps;
}

/** The sign-up step of the driver's documents: the country's form, then "Continue". */
export function DriverDetailsView(props: DriverDetailsViewProps): ReactNode {
  const { auth } = props;
  useWatchable(auth);
  // Kept here and created through the state initialiser, so typed text outlives the form, which is
  // unmounted while the spinner shows.
  const [licence] = useState(() => new TextController());
  const [nationalId] = useState(() => new TextController());
  const [residence] = useState(() => new TextController());
  const [showErrors, setShowErrors] = useState(false);
  // The form refills this on each of its renders. It keeps the last check after the form unmounts,
  // which is why Continue also looks at the loading flag.
  const validate = useRef<(() => string | null) | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the description is fetched once, when the screen opens
  useEffect(() => {
    void auth.fetchDriverDetailsParams();
  }, []);

  const onContinue = () => {
    // Set before the check, so a failed attempt reveals the messages. It is not reset while the
    // screen lives.
    setShowErrors(true);
    // While the spinner shows there are no fields to check; the submit's own checks decide.
    if (!auth.loadingDriverParams && validate.current?.() != null) return;
    void auth.addDriverDetails();
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <OnboardingBar
        title="Add Driver Details"
        dark={props.dark}
        onToggleTheme={props.onToggleTheme}
        onLogout={props.onLogout}
      />
      <h2 style={{ fontSize: 32, fontWeight: 700, margin: 0, padding: 20 }}>Add driver details</h2>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 20px" }}>
        {auth.loadingDriverParams ? (
          <ParamsSpinner />
        ) : (
          <DriverParamsForm
            auth={auth}
            licenceController={licence}
            nationalIdController={nationalId}
            residenceController={residence}
            title="Driver licence details"
            dark={props.dark}
            showErrors={showErrors}
            onOpenAddress={() => props.openAddress(residence)}
            selectDate={props.selectDate}
            pickDeps={props.pickDeps}
            validateRef={validate}
          />
        )}
      </div>
      <StepContinue onPressed={onContinue} />
    </div>
  );
}

/** Opens the address search sheet over the current screen, writing into the given field. */
export function openSearchAddress(residence: TextController): void {
  // The sheet gets a getter rather than the route itself, because its route is known only after
  // the push below.
  let route: Route | undefined;
  void appNavigator.push({
    kind: "sheet",
    name: "searchAddress",
    build: () => <SearchAddress controller={residence} route={() => route} />,
  });
  // Read straight after the push, with no await between, so the top route is still the sheet just
  // opened.
  route = appNavigator.top;
}

/** The driver-details step of sign-up, over the account state. */
export function DriverDetails(): ReactNode {
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  return (
    <DriverDetailsView
      auth={auth}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      onLogout={() => auth.logout()}
      openAddress={openSearchAddress}
      selectDate={(first, last) => new Utils().selectDate(first, last)}
    />
  );
}
