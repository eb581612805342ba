import { type ReactNode, useEffect } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import { appNavigator } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { SignIn } from "@/Views/Authentication/Sign_in/sign_in";
import { initialPage } from "@/Views/Onboarding/initial";
import "./splash.css";

/** The first screen: decides where the driver starts. */
export function Splash(): ReactNode {
  const route = useRoute();
  useEffect(() => {
    let left = false;
    // One turn of the event loop first, so the first frame is drawn before anything moves.
    const timer = setTimeout(() => {
      if (left || (route !== null && !appNavigator.routes.includes(route))) return;
      if (new BoxManager().getToken() === "") {
        void appNavigator.replaceAll({ name: "SignIn", build: () => <SignIn /> });
      } else {
        void appNavigator.replace(initialPage());
      }
    }, 0);
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [route]);
  return (
    <div className="zv-splash">
      <span className="zv-splash-mark">Zemvak</span>
    </div>
  );
}
