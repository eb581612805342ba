import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import "./widgets.css";

export interface PullToRefreshProps {
  /** Runs when the list is pulled far enough; the indicator stays until it completes. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The indicator's colour; the brand colour when not given. */
  color?: string;
  /** How far, in pixels, the list must be pulled. */
  threshold?: number;
}

/** Pulling moves the list by half the finger's travel, as a touch list does. */
const RESISTANCE = 0.5;

/**
 * A vertical list that can always be pulled down, even when it is shorter than the screen;
 * pulling it past the threshold at its top runs `onRefresh`, with a spinner until it completes.
 */
export function PullToRefresh({
  onRefresh,
  children,
  color = "var(--zv-primary, #523dc4)",
  threshold = 64,
}: PullToRefreshProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPullState] = useState(0);
  // Touch events may come faster than renders: the end reads the latest distance from here.
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const atTop = (list.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && !refreshing ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const travel = e.touches[0].clientY - startY.current;
    setPull(Math.min(Math.max(0, travel * RESISTANCE), threshold * 1.5));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const farEnough = pulled.current >= threshold;
    setPull(0);
    if (!farEnough) return;
    setRefreshing(true);
    // A failing refresh still ends the indicator.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const shown = refreshing || pull > 0;
  return (
    <div
      ref={list}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {shown && (
        <div
          style={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 48 : pull,
            alignItems: "center",
            overflow: "hidden",
          }}
        >
          <span
            className="zv-spinner"
            role="progressbar"
            aria-label={refreshing ? "Refreshing" : "Pull to refresh"}
            style={{
              width: 28,
              height: 28,
              borderWidth: 3,
              borderColor: color,
              borderRightColor: "transparent",
              animationPlayState: refreshing ? "running" : "paused",
              transform: refreshing ? undefined : `rotate(${(pull / threshold) * 270}deg)`,
            }}
          />
        </div>
      )}
      {/* One pixel taller than the list, so a short list can still be pulled. */}
      <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
    </div>
  );
}
