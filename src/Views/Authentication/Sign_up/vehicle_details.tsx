/*
 * Runs the vehicle step of sign-up: it loads the form's description and lists, shows a spinner
 * meanwhile, then shows the form and submits on "Continue". CarDetailsView feeds the live
 * providers and platform services into CarDetailsScreenView, which gets everything through props.
 * The screen owns the text controllers and a ref, and the form writes its check into that ref
 * while rendering. "Continue" reads the ref at tap time and goes on to addCarDetails when the
 * check has no message.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import type {
  AuthRegistration,
  RegistrationFields,
} from "@/Providers/Authentication/auth_registration";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { DialogUtils } from "@/utils/dialogs";
import { CarParamsForm, newVehicleControllers, type VehicleFormModel } from "./vehicle_form";
import type { PickImageDeps } from "./widgets/param_image_field";
import { OnboardingBar, ParamsSpinner, useWatchable } from "./widgets/params_controls";
import { StepContinue } from "./widgets/step_continue";

export type VehicleDetailsModel = VehicleFormModel &
  Pick<RegistrationFields, "loadingCarParams" | "loadingClasses" | "loadingFeatures"> &
  Pick<AuthRegistration, "fetchCarParams" | "getCarClasses" | "getCarFeatures" | "addCarDetails">;

export interface CarDetailsScreenViewProps {
  auth: VehicleDetailsModel;
  dark: boolean;
  onToggleTheme: () => void;
  onLogout: () => void;
  navigator: AppNavigator;
  toast: Toast;
  launcher: Launcher;
  dialogs: Pick<DialogUtils, "errorDialog">;
  pickDeps?: PickImageDeps;
}

/** Loads the vehicle form's description and lists, each after the one before. */
export async function loadVehicleForm(auth: VehicleDetailsModel): Promise<void> {
  // The calls are awaited one by one, so if one rejects, the later ones are not started.
  await auth.fetchCarParams();
  await auth.getCarBrands();
  await auth.getCarClasses();
  await auth.getCarFeatures();
}

/** The sign-up step of the vehicle: the country's vehicle form, then "Continue". */
export function CarDetailsScreenView(props: CarDetailsScreenViewProps): ReactNode {
  const { auth } = props;
  useWatchable(auth);
  // Held here and not in the form, because the form is unmounted whenever the spinner shows; the
  // typed text outlives that.
  const [controllers] = useState(newVehicleControllers);
  const [showErrors, setShowErrors] = useState(false);
  // Stays null until the form has rendered for the first time.
  const validate = useRef<(() => string | null) | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form loads once, when the screen opens
  useEffect(() => {
    void loadVehicleForm(auth);
  }, []);

  // One raised flag out of the four is enough to replace the whole form with the spinner.
  const loading =
    auth.loadingCarParams || auth.loadingBrands || auth.loadingClasses || auth.loadingFeatures;
  const onContinue = () => {
    setShowErrors(true);
    // The check counts only while the form is on screen; during a load the submit call is made
    // directly. The loose comparison lets both null (no message) and undefined (no check set yet)
    // pass. The message itself is not used here, since showErrors makes the fields display their
    // own.
    if (!loading && validate.current?.() != null) return;
    void auth.addCarDetails();
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <OnboardingBar
        title="Vehicle details"
        dark={props.dark}
        onToggleTheme={props.onToggleTheme}
        onLogout={props.onLogout}
      />
      <h2 style={{ fontSize: 28, fontWeight: 700, margin: 0, padding: "12px 20px" }}>
        Add vehicle details
      </h2>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 20px 20px" }}>
        {loading ? (
          <ParamsSpinner />
        ) : (
          <CarParamsForm
            auth={auth}
            controllers={controllers}
            cardLayout={false}
            dark={props.dark}
            showErrors={showErrors}
            navigator={props.navigator}
            toast={props.toast}
            launcher={props.launcher}
            dialogs={props.dialogs}
            pickDeps={props.pickDeps}
            validateRef={validate}
          />
        )}
      </div>
      <StepContinue onPressed={onContinue} />
    </div>
  );
}

/** The vehicle step of sign-up, over the account state. */
export function CarDetailsView(): ReactNode {
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  // The initializer form creates one DialogUtils for the life of the screen instead of one per
  // render.
  const [dialogs] = useState(() => new DialogUtils());
  return (
    <CarDetailsScreenView
      auth={auth}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      onLogout={() => auth.logout()}
      navigator={appNavigator}
      toast={platform().toast}
      launcher={platform().launcher}
      dialogs={dialogs}
    />
  );
}
