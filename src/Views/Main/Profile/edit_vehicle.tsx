/*
 * Shows the stored vehicle in the form shared with sign-up and sends the changes. On opening, a
 * prefill resets the account state, runs the loads in turn and copies the record into both the
 * text controllers and the account state; until then a spinner takes the form's place. "Update"
 * checks the form and the trip, saves, and only after the success dialog closes takes the driver
 * offline and replaces the whole stack. The view gets its collaborators as props, while
 * EditVehicle and tripStateOf connect it to the app's providers.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { CarDetailsModel } from "@/Models/Profile/car_details_model";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import type {
  AuthRegistration,
  RegistrationFields,
} from "@/Providers/Authentication/auth_registration";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch } from "@/Providers/providers";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { brandColor } from "@/theme/colors";
import { DialogUtils } from "@/utils/dialogs";
import { ThemeSwitch } from "@/Views/Authentication/Sign_in/onboarding_actions";
import { PendingApproval } from "@/Views/Authentication/Sign_up/pending_approval";
import {
  CarParamsForm,
  newVehicleControllers,
  type VehicleControllers,
  type VehicleFormModel,
} from "@/Views/Authentication/Sign_up/vehicle_form";
import type { PickImageDeps } from "@/Views/Authentication/Sign_up/widgets/param_image_field";
import {
  ParamsSpinner,
  useWatchable,
} from "@/Views/Authentication/Sign_up/widgets/params_controls";
import { AppBar } from "@/widgets/app_bar";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { EditorPage, emptyStateStyle } from "./editor_page";
import { ProfileIcon } from "./profile_icons";

/** What the vehicle editor reads and calls on the account state. */
export type EditVehicleModel = VehicleFormModel &
  Pick<AuthProvider, "reset"> &
  Pick<RegistrationFields, "loadingCarParams" | "loadingClasses" | "loadingFeatures"> &
  Pick<
    AuthRegistration,
    | "fetchCarParams"
    | "getCarClasses"
    | "getCarFeatures"
    | "setCarBackUrl"
    | "setCarFrontUrl"
    | "setCarSideUrl"
    | "setRoadWorthyUrl"
    | "setInsuranceUrl"
    | "setRegUrl"
    | "editVehicle"
  >;

/** What the vehicle editor uses of the trip state. */
export interface EditVehicleTripState {
  /** A trip is in progress. */
  hasActiveTrip(): boolean;
  /**
   * A rejection is logged by the editor and doesn't stop the steps that follow a save.
   */
  setCustomPin(): Promise<void>;
  goOffline(): Promise<void>;
}

/**
 * Everything the view touches outside itself comes in here, so it can run over fakes as well as
 * over the app's own providers.
 */
export interface EditVehicleViewProps {
  auth: EditVehicleModel;
  trip: EditVehicleTripState;
  /** Reads the stored vehicle record (again at every drawing). */
  readRecord: () => CarDetailsModel | null;
  dark: boolean;
  onToggleTheme: () => void;
  navigator: AppNavigator;
  dialogs: Pick<DialogUtils, "errorDialog" | "successDialog">;
  toast: Toast;
  launcher: Launcher;
  /** The screen that a saved vehicle leads to, alone on the stack. */
  pendingApproval: () => RouteOptions;
  pickDeps?: PickImageDeps;
  log?: (line: string) => void;
}

const ONGOING_TRIP = "You have an ongoing trip, kindly complete the trip and try again";

/**
 * Starts the form afresh and loads its description and the three catalogue lists, each after the
 * one before (a failed one does not stop the next), then fills the form from the stored record.
 * `alive` false stops the sequence once the screen has gone.
 */
