import type { CSSProperties, ReactNode } from "react";
import "./toggle_switch.css";

export interface ToggleSwitchProps {
  /** The setting's name, read by assistive technology. */
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The track's colour when on; the brand colour by default. */
  onColor?: string;
  disabled?: boolean;
}

/** An on/off setting, drawn as a switch. */
export function ToggleSwitch({
  label,
  checked,
  onChange,
  onColor,
  disabled,
}: ToggleSwitchProps): ReactNode {
  const style =
    onColor === undefined ? undefined : ({ "--zv-switch-on": onColor } as CSSProperties);
  return (
    <input
      type="checkbox"
      role="switch"
      className="zv-switch"
      aria-label={label}
      aria-checked={checked}
      checked={checked}
      disabled={disabled}
      style={style}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
}
