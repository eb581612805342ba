/*
 * Turns drawing callbacks and SVG text into raw pixels through a canvas that is never attached to
 * the page. Both paths get a scaled canvas from canvasOf, draw in logical units and read the
 * result back with capture; the SVG path decodes its text to an image first. A module-wide counter
 * numbers the captures, so ids stay distinct across instances.
 */
import type { MarkerBitmap } from "@/platform/maps/index";
import type { BitmapSize, DrawingContext, MarkerBitmaps } from "./index";

let counter = 0;

/** A transparent canvas of `size` at `pixelRatio`, drawn on in logical units. */
export function canvasOf(
  size: BitmapSize,
  pixelRatio: number,
): { ctx: DrawingContext; w: number; h: number } {
  // Rounded to whole device pixels and kept at 1 or more, because getImageData throws on a zero
  // width or height: 10.3 at ratio 1.5 is 15.45, so 15.
  const w = Math.max(1, Math.round(size.width * pixelRatio));
  const h = Math.max(1, Math.round(size.height * pixelRatio));
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (ctx === null) throw new Error("Canvas 2D is not available");
  ctx.scale(pixelRatio, pixelRatio);
  return { ctx, w, h };
}

function capture(ctx: DrawingContext, w: number, h: number, pixelRatio: number): MarkerBitmap {
  counter += 1;
  const image = ctx.getImageData(0, 0, w, h);
  return {
    id: `zemvak-bitmap-${counter}`,
    pixelRatio,
    pixels: { width: image.width, height: image.height, data: image.data },
  };
}

async function decodeSvg(svg: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    // Runs after decode has settled, since the image loads from this URL; finally also frees the
    // blob when decoding fails.
    URL.revokeObjectURL(url);
  }
}

/** Canvas 2D in the page. */
export class WebMarkerBitmaps implements MarkerBitmaps {
  async render(
    size: BitmapSize,
    pixelRatio: number,
    draw: (ctx: DrawingContext) => void,
  ): Promise<MarkerBitmap> {
    const { ctx, w, h } = canvasOf(size, pixelRatio);
    draw(ctx);
    return capture(ctx, w, h, pixelRatio);
  }

  async fromSvg(svg: string, size: BitmapSize, pixelRatio: number): Promise<MarkerBitmap> {
    const img = await decodeSvg(svg);
    // An SVG without its own size decodes with none; it then fills the box.
    const iw = img.naturalWidth || size.width;
    const ih = img.naturalHeight || size.height;
    // The smaller ratio fits the whole picture: 100×50 in a 40×40 box gives min(0.4, 0.8) = 0.4,
    // so it is drawn 40×20 at offset (0, 10).
    const scale = Math.min(size.width / iw, size.height / ih);
    const dw = iw * scale;
    const dh = ih * scale;
    const { ctx, w, h } = canvasOf(size, pixelRatio);
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.clip();
    ctx.drawImage(img, (size.width - dw) / 2, (size.height - dh) / 2, dw, dh);
    return capture(ctx, w, h, pixelRatio);
  }
}
