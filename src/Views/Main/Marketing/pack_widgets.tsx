import type { ReactNode } from "react";
import { brandColor } from "@/theme/colors";
import { RefreshIcon } from "./marketing_icons";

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

/** The app bar's refresh button of the campaign screens: a spinner named `loadingLabel` while loading. */
export function RefreshAction(props: {
  label: string;
  loadingLabel: string;
  loading: boolean;
  color: string;
  disabled?: boolean;
  onRefresh: () => unknown;
}): ReactNode {
  return (
    <button
      type="button"
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={() => void props.onRefresh()}
      style={{ background: "none", border: "none", padding: 10, cursor: "pointer" }}
    >
      {props.loading ? (
        <SmallSpinner color={props.color} label={props.loadingLabel} />
      ) : (
        <RefreshIcon color={props.color} />
      )}
    </button>
  );
}

/** The large spinner shown while campaigns load and none are held yet. */
export function CampaignsLoading(): ReactNode {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
      <span className="zv-spinner" role="progressbar" aria-label="Loading campaigns" />
    </div>
  );
}

/** The thin bar shown while campaigns already shown are loaded again. */
export function CampaignsUpdatingBar(): ReactNode {
  return (
    <div
      role="progressbar"
      aria-label="Updating campaigns"
      className="zv-thin-progress"
      style={{
        height: 3,
        borderRadius: 2,
        background: "rgba(82,61,196,0.2)",
        overflow: "hidden",
      }}
    >
      <div style={{ width: "40%", height: "100%", background: brandColor }} />
    </div>
  );
}

/** A section heading of the campaign screens. */
export function SectionHeading({ children }: { children: ReactNode }): ReactNode {
  return <h3 style={{ margin: "8px 0 0", fontSize: 17, fontWeight: 800 }}>{children}</h3>;
}
