import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from "react";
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

/** The CSS variable holding the height the bar takes at the bottom edge (0 when it is gone). */
export const OFFLINE_INSET_VAR = "--zv-offline-inset";

/** A `bottom` for something fixed to the bottom edge: `px` above the offline bar, when shown. */
export function offlineBottom(px: number): string {
  return `calc(${px}px + var(${OFFLINE_INSET_VAR}, 0px))`;
}

/** Keeps the root's `--zv-offline-inset` at the element's height while it is shown. */
function usePublishedHeight(element: { current: HTMLElement | null }, shown: boolean): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const el = element.current;
    if (!shown || el === null) {
      root.removeProperty(OFFLINE_INSET_VAR);
      return;
    }
    const publish = () => root.setProperty(OFFLINE_INSET_VAR, `${el.offsetHeight}px`);
    publish();
    const watcher = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(publish);
    watcher?.observe(el);
    return () => {
      watcher?.disconnect();
      root.removeProperty(OFFLINE_INSET_VAR);
    };
  }, [element, shown]);
}

/**
 * A bar at the bottom edge while the device has no network (an offline start included: the app
 * itself comes from the service worker's cache); it goes when the network is back. What the app
 * draws at the bottom edge (sheets, dialogs, panels, fixed buttons) moves up by its height, so the
 * bar never covers a field or a button.
 */
export function OfflineBanner({ network }: { network: NetworkState }): ReactNode {
  const online = useSyncExternalStore(network.subscribe, network.online, () => true);
  const bar = useRef<HTMLDivElement | null>(null);
  usePublishedHeight(bar, !online);
  if (online) return null;
  return (
    <div className="zv-offline-banner" role="status" ref={bar}>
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
