import { type ReactNode, useSyncExternalStore } from "react";
import { WifiOffIcon } from "./icons";
import "./offline_banner.css";

/** Whether the device has a network, and its changes. */
export interface NetworkState {
  online(): boolean;
  subscribe(onChange: () => void): () => void;
}

/** The browser's view of the network: `navigator.onLine` and its "online"/"offline" events. */
export const browserNetwork: NetworkState = {
  online: () => navigator.onLine,
  subscribe(onChange) {
    window.addEventListener("online", onChange);
    window.addEventListener("offline", onChange);
    return () => {
      window.removeEventListener("online", onChange);
      window.removeEventListener("offline", onChange);
    };
  },
};

/**
 * A bar over the app while the device has no network (an offline start included: the app itself
 * comes from the service worker's cache); it goes when the network is back.
 */
export function OfflineBanner({ network }: { network: NetworkState }): ReactNode {
  const online = useSyncExternalStore(network.subscribe, network.online, () => true);
  if (online) return null;
  return (
    <div className="zv-offline-banner" role="status">
      <WifiOffIcon size={20} color="#ffffff" />
      <div>
        <strong className="zv-offline-title">Connection lost</strong>
        <span className="zv-offline-message">
          We couldn't reach Zemvak. Check your internet connection — we'll keep trying
          automatically.
        </span>
      </div>
    </div>
  );
}
