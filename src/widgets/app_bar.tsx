/*
 * Draws a screen's top bar: a back button when `goBack` is set, then the title as a heading, then
 * the actions. The title's look comes from `Utils.appBarTitleStyle`, and the arrow takes its
 * colour from that same result, so the two match. The bar keeps no state of its own; a press on
 * the arrow only asks the navigator to `maybePop`.
 */
import type { CSSProperties, ReactNode } from "react";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { Utils } from "@/utils/utils";
import { PathIcon } from "@/widgets/icons";

export interface AppBarProps {
  title: string;
  actions?: ReactNode;
  bgColor?: string;
  /**
   * Centres the title in the space left between the arrow and the actions, not over the whole bar,
   * because the heading is the flex item that grows.
   */
  centerTitle?: boolean;
  /** A back arrow that closes the current screen; without it the bar has no leading control. */
  goBack?: boolean;
  textColor?: string;
  /** Dark mode; the stored flag when not given. */
  isDark?: boolean;
  navigator?: AppNavigator;
}

/** Material's "arrow back". */
export const backArrowPath = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z";

function ArrowBackIcon({ color }: { color: string }): ReactNode {
  return <PathIcon d={backArrowPath} color={color} />;
}

/** The standard flat top bar: optional back arrow, title, actions at the end. */
export function AppBar({
  title,
  actions,
  bgColor,
  centerTitle = false,
  goBack = true,
  textColor,
  isDark,
  navigator = appNavigator,
}: AppBarProps): ReactNode {
  // An undefined `textColor` lets the helper choose white for dark or 87% black for light. An
  // undefined `isDark` makes it read the stored flag on each render, and a failed read counts as
  // light.
  const titleStyle = Utils.appBarTitleStyle({ color: textColor, isDark });
  // The cast holds because the helper fills in a colour whenever none is passed.
  const color = titleStyle.color as string;
  const bar: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 8,
    minHeight: 56,
    padding: "0 8px",
    background: bgColor ?? "var(--zv-app-bar-bg, transparent)",
    boxShadow: "none",
    boxSizing: "border-box",
  };
  return (
    <header style={bar}>
      {goBack && (
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.maybePop()}
          style={{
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
          }}
        >
          <ArrowBackIcon color={color} />
        </button>
      )}
      <h1
        style={{
          ...titleStyle,
          margin: 0,
          flex: 1,
          textAlign: centerTitle ? "center" : "start",
          paddingLeft: goBack ? 0 : 8,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </h1>
      {actions !== undefined && (
        <div style={{ display: "flex", alignItems: "center" }}>{actions}</div>
      )}
    </header>
  );
}
