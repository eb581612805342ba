import type { ReactNode } from "react";
import type { RouteOptions } from "@/navigation/navigator";
import { AuthProvider, type InitialScreen } from "@/Providers/Authentication/auth_provider";
import { useWatch } from "@/Providers/providers";
import { SignIn } from "@/Views/Authentication/Sign_in/sign_in";
import { CreateProfile } from "@/Views/Authentication/Sign_up/create_profile";
import { DriverDetails } from "@/Views/Authentication/Sign_up/driver_details";
import { PendingApproval } from "@/Views/Authentication/Sign_up/pending_approval";
import { CarDetailsView } from "@/Views/Authentication/Sign_up/vehicle_details";
import { DriverServicesHubView } from "@/Views/Main/Home/driver_services_hub";

/** The screen of each first-screen choice. */
const screens: Record<InitialScreen, () => ReactNode> = {
  SignIn: () => <SignIn />,
  CreateProfile: () => <CreateProfile />,
  DriverDetails: () => <DriverDetails />,
  CarDetailsView: () => <CarDetailsView />,
  PendingApproval: () => <PendingApproval />,
  DriverServicesHubView: () => <DriverServicesHubView />,
};

/** The first-screen chooser: shows the account's screen and decides again on every change. */
export function Initial({
  builders = screens,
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
