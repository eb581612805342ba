import type { ReactNode } from "react";
import { appNavigator } from "@/navigation/navigator";
import { InfoIcon } from "@/widgets/icons";
import { PrimaryBtn } from "@/widgets/primary_btn";
import "@/widgets/widgets.css";

/** The one-button request for the location permission. */
export function LocationPermissionDialogView(props: { onAllow: () => void }): ReactNode {
  return (
    <div className="zv-alert">
      <div className="zv-alert-icon">
        <InfoIcon />
      </div>
      <h2 className="zv-alert-title">Grant location permission</h2>
      <p className="zv-alert-message">Please allow location permission to continue</p>
      <div className="zv-alert-actions">
        <PrimaryBtn color="var(--zv-primary, #523DC4)" label="Allow" onPressed={props.onAllow} />
      </div>
    </div>
  );
}

/** Shows the dialog; "Allow" runs `allow` and closes the dialog when it answers true. */
export function showLocationPermissionDialog(allow: () => Promise<boolean>): void {
  void appNavigator.push({
    kind: "dialog",
    name: "locationPermissionDialog",
    build: () => (
      <LocationPermissionDialogView
        onAllow={() => {
          void allow().then((granted) => {
            // This dialog alone: another one opened meanwhile stays for the driver.
            if (granted && own !== undefined) appNavigator.remove(own);
          });
        }}
      />
    ),
  });
  const own = appNavigator.top;
}
