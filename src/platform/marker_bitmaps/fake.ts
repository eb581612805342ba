import type { MarkerBitmap } from "@/platform/maps/index";
import type { BitmapSize, DrawingContext, MarkerBitmaps } from "./index";

/** One drawing call made on a recording context. */
export interface DrawCall {
  method: string;
  args: unknown[];
  /** The context's font when the call was made. */
  font: string;
}

/** A stand-in for Canvas 2D that records its calls; text measures 0.5 × the font's pixel size per character. */
export function recordingContext(calls: DrawCall[]): DrawingContext {
  const props: Record<string | symbol, unknown> = { font: "10px sans-serif" };
  const fontPx = () => Number.parseFloat(/(\d+(?:\.\d+)?)px/.exec(String(props.font))?.[1] ?? "10");
  return new Proxy(props, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === "measureText") {
        return (text: string) => ({ width: text.length * fontPx() * 0.5 });
      }
      return (...args: unknown[]) => {
        calls.push({ method: String(key), args, font: String(target.font) });
        if (key === "createLinearGradient" || key === "createRadialGradient") {
          return { addColorStop() {} };
        }
        return undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as DrawingContext;
}

/**
 * Runs each drawing on a recording context and hands out empty bitmaps; `fail` makes the next
 * renders throw.
 */
export class FakeMarkerBitmaps implements MarkerBitmaps {
  readonly renders: Array<{ size: BitmapSize; pixelRatio: number; calls: DrawCall[] }> = [];
  readonly svgRenders: Array<{ svg: string; size: BitmapSize; pixelRatio: number }> = [];
  fail: Error | null = null;
  private counter = 0;

  async render(
    size: BitmapSize,
    pixelRatio: number,
    draw: (ctx: DrawingContext) => void,
  ): Promise<MarkerBitmap> {
    if (this.fail) throw this.fail;
    const calls: DrawCall[] = [];
    draw(recordingContext(calls));
    this.renders.push({ size, pixelRatio, calls });
    return this.bitmap(size, pixelRatio);
  }

  async fromSvg(svg: string, size: BitmapSize, pixelRatio: number): Promise<MarkerBitmap> {
    if (this.fail) throw this.fail;
    this.svgRenders.push({ svg, size, pixelRatio });
    return this.bitmap(size, pixelRatio);
  }

  private bitmap(size: BitmapSize, pixelRatio: number): MarkerBitmap {
    this.counter += 1;
    const width = Math.round(size.width * pixelRatio);
    const height = Math.round(size.height * pixelRatio);
    return {
      id: `fake-bitmap-${this.counter}`,
      pixelRatio,
      pixels: { width, height, data: new Uint8ClampedArray(0) },
    };
  }
}
