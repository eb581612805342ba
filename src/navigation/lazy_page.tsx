import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { PrimaryBtn } from "@/widgets/primary_btn";
import "@/widgets/widgets.css";
import "./lazy_page.css";

/** A screen whose code is downloaded on first use (or ahead of it, with `prefetch`). */
export interface LazyPage<P extends object> {
  /** The screen with its props: a shimmer while its code downloads, then the screen itself. */
  render(props: P): ReactNode;
  /** Starts the download now; a failure is left for the screen to show. */
  prefetch(): Promise<void>;
}

/** One screen module's download, shared by every mount. */
interface Source<P extends object> {
  loaded: ComponentType<P> | null;
  download(): Promise<ComponentType<P>>;
}

/** Stands in for a screen while its code downloads. */
export function PageShimmer(): ReactNode {
  return (
    <div className="zv-page-shimmer" aria-busy="true">
      {[70, 100, 85, 100, 60].map((w, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of bars
          key={i}
          className="zv-shimmer zv-shimmer-bar"
          style={{ width: `${w}%`, height: i === 0 ? 24 : 14, borderRadius: 3 }}
        />
      ))}
    </div>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className="zv-page-load-failed" role="alert">
      <p>This screen could not be loaded. Check your internet connection and try again.</p>
      <PrimaryBtn color="var(--zv-primary, #523DC4)" label="Try again" onPressed={onRetry} />
    </div>
  );
}

function LazyScreen<P extends object>({
  source,
  props,
}: {
  source: Source<P>;
  props: P;
}): ReactNode {
  const [, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (source.loaded || failed) return;
    let live = true;
    source.download().then(
      () => live && setReady(true),
      (e: unknown) => {
        console.log(`screen download failed: ${String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [source, failed]);
  if (source.loaded) {
    const Screen = source.loaded;
    return <Screen {...props} />;
  }
  if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
  return <PageShimmer />;
}

/**
 * Splits a screen off the first download: `load` imports its module (`() => import(...)`) and
 * answers the component. The download happens once, at the first mount or `prefetch`; a failed one
 * is tried again when the driver asks.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const source: Source<P> = {
    loaded: null,
    download() {
      pending ??= load().then(
        (component) => {
          source.loaded = component;
          return component;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
  return {
    render: (props) => <LazyScreen source={source} props={props} />,
    prefetch: () =>
      source.download().then(
        () => {},
        () => {},
      ),
  };
}

/** Runs `work` in the first idle moment after the page has loaded (a timer where there is none). */
export function whenIdle(work: () => void): void {
  const idle = () =>
    "requestIdleCallback" in window
      ? requestIdleCallback(() => work(), { timeout: 5000 })
      : setTimeout(work, 1000);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}
