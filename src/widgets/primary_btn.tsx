import type { CSSProperties, ReactNode } from "react";
import "./widgets.css";

export interface PrimaryBtnProps {
  /** A number of pixels or a CSS length; full width by default. */
  width?: number | string;
  color: string;
  /** White when not given. */
  textColor?: string;
  label: ReactNode;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  radius?: number;
  height?: number;
  /** A CSS border; none by default. */
  border?: string;
  ariaBusy?: boolean;
}

/** The app's button: a slightly raised box of exactly the given size. */
export function PrimaryBtn({
  width = "100%",
  color,
  textColor = "#FFFFFF",
  label,
  onPressed,
  radius = 10,
  height = 50,
  border = "none",
  ariaBusy,
}: PrimaryBtnProps): ReactNode {
  const style: CSSProperties = {
    width,
    height,
    background: color,
    color: textColor,
    borderRadius: radius,
    border,
  };
  return (
    <button
      type="button"
      className="zv-primary-btn"
      style={style}
      disabled={onPressed === undefined}
      aria-busy={ariaBusy || undefined}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
