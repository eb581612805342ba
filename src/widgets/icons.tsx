/*
 * Draws the app's icons as inline SVG on a 24 by 24 grid, so they need no image request and take
 * their size and colour from props. There are two forms: PathIcon fills a single path, and the
 * `svg` helper strokes outlines 2 units wide with round ends. The default `currentColor` makes an
 * icon follow the text colour around it. Icons are hidden from screen readers unless a label is
 * passed to `svg`, as the error, success and info icons do.
 */
import type { ReactNode } from "react";

export interface IconProps {
  /**
   * Width and height in pixels. The grid scales with it, strokes included: a 2-unit line is 4
   * pixels wide at size 48.
   */
  size?: number;
  color?: string;
}

/**
 * A disc of radius 5 around (12, 12) with eight rounded rays.
 */
const sunPath =
  "M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM2 13h2a1 1 0 0 0 0-2H2a1 1 0 0 0 0 2zm18 0h2a1 1 0 0 0 0-2h-2a1 1 0 0 0 0 2zM11 2v2a1 1 0 0 0 2 0V2a1 1 0 0 0-2 0zm0 18v2a1 1 0 0 0 2 0v-2a1 1 0 0 0-2 0zM5.99 4.58a1 1 0 0 0-1.41 1.41l1.06 1.06a1 1 0 0 0 1.41-1.41L5.99 4.58zm12.37 12.37a1 1 0 0 0-1.41 1.41l1.06 1.06a1 1 0 0 0 1.41-1.41l-1.06-1.06zm1.06-10.96a1 1 0 0 0-1.41-1.41l-1.06 1.06a1 1 0 0 0 1.41 1.41l1.06-1.06zM7.05 18.36a1 1 0 0 0-1.41-1.41l-1.06 1.06a1 1 0 0 0 1.41 1.41l1.06-1.06z";
/**
 * A disc of radius 9 with a smaller round bite taken out of its upper right, which leaves the
 * crescent.
 */
const moonPath =
  "M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.39 5.39 0 0 1-4.4 2.26 5.4 5.4 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z";

/** An icon component drawing one filled path; size and colour as props. */
export function pathIcon(d: string): (props: IconProps) => ReactNode {
  // Each call returns a new component type, so call `pathIcon` once at module level. Called during
  // a render, it would make React remount the icon every time.
  return ({ size = 24, color = "currentColor" }: IconProps) => (
    <PathIcon d={d} size={size} color={color} />
  );
}

/** The theme switches' icon: a sun while dark (switching to light), a moon while light. */
export function ThemeIcon({
  dark,
  size = 24,
  color = "currentColor",
}: IconProps & { dark: boolean }): ReactNode {
  return <PathIcon d={dark ? sunPath : moonPath} size={size} color={color} />;
}

/** A filled icon of one path on the 24-unit grid (the Material icons' form), decorative. */
export function PathIcon({
  d,
  size = 24,
  color = "currentColor",
}: IconProps & { d: string }): ReactNode {
  // Hidden from assistive technology, so a button showing nothing but this icon needs a name of
  // its own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d={d} />
    </svg>
  );
}

/**
 * Shared frame of the stroked icons. The label switches three attributes together: without it the
 * icon is `aria-hidden`, with it the icon becomes a named image. Children inherit the stroke and
 * the empty fill, and may override either on their own element.
 */
function svg(size: number, color: string, children: ReactNode, label?: string): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : "img"}
      aria-label={label}
    >
      {children}
    </svg>
  );
}

/**
 * The colour fills the disc while the mark stays white, so a white `color` would make the mark
 * vanish. The dot is a half-unit line that the round ends turn into a spot.
 */
export function ErrorIcon({ size = 56, color = "#E53935" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="12" r="10" fill={color} stroke="none" />
      <path d="M12 7v6M12 16.5v.5" stroke="#fff" />
    </>,
    "error",
  );
}

/**
 * Unlike the error icon, this is an outline: ring and tick both take `color`, and the background
 * shows through.
 */
export function SuccessIcon({ size = 56, color = "#43A047" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="12" r="10" />
      <path d="M7.5 12.5l3 3 6-6.5" />
    </>,
    "success",
  );
}

/**
 * The default colour repeats the `brand` value of the dialog views, so a new fallback colour has
 * to be changed in both places.
 */
export function InfoIcon({
  size = 48,
  color = "var(--zv-primary, #523DC4)",
}: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 11v6M12 7.5v.5" />
    </>,
    "info",
  );
}

/**
 * Passes no label, so it stays decorative and the text beside it has to ask the question.
 */
export function QuestionIcon({
  size = 48,
  color = "var(--zv-primary, #523DC4)",
}: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="12" r="10" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5v.7M12 17v.5" />
    </>,
  );
}

