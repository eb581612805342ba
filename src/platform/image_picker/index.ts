/**
 * Picking one photo from the gallery or the camera, and cropping it.
 *
 * Web stand-ins: the picker is a file input (`capture` asks a phone's browser for the camera;
 * a desktop browser offers its file dialog for both sources); the cropper is a screen of the app.
 */

export type ImageSource = "gallery" | "camera";

export interface CropOptions {
  /** Width over height; none leaves the aspect ratio free. */
  aspectRatio?: number;
  /** The result is scaled down to fit these bounds (never up). */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

export interface PickOptions {
  /** The camera a phone opens: "user" for the driver's own photo; the rear one by default. */
  facing?: "user" | "environment";
}

export interface ImagePicker {
  /** One image from the source, or none when the driver cancels. */
  pick(source: ImageSource, options?: PickOptions): Promise<File | null>;
  /** The cropped image as a JPEG file, or none when the driver cancels. */
  crop(image: File, options?: CropOptions): Promise<File | null>;
}

/** A crop in fractions (0..1) of the image's width and height. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frame a crop opens on: the whole image, or the largest centred one of the fixed aspect. */
export function initialCropRect(
  natural: { width: number; height: number },
  aspectRatio?: number,
): CropRect {
  if (aspectRatio === undefined || aspectRatio <= 0 || natural.width <= 0 || natural.height <= 0) {
    return { x: 0, y: 0, width: 1, height: 1 };
  }
  const imageAspect = natural.width / natural.height;
  const width = imageAspect > aspectRatio ? aspectRatio / imageAspect : 1;
  const height = imageAspect > aspectRatio ? 1 : imageAspect / aspectRatio;
  return { x: (1 - width) / 2, y: (1 - height) / 2, width, height };
}

/** The source rectangle in image pixels and the output size that fits the bounds. */
export function cropGeometry(
  natural: { width: number; height: number },
  rect: CropRect,
  bounds: { maxWidth?: number; maxHeight?: number; aspectRatio?: number },
): { sx: number; sy: number; sw: number; sh: number; width: number; height: number } {
  let sx = Math.round(rect.x * natural.width);
  let sy = Math.round(rect.y * natural.height);
  let sw = Math.max(1, Math.min(natural.width - sx, Math.round(rect.width * natural.width)));
  let sh = Math.max(1, Math.min(natural.height - sy, Math.round(rect.height * natural.height)));
  // A fixed aspect holds in the pixels, whatever rounding or a frame at the edge did to the
  // rect: the longer side shrinks about the frame's centre.
  const aspect = bounds.aspectRatio;
  if (aspect !== undefined && aspect > 0) {
    if (sw / sh > aspect) {
      const w = Math.max(1, Math.round(sh * aspect));
      sx += Math.floor((sw - w) / 2);
      sw = w;
    } else {
      const h = Math.max(1, Math.round(sw / aspect));
      sy += Math.floor((sh - h) / 2);
      sh = h;
    }
  }
  const scale = Math.min(
    1,
    (bounds.maxWidth ?? Number.POSITIVE_INFINITY) / sw,
    (bounds.maxHeight ?? Number.POSITIVE_INFINITY) / sh,
  );
  return {
    sx,
    sy,
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  };
}

/** The name of a cropped copy: the original's base name with ".jpg". */
export function croppedName(name: string): string {
  const dot = name.lastIndexOf(".");
  const base = dot > 0 ? name.slice(0, dot) : name || "image";
  return `${base}_cropped.jpg`;
}
