import {
  Component,
  type ContextType,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { FrameworkErrors } from "./framework_errors";
import { type AppNavigator, appNavigator, type Route } from "./navigator";
import "./navigator.css";

const RouteContext = createContext<Route | null>(null);

/** The route the calling component is shown in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * A screen that fails to render shows a short notice in its place, and the rest of the app goes
 * on; the error reaches the framework's error hook of the root.
 */
class RouteBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  static override contextType = FrameworkErrors;
  declare context: ContextType<typeof FrameworkErrors>;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.context.onCaughtError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <p className="zv-route-failed" role="alert">
          Something went wrong on this screen.
        </p>
      );
    }
    return this.props.children;
  }
}

function RouteBody({ route }: { route: Route }): ReactNode {
  return route.build();
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside `box` that Tab can reach, in order. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(focusable)].filter(
    (e) => typeof e.checkVisibility !== "function" || e.checkVisibility(),
  );
}

/**
 * A dialog or sheet takes the focus when it opens, keeps Tab inside while it is on top and gives
 * the focus back to where it was when it closes.
 */
function useFocusTrap(box: { current: HTMLElement | null }, onTop: boolean): void {
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || el.contains(now) || !now.isConnected;
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [box]);
  useEffect(() => {
    if (!onTop) return;
    const onKey = (e: KeyboardEvent) => {
      const el = box.current;
      if (e.key !== "Tab" || el === null) return;
      const stops = tabStops(el);
      const active = document.activeElement;
      if (stops.length === 0) {
        e.preventDefault();
        el.focus({ preventScroll: true });
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!el.contains(active)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (e.shiftKey && (active === first || active === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [box, onTop]);
}

function OverlayBox({ route, children }: { route: Route; children: ReactNode }): ReactNode {
  const nav = useContext(NavigatorContext);
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, nav.top === route);
  return (
    <div
      ref={box}
      className={route.kind === "dialog" ? "zv-dialog-box" : "zv-sheet-box"}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

function RouteView({ route, hidden }: { route: Route; hidden: boolean }): ReactNode {
  const nav = useContext(NavigatorContext);
  const body = (
    <RouteContext.Provider value={route}>
      <RouteBoundary>
        <RouteBody route={route} />
      </RouteBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === "page") {
    return (
      <div
        className="zv-page"
        data-route={route.name}
        hidden={hidden}
        aria-hidden={hidden || undefined}
      >
        {body}
      </div>
    );
  }
  const onBarrier = () => {
    if (!route.barrierDismissible) return;
    if (nav.top !== route) return;
    if (route.canPop && !route.canPop()) return;
    nav.remove(route);
  };
  return (
    <div className={`zv-overlay zv-${route.kind}`} data-route={route.name} hidden={hidden}>
      <div className="zv-barrier" data-testid="barrier" onClick={onBarrier} aria-hidden="true" />
      <OverlayBox route={route}>{body}</OverlayBox>
    </div>
  );
}

const NavigatorContext = createContext<AppNavigator>(appNavigator);

/**
 * Renders the stack. Every route stays mounted; pages below the top page are hidden, dialogs and
 * sheets float over what lies under them. The browser back button and Escape are the system back.
 */
export function NavigatorHost({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}): ReactNode {
  const version = useSyncExternalStore(
    (cb) => navigator.addListener(cb),
    () => navigator.changeVersion,
  );
  void version;
  const routes = navigator.routes;
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === "page") {
      topPage = i;
      break;
    }
  }

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") navigator.maybePop();
    };
    // One guard entry in the history turns the browser's back button into the system back action.
    const onPopState = () => {
      navigator.maybePop();
      history.pushState({ zvGuard: true }, "");
    };
    history.pushState({ zvGuard: true }, "");
    window.addEventListener("keydown", onKey);
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("popstate", onPopState);
    };
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((r, i) => (
        <RouteView key={r.id} route={r} hidden={i < topPage} />
      ))}
    </NavigatorContext.Provider>
  );
}