/**
 * The slope runs from the right edge of the frame up to (16, 11) and down to (7, 20), exactly on
 * the bottom edge.
 */
export function GalleryIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M21 16l-5-5-9 9" />
    </>,
  );
}

export function CameraIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>,
  );
}

/**
 * The tip is at (16, 12), pointing right; nothing here mirrors it for right-to-left text.
 */
export function ChevronRightIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return svg(size, color, <path d="M9 5l7 7-7 7" />);
}

/**
 * Radius 9.5 plus half the stroke reaches 10.5 units from the centre, so the ring is not clipped
 * by the 12 available.
 */
export function CheckCircleOutlineIcon({
  size = 40,
  color = "currentColor",
}: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M8 12.5l2.8 2.8L16.5 9.5" />
    </>,
  );
}

/**
 * The arcs are broken where the slash crosses them, so it stays readable. The last path is a line
 * of 0.01 units that the round ends turn into the dot.
 */
export function WifiOffIcon({ size = 40, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <path d="M3 3l18 18" />
      <path d="M2 8.8a16 16 0 0 1 4.5-2.9M10.5 5.1A16 16 0 0 1 22 8.8" />
      <path d="M5.2 12.3a11 11 0 0 1 4-2.3M14.6 10.2a11 11 0 0 1 4.2 2.1" />
      <path d="M8.6 15.6a6 6 0 0 1 6.8 0" />
      <path d="M12 19.5h.01" />
    </>,
  );
}

/**
 * The cloud is two open strokes, with gaps at the upper left and lower right where the slash
 * passes through.
 */
export function CloudOffIcon({ size = 40, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <path d="M3 3l18 18" />
      <path d="M8.5 6.4A6 6 0 0 1 17.6 10H18a4 4 0 0 1 2.4 7.2M17 19H7a5 5 0 0 1-1.7-9.7" />
    </>,
  );
}

/**
 * The head ends at y = 12 and the shoulders are a half circle whose top is at y = 13.
 * NetworkAvatar uses this icon when no other fallback is given.
 */
export function PersonIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>,
  );
}

export function PhoneIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />,
  );
}

/**
 * Both curves join the same two poles, (12, 3) and (12, 21); the opposite sweep flags bend one to
 * the right and the other to the left.
 */
export function GlobeIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
    </>,
  );
}

/** A receipt: trip history. */
export function ReceiptIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  // The lower edge zigzags between y = 22 and y = 20 to look like torn paper.
  return svg(
    size,
    color,
    <>
      <path d="M6 2h12v20l-3-2-3 2-3-2-3 2z" />
      <path d="M9 7h6M9 11h6M9 15h4" />
    </>,
  );
}

export function WalletIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <rect x="3" y="6" width="18" height="14" rx="2" />
      <path d="M16 13h2M3 10h18M6 6l9-3 1 3" />
    </>,
  );
}

/** A flag: campaigns. */
export function FlagIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  // The pole is a stroke of its own; the cloth stays open on that side and has a notch 2 units
  // deep at its free end.
  return svg(
    size,
    color,
    <>
      <path d="M5 21V4" />
      <path d="M5 4h11l-2 4 2 4H5" />
    </>,
  );
}

export function GiftIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <rect x="3" y="8" width="18" height="4" rx="1" />
      <path d="M5 12v9h14v-9M12 8v13" />
      <path d="M12 8C10 4 7 4 7 6s3 2 5 2c2 0 5 0 5-2s-3-2-5 2z" />
    </>,
  );
}

/**
 * The corners alternate by 2 units in height, which gives the folded look. The inner lines at x =
 * 9 and x = 15 must meet those corners.
 */
export function MapIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  return svg(
    size,
    color,
    <>
      <path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2z" />
      <path d="M9 4v14M15 6v14" />
    </>,
  );
}

/** Sliders: preferences. */
export function TuneIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  // Each rail stops where its knob begins: the knob at x = 16 with radius 2 covers 14 to 18, so
  // the rail runs from 4 to 14 and from 18 to 20. Moving a knob means moving its gap too.
  return svg(
    size,
    color,
    <>
      <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" />
      <circle cx="16" cy="6" r="2" />
      <circle cx="10" cy="12" r="2" />
      <circle cx="18" cy="18" r="2" />
    </>,
  );
}

/** A question in a circle: support. */
export function HelpIcon({ size = 20, color = "currentColor" }: IconProps): ReactNode {
  // The dot under the question mark is a line of zero length, visible because `svg` sets round
  // line caps.
  return svg(
    size,
    color,
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5V14M12 17h0" />
    </>,
  );
}
