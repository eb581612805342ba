import type { ReactNode } from "react";
import { ThemeIcon } from "@/widgets/icons";

/** An icon in a finger-sized (48 × 48) target. */
const iconButton = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minWidth: 48,
  minHeight: 48,
  background: "none",
  border: "none",
  padding: 8,
  cursor: "pointer",
  lineHeight: 0,
} as const;

/** The theme switch of the onboarding top bars: a white sun in dark mode, a black moon in light. */
export function ThemeSwitch({
  dark,
  onToggle,
  size = 28,
}: {
  dark: boolean;
  onToggle: () => void;
  size?: number;
}): ReactNode {
  return (
    <button
      type="button"
      style={iconButton}
      aria-label={dark ? "Light mode" : "Dark mode"}
      title={dark ? "Light mode" : "Dark mode"}
      onClick={onToggle}
    >
      <ThemeIcon dark={dark} size={size} color={dark ? "#FFFFFF" : "#000000"} />
    </button>
  );
}

/** The sign-out control of the onboarding top bars. */
export function SignOutButton({
  dark,
  onPressed,
  label = "Log out",
}: {
  dark: boolean;
  onPressed: () => void;
  label?: string;
}): ReactNode {
  return (
    <button type="button" style={iconButton} aria-label={label} onClick={onPressed}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={dark ? "#FFFFFF" : "#000000"}
          d="M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z"
        />
      </svg>
    </button>
  );
}
