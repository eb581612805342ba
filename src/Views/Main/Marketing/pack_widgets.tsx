import type { ReactNode } from "react";

/** The bar's fill: the completion clamped to 0..100, as a fraction. */
export function progressFraction(percentage: number): number {
  return Math.min(100, Math.max(0, percentage)) / 100;
}

/** "43% complete": rounded half away from zero, not clamped. */
export function percentText(percentage: number): string {
  const rounded = Math.sign(percentage) * Math.round(Math.abs(percentage));
  return `${rounded === 0 ? 0 : rounded}% complete`;
}

/** A thin determinate bar of a pack's completion. */
export function PackProgressBar({
  percentage,
  color,
  track,
}: {
  percentage: number;
  color: string;
  track: string;
}): ReactNode {
  const fraction = progressFraction(percentage);
  return (
    <div
      role="progressbar"
      aria-label="Pack progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: 8, borderRadius: 4, background: track, overflow: "hidden" }}
    >
      <div
        data-testid="pack-progress-fill"
        style={{ width: `${fraction * 100}%`, height: "100%", background: color }}
      />
    </div>
  );
}

/** A small spinner in the given colour. */
export function SmallSpinner({ color, label }: { color: string; label?: string }): ReactNode {
  const style = {
    width: 20,
    height: 20,
    borderWidth: 2.5,
    borderColor: color,
    borderRightColor: "transparent",
  };
  if (label === undefined) return <span className="zv-spinner" style={style} />;
  return <span className="zv-spinner" role="progressbar" aria-label={label} style={style} />;
}
