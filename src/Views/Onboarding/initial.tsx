import type { ReactNode } from "react";
import { lazyPage } from "@/navigation/lazy_page";
import type { RouteOptions } from "@/navigation/navigator";
import {
  AuthProvider,
  type InitialScreen,
  withRegistration,
} from "@/Providers/Authentication/auth_provider";
import { useWatch } from "@/Providers/providers";
import { SignIn } from "@/Views/Authentication/Sign_in/sign_in";

// Only the sign-in screen is in the first download; the others load when first shown, the
// registration forms with the account's registration operations.
const createProfile = lazyPage(
  async () =>
    (await withRegistration(import("@/Views/Authentication/Sign_up/create_profile"))).CreateProfile,
);
const driverDetails = lazyPage(
  async () =>
    (await withRegistration(import("@/Views/Authentication/Sign_up/driver_details"))).DriverDetails,
);
const pendingApproval = lazyPage(
  async () => (await import("@/Views/Authentication/Sign_up/pending_approval")).PendingApproval,
);
const carDetails = lazyPage(
  async () =>
    (await withRegistration(import("@/Views/Authentication/Sign_up/vehicle_details")))
      .CarDetailsView,
);
const hub = lazyPage(
  async () => (await import("@/Views/Main/Home/driver_services_hub")).DriverServicesHubView,
);

const lazyScreens: Partial<Record<InitialScreen, { prefetch(): Promise<void> }>> = {
  CreateProfile: createProfile,
  DriverDetails: driverDetails,
  CarDetailsView: carDetails,
  PendingApproval: pendingApproval,
  DriverServicesHubView: hub,
};

/** Starts the download of a first-screen choice's code (the sign-in screen's is already in). */
export function prefetchFirstScreen(screen: InitialScreen): void {
  lazyScreens[screen]?.prefetch().catch(() => {});
}

/** The screen of each first-screen choice. */
export const firstScreens: Record<InitialScreen, () => ReactNode> = {
  SignIn: () => <SignIn />,
  CreateProfile: () => createProfile.render({}),
  DriverDetails: () => driverDetails.render({}),
  CarDetailsView: () => carDetails.render({}),
  PendingApproval: () => pendingApproval.render({}),
  DriverServicesHubView: () => hub.render({}),
};

/** The first-screen chooser: shows the account's screen and decides again on every change. */
export function Initial({
  builders = firstScreens,
}: {
  builders?: Record<InitialScreen, () => ReactNode>;
} = {}): ReactNode {
  const auth = useWatch(AuthProvider);
  const screen = auth.initialRoute();
  // Keyed by the choice, so a new step starts with a fresh screen.
  return <ChosenScreen key={screen} build={builders[screen]} />;
}

function ChosenScreen({ build }: { build: () => ReactNode }): ReactNode {
  return build();
}

/** The chooser as a route. */
export function initialPage(): RouteOptions {
  return { name: "Initial", build: () => <Initial /> };
}
