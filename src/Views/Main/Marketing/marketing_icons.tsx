/*
 * Supplies the marketing screens with glyphs, each made of one path string handed to the shared
 * PathIcon. The exported components differ only in that string: each fills in a size of 24 and the
 * colour currentColor, then passes everything through one local helper. No state is held, so an
 * icon depends on its props alone.
 */
import type { ReactNode } from "react";
import { type IconProps, PathIcon } from "@/widgets/icons";

/**
 * A plain function called during render, not a component, so it adds no layer of its own to the
 * React tree. The colour and the path are both strings, so swapping those two arguments would
 * still compile.
 */
const icon = (size: number, color: string, d: string) => (
  <PathIcon d={d} size={size} color={color} />
);

/**
 * The defaults apply when a prop is omitted or undefined; an explicit size of 0 is passed on as 0.
 */
export function TrophyIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return icon(
    size,
    color,
    "M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94A5.01 5.01 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5.01 5.01 0 0 0 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z",
  );
}

export function GiftIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return icon(
    size,
    color,
    "M20 6h-2.18c.11-.31.18-.65.18-1a2.996 2.996 0 0 0-5.5-1.65l-.5.67-.5-.68A3.01 3.01 0 0 0 9 2C7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 12 7.4l3.38 4.6L17 10.83 14.92 8H20v6z",
  );
}

export function TaxiIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return icon(
    size,
    color,
    "M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V3H9v2H6.5c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z",
  );
}

export function RefreshIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return icon(
    size,
    color,
    "M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
  );
}

export function CloseIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  // Twelve corners lying between 5 and 19 on both axes, which centres the cross on (12, 12).
  return icon(
    size,
    color,
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  );
}

export function CopyIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  // The front sheet's inner rectangle runs in the opposite direction to its outer edge, so SVG's
  // default nonzero fill leaves it as a hole. Reversing one of the two would fill the sheet solid.
  return icon(
    size,
    color,
    "M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z",
  );
}

export function ShareIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return icon(
    size,
    color,
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z",
  );
}

export function SmsIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  // The three 2-unit squares run against the bubble's outline and so are cut out of it.
  return icon(
    size,
    color,
    "M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 11H7V9h2v2zm4 0h-2V9h2v2zm4 0h-2V9h2v2z",
  );
}

export function PersonIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  return icon(
    size,
    color,
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  );
}

export function ChevronIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  // Points right: from (10, 18) the step "l6-6" reaches the tip at (16, 12).
  return icon(size, color, "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z");
}

export function LoyaltyIcon({ size = 24, color = "currentColor" }: IconProps): ReactNode {
  // A lowercase "m" that opens a path is read as an absolute position, so this one starts at
  // (21.41, 11.58).
  return icon(
    size,
    color,
    "m21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7zm11.77 8.27L13 19.54l-4.27-4.27A2.5 2.5 0 0 1 10.5 11c.69 0 1.32.28 1.77.74l.73.72.73-.73a2.5 2.5 0 0 1 3.54 3.54z",
  );
}