export async function prefillVehicleForm(
  auth: EditVehicleModel,
  readRecord: () => CarDetailsModel | null,
  c: VehicleControllers,
  alive: () => boolean = () => true,
  log: (line: string) => void = () => {},
): Promise<void> {
  // Each step is wrapped in a function so that it starts only when its turn comes, and so that
  // even a synchronous throw lands in the loop's catch.
  const steps: Array<[string, () => unknown]> = [
    ["reset", () => auth.reset()],
    ["fetchCarParams", () => auth.fetchCarParams()],
    ["getCarBrands", () => auth.getCarBrands()],
    ["getCarClasses", () => auth.getCarClasses()],
    ["getCarFeatures", () => auth.getCarFeatures()],
  ];
  for (const [name, step] of steps) {
    // Checked before each step. A load already under way isn't cancelled; the screen's going only
    // keeps the next one from starting.
    if (!alive()) return;
    try {
      await step();
    } catch (e) {
      log(`edit vehicle ${name}: ${String(e)}`);
    }
  }
  // The loop doesn't check again after its last step, so this covers a screen that closed during
  // getCarFeatures.
  if (!alive()) return;
  // Read after the loads, so the form is filled from the record as it is now, not as it was on
  // opening.
  const record = readRecord();
  if (record === null) return;
  // The controllers hold what the text fields show. editVehicle takes no arguments and has to find
  // its values in the account state, so the same values are also passed to the setters below:
  // "RW-1" goes to c.roadWorthy.text here and to setRoadWorthy later.
  c.roadWorthy.text = record.roadWorthy ?? "";
  c.insurance.text = record.insurance ?? "";
  c.registration.text = record.registration ?? "";
  c.brand.text = record.brand?.brand ?? "";
  c.color.text = record.carColor ?? "";
  c.model.text = record.vehicleModel?.model ?? "";
  // Copies are passed, so a change to the selection arrays can't alter the arrays of the record.
  auth.selectFeatures([...record.features]);
  auth.selectClass([...record.classes]);
  auth.setCarBackUrl(record.carBack ?? "");
  auth.setCarFrontUrl(record.carFront ?? "");
  auth.setCarSideUrl(record.carSide ?? "");
  auth.setRoadWorthyUrl(record.roadWorthyImage ?? "");
  auth.setInsuranceUrl(record.insuranceImage ?? "");
  auth.setRegUrl(record.registrationImage ?? "");
  auth.setRegistration(record.registration ?? "");
  auth.setInsurance(record.insurance ?? "");
  auth.setRoadWorthy(record.roadWorthy ?? "");
  // A missing brand or model leaves its field text empty, and the setter is skipped because there
  // is no object to select.
  if (record.brand !== null) auth.setBrand(record.brand);
  if (record.vehicleModel !== null) auth.setModel(record.vehicleModel);
  auth.setColor(record.carColor);
}

function EmptyVehicle(): ReactNode {
  return (
    <div style={emptyStateStyle}>
      <div style={{ padding: 16, borderRadius: 16, background: "#E6E5FF", lineHeight: 0 }}>
        <ProfileIcon name="car" size={48} color={brandColor} />
      </div>
      <p style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>No vehicle details saved</p>
      <p style={{ margin: 0, opacity: 0.7 }}>Add your vehicle from the sign-up flow first.</p>
    </div>
  );
}

/**
 * The stored vehicle in the sign-up vehicle form. A saved change takes the driver offline and
 * back to pending approval.
 */
