// The first screens as the build renders them into index.html: the splash (a signed-in start)
// and the signed-out sign-in screen, light and dark, with the real screens' markup and texts.
// The page shows the one its start hint names until the app draws its own screen beneath.
import type { ReactNode } from "react";
import type { FirstScreen } from "@/first_screen_handover";
import { MALAWI } from "@/Providers/Authentication/picker_country";
import { SignInView } from "@/Views/Authentication/Sign_in/sign_in";
import { Splash } from "@/Views/Onboarding/splash";

const nothing = () => {};

function screens(): Record<FirstScreen, ReactNode> {
  const signIn = (dark: boolean) => (
    <SignInView
      country={MALAWI}
      dark={dark}
      onToggleTheme={nothing}
      onPickCountry={nothing}
      onPhoneChanged={nothing}
      onContinue={nothing}
    />
  );
  return { splash: <Splash />, "sign-in": signIn(false), "sign-in-dark": signIn(true) };
}

/** Each screen in a wrapper naming it, rendered by the given string renderer. */
export function firstScreenMarkup(render: (node: ReactNode) => string): string {
  return Object.entries(screens())
    .map(([name, node]) => `<div data-screen="${name}">${render(node)}</div>`)
    .join("");
}
