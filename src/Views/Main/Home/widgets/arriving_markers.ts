/**
 * The trip markers' pictures, drawn off screen with Canvas 2D: `ArrivingAtMarkerLocation` (a time
 * label and a place name over a pulsing dot) and `ArrivingAtCircleLocLoading` (a stop's ring).
 * Server texts are drawn as canvas text, never as markup.
 */
import type { MarkerBitmap } from "@/platform/maps/index";
import type { DrawingContext, MarkerBitmaps } from "@/platform/marker_bitmaps/index";
import { platform } from "@/platform/platform";
import { brandColor } from "@/theme/colors";

/**
 * Drawn at a phone's physical pixel size and shown at a third of it, as on a 3× screen; the
 * anchors are fractions and do not change.
 */
const DISPLAY_RATIO = 3;
const BLUE_ACCENT = "#448AFF";
const FONT = "Manrope, sans-serif";
const TEXT_PADDING = 8;

/** Width of a text at a bold font size. */
export type Measure = (text: string, fontPx: number) => number;

function measureWith(ctx: DrawingContext): Measure {
  return (text, fontPx) => {
    ctx.font = `700 ${fontPx}px ${FONT}`;
    return ctx.measureText(text).width;
  };
}

/** Cuts a text to a width, ending it with "…" when something was cut. */
function ellipsize(text: string, width: number, fontPx: number, measure: Measure): string {
  if (measure(text, fontPx) <= width) return text;
  let cut = text;
  while (cut.length > 0 && measure(`${cut}…`, fontPx) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/**
 * Wraps a text into at most `maxLines` lines of `width`, breaking at blanks (a word longer than
 * the width is broken where it overflows); the last line is cut with "…" when text remains.
 */
export function wrapWithEllipsis(
  text: string,
  width: number,
  maxLines: number,
  fontPx: number,
  measure: Measure,
): string[] {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  const lines: string[] = [];
  let line = "";
  let i = 0;
  while (i < words.length && lines.length < maxLines) {
    const word = words[i];
    const candidate = line === "" ? word : `${line} ${word}`;
    if (measure(candidate, fontPx) <= width) {
      line = candidate;
      i += 1;
      continue;
    }
    if (line === "") {
      // A single word wider than the line: break it inside.
      let n = word.length - 1;
      while (n > 1 && measure(word.slice(0, n), fontPx) > width) n -= 1;
      lines.push(word.slice(0, n));
      words[i] = word.slice(n);
      continue;
    }
    lines.push(line);
    line = "";
  }
  if (line !== "" && lines.length < maxLines) lines.push(line);
  const rest = words.slice(i).join(" ");
  if (rest !== "" && lines.length > 0) {
    const last = lines.length - 1;
    lines[last] = ellipsize(`${lines[last]} ${rest}`, width, fontPx, measure);
  }
  return lines;
}

/** The font size (at most `fontPx`) at which the lines fit the box, scaled down as one block. */
export function scaleDownToFit(
  lines: string[],
  fontPx: number,
  width: number,
  height: number,
  measure: Measure,
): number {
  const widest = Math.max(1, ...lines.map((l) => measure(l, fontPx)));
  const tall = Math.max(1, lines.length) * fontPx * 1.2;
  return fontPx * Math.min(1, width / widest, height / tall);
}

function roundedBox(
  ctx: DrawingContext,
  x: number,
  y: number,
  w: number,
  h: number,
  radii: [number, number, number, number],
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radii);
}

function disc(ctx: DrawingContext, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
}

function softShadow(ctx: DrawingContext, on: boolean): void {
  ctx.shadowColor = on ? "rgba(0, 0, 0, 0.25)" : "transparent";
  ctx.shadowBlur = on ? 8 : 0;
  ctx.shadowOffsetY = on ? 2 : 0;
}

function drawLines(
  ctx: DrawingContext,
  lines: string[],
  fontPx: number,
  cx: number,
  cy: number,
  color: string,
): void {
  ctx.font = `700 ${fontPx}px ${FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  const lineHeight = fontPx * 1.2;
  const top = cy - (lineHeight * (lines.length - 1)) / 2;
  lines.forEach((l, i) => {
    ctx.fillText(l, cx, top + i * lineHeight);
  });
}

/** Draws the time-and-place marker on a 390 × 250 canvas. */
export function drawArrivingAtMarkerLocation(
  ctx: DrawingContext,
  label: string,
  detail: string,
): void {
  const W = 390;
  const H = 250;
  const cx = W / 2;
  const measure = measureWith(ctx);

  ctx.globalAlpha = 0.4;
  ctx.fillStyle = BLUE_ACCENT;
  disc(ctx, cx, H - 75, 75);
  ctx.fill();
  ctx.globalAlpha = 1;

  softShadow(ctx, true);
  ctx.fillStyle = "#FFFFFF";
  disc(ctx, cx, H - 48 - 25, 25);
  ctx.fill();
  softShadow(ctx, false);

  ctx.fillStyle = brandColor;
  disc(ctx, cx, H - 56 - 17.5, 17.5);
  ctx.fill();

  const boxH = 140;
  softShadow(ctx, true);
  ctx.fillStyle = brandColor;
  roundedBox(ctx, 0, 0, 120, boxH, [10, 0, 0, 10]);
  ctx.fill();
  softShadow(ctx, false);
  ctx.strokeStyle = brandColor;
  ctx.lineWidth = 3;
  ctx.stroke();
  const labelLines = label
    .split("\n")
    .slice(0, 2)
    .map((l) => l.trim());
  const labelPx = scaleDownToFit(
    labelLines,
    32,
    120 - 2 * TEXT_PADDING,
    boxH - 2 * TEXT_PADDING,
    measure,
  );
  drawLines(ctx, labelLines, labelPx, 60, boxH / 2, "#FFFFFF");

  softShadow(ctx, true);
  ctx.fillStyle = "#FFFFFF";
  roundedBox(ctx, 120, 0, 270, boxH, [0, 10, 10, 0]);
  ctx.fill();
  softShadow(ctx, false);
  ctx.strokeStyle = "#FFFFFF";
  ctx.lineWidth = 3;
  ctx.stroke();
  const detailLines = wrapWithEllipsis(detail, 270 - 2 * TEXT_PADDING, 2, 28, measure);
  drawLines(ctx, detailLines, 28, 120 + 135, boxH / 2, brandColor);
}

/** Draws a stop's ring on a 350 × 300 canvas. */
export function drawArrivingAtCircleLocLoading(ctx: DrawingContext): void {
  const W = 350;
  const H = 300;
  const cx = W / 2;
  softShadow(ctx, true);
  ctx.fillStyle = "#FFFFFF";
  disc(ctx, cx, H - 40, 40);
  ctx.fill();
  softShadow(ctx, false);
  ctx.strokeStyle = brandColor;
  ctx.lineWidth = 10;
  disc(ctx, cx, H - 8 - 32.5, 32.5 - 5);
  ctx.stroke();
}

function shownSmaller(bitmap: MarkerBitmap): MarkerBitmap {
  return { ...bitmap, pixelRatio: DISPLAY_RATIO };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the trip state knows the marker views by these names
export class ArrivingAtMarkerLocation {
  /** The pickup or destination picture: `label` on the coloured box, `detail` on the white one. */
  static async createMarker(
    label: string,
    detail: string,
    bitmaps: MarkerBitmaps = platform().markerBitmaps,
  ): Promise<MarkerBitmap> {
    const bitmap = await bitmaps.render({ width: 390, height: 250 }, 1, (ctx) =>
      drawArrivingAtMarkerLocation(ctx, label, detail),
    );
    return shownSmaller(bitmap);
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the trip state knows the marker views by these names
export class ArrivingAtCircleLocLoading {
  /** The picture of every stop of a booking route. */
  static async createMarker(
    bitmaps: MarkerBitmaps = platform().markerBitmaps,
  ): Promise<MarkerBitmap> {
    const bitmap = await bitmaps.render(
      { width: 350, height: 300 },
      1,
      drawArrivingAtCircleLocLoading,
    );
    return shownSmaller(bitmap);
  }
}
