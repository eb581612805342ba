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

export interface ImagePicker {
  /** One image from the source, or none when the driver cancels. */
  pick(source: ImageSource): Promise<File | null>;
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

/** The source rectangle in image pixels and the output size that fits the bounds. */
export function cropGeometry(
  natural: { width: number; height: number },
  rect: CropRect,
  bounds: { maxWidth?: number; maxHeight?: number },
): { sx: number; sy: number; sw: number; sh: number; width: number; height: number } {
  const sx = Math.round(rect.x * natural.width);
  const sy = Math.round(rect.y * natural.height);
  const sw = Math.max(1, Math.min(natural.width - sx, Math.round(rect.width * natural.width)));
  const sh = Math.max(1, Math.min(natural.height - sy, Math.round(rect.height * natural.height)));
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