export function EditVehicleView(p: EditVehicleViewProps): ReactNode {
  const { auth } = p;
  useWatchable(auth);
  // The function itself is passed, so React calls it once and the same controllers last as long as
  // the screen. New ones at each drawing would lose what the driver typed.
  const [c] = useState(newVehicleControllers);
  // Stays false until the first "Update" that isn't ignored, so a form just opened shows no
  // errors.
  const [showErrors, setShowErrors] = useState(false);
  // Handed to the form as validateRef. It returns a message when something is wrong and null when
  // all is well.
  const validate = useRef<(() => string | null) | null>(null);
  const log = p.log ?? ((line: string) => console.log(line));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form loads once per opening
  useEffect(() => {
    let alive = true;
    // The zero delay lets the cleanup cancel a prefill that hasn't begun. When React's strict mode
    // mounts, cleans up and mounts again in development, only the second mount's prefill runs.
    const timer = setTimeout(
      () => void prefillVehicleForm(auth, p.readRecord, c, () => alive, log),
      0,
    );
    // Both are needed: clearing the timer stops a prefill that hasn't started, and alive stops one
    // that is already between its steps.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const record = p.readRecord();
  // The flag for the model list isn't among these, so loading models doesn't swap the form for the
  // spinner.
  const busy =
    auth.loadingCarParams || auth.loadingBrands || auth.loadingClasses || auth.loadingFeatures;

  const onUpdate = async () => {
    if (busy) return;
    setShowErrors(true);
    // The loose comparison covers two cases: null for a valid form, and undefined when no form has
    // set the ref.
    if (validate.current?.() != null) return;
    // Comes before the save, so during a trip nothing is sent and the form stays as it is.
    if (p.trip.hasActiveTrip()) {
      p.dialogs.errorDialog(ONGOING_TRIP);
      return;
    }
    if (!(await auth.editVehicle())) return;
    // The vehicle is already saved at this point, so a failure here is logged and the driver is
    // still told of the result.
    try {
      await p.trip.setCustomPin();
    } catch (e) {
      log(`edit vehicle setCustomPin: ${String(e)}`);
    }
    // Waits until the dialog is closed, by whatever means. Going offline and leaving the screen
    // both come after that.
    await p.dialogs.successDialog("Vehicle details updated. Pending Approval.", {
      title: "Update Vehicle",
    });
    try {
      await p.trip.goOffline();
    } catch (e) {
      log(`edit vehicle goOffline: ${String(e)}`);
    }
    // Removes the editor and the routes beneath it, so going back can't return to them:
    // ProfileView and EditVehicle become PendingApproval alone.
    void p.navigator.replaceAll(p.pendingApproval());
  };

  let body: ReactNode;
  // The missing record is tested first, so a driver without a vehicle sees the empty state at once
  // instead of a spinner, although the loads still run.
  if (record === null) body = <EmptyVehicle />;
  else if (busy) body = <ParamsSpinner />;
  else {
    body = (
      <div
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 20px 96px" }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <CarParamsForm
          auth={auth}
          controllers={c}
          cardLayout={true}
          dark={p.dark}
          showErrors={showErrors}
          navigator={p.navigator}
          toast={p.toast}
          launcher={p.launcher}
          dialogs={p.dialogs}
          pickDeps={p.pickDeps}
          validateRef={validate}
        />
      </div>
    );
  }

  return (
    <EditorPage>
      <AppBar
        title="Vehicle details"
        centerTitle
        isDark={p.dark}
        navigator={p.navigator}
        actions={<ThemeSwitch dark={p.dark} onToggle={p.onToggleTheme} size={24} />}
      />
      {body}
      {record !== null && (
        <div style={{ padding: 20 }}>
          <PrimaryBtn
            color={brandColor}
            label="Update"
            height={50}
            radius={10}
            onPressed={() => void onUpdate()}
          />
        </div>
      )}
    </EditorPage>
  );
}

/** The trip state holder as the vehicle editor uses it (the UI tree's one by default). */
export function tripStateOf(
  map: () => MapProvider = () => read(MapProvider),
): EditVehicleTripState {
  // Calls map() at each use instead of keeping its result, so the answer comes from the current
  // provider and its current trip.
  return {
    hasActiveTrip: () => map().currentTrip !== null,
    setCustomPin: () => map().setCustomPin(),
    goOffline: () => map().goOffline(),
  };
}

/** The vehicle editor over the account state, the trip state and the stored vehicle record. */
export function EditVehicle(): ReactNode {
  const auth = useWatch(AuthProvider);
  const general = useWatch(GeneralProvider);
  // Created once and kept in state, so redrawing after a provider change doesn't make new helpers.
  const [dialogs] = useState(() => new DialogUtils(appNavigator));
  const [trip] = useState(() => tripStateOf());
  return (
    <EditVehicleView
      auth={auth}
      trip={trip}
      readRecord={() => new BoxManager().getCarDetails()}
      dark={general.darkMode}
      onToggleTheme={() => general.toggleDarkMode()}
      navigator={appNavigator}
      dialogs={dialogs}
      toast={platform().toast}
      launcher={platform().launcher}
      pendingApproval={() => ({ name: "PendingApproval", build: () => <PendingApproval /> })}
    />
  );
}

/** The vehicle editor, opened by a push from the profile screen. */
export function editVehicleRoute(): RouteOptions {
  return { name: "EditVehicle", build: () => <EditVehicle /> };
}
