import type { ReactNode } from "react";
import "./widgets.css";

export interface CustomFilledButtonProps {
  onPressed: () => void;
  label: ReactNode;
  color: string;
}

/** The flat, full-width, 40 high button of the answer-returning confirmation dialog. */
export function CustomFilledButton({
  onPressed,
  label,
  color,
}: CustomFilledButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="zv-filled-btn"
      style={{ background: color }}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
