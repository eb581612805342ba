/**
 * Marker bitmaps: pictures drawn off screen with Canvas 2D (or an SVG document rendered as an
 * image) that the maps view shows as marker icons.
 *
 * Sizes are logical; the bitmap holds `size × pixelRatio` device pixels. Server SVG is only ever
 * decoded as an image (no scripts, no outside resources), never put into the document.
 */
import type { MarkerBitmap } from "@/platform/maps/index";

export type { MarkerBitmap };

export interface BitmapSize {
  width: number;
  height: number;
}

/** The drawing surface handed to a `render` call, scaled so that one unit is one logical pixel. */
export type DrawingContext = CanvasRenderingContext2D;

export interface MarkerBitmaps {
  /** Draws with `draw` on a transparent canvas of `size` and captures it. */
  render(
    size: BitmapSize,
    pixelRatio: number,
    draw: (ctx: DrawingContext) => void,
  ): Promise<MarkerBitmap>;
  /**
   * Renders SVG text scaled to fit inside `size`, centred and clipped at its edges; fails for text
   * that does not decode as an SVG image.
   */
  fromSvg(svg: string, size: BitmapSize, pixelRatio: number): Promise<MarkerBitmap>;
}
