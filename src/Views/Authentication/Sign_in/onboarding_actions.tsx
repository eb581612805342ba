import type { ReactNode } from "react";

const iconButton = {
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
      onClick={onToggle}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        {dark ? (
          <path
            fill="#FFFFFF"
            d="M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM2 13h2a1 1 0 0 0 0-2H2a1 1 0 0 0 0 2zm18 0h2a1 1 0 0 0 0-2h-2a1 1 0 0 0 0 2zM11 2v2a1 1 0 0 0 2 0V2a1 1 0 0 0-2 0zm0 18v2a1 1 0 0 0 2 0v-2a1 1 0 0 0-2 0zM5.99 4.58a1 1 0 0 0-1.41 1.41l1.06 1.06a1 1 0 0 0 1.41-1.41L5.99 4.58zm12.37 12.37a1 1 0 0 0-1.41 1.41l1.06 1.06a1 1 0 0 0 1.41-1.41l-1.06-1.06zm1.06-10.96a1 1 0 0 0-1.41-1.41l-1.06 1.06a1 1 0 0 0 1.41 1.41l1.06-1.06zM7.05 18.36a1 1 0 0 0-1.41-1.41l-1.06 1.06a1 1 0 0 0 1.41 1.41l1.06-1.06z"
          />
        ) : (
          <path
            fill="#000000"
            d="M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.39 5.39 0 0 1-4.4 2.26 5.4 5.4 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z"
          />
        )}
      </svg>
    </button>
  );
}

/** The sign-out control of the onboarding top bars. */
export function SignOutButton({
  dark,
  onPressed,
}: {
  dark: boolean;
  onPressed: () => void;
}): ReactNode {
  return (
    <button type="button" style={iconButton} aria-label="Log out" onClick={onPressed}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={dark ? "#FFFFFF" : "#000000"}
          d="M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z"
        />
      </svg>
    </button>
  );
}
