/*
 * Picks a photo through a temporary file input, and crops one through a screen pushed on the
 * navigator. A crop makes an object URL, waits for the screen's answer in fractions of the image,
 * then loads the same URL again to draw that part on a canvas and encode it as JPEG. The URL must
 * therefore outlive both the screen and the drawing. Cancelling answers null, while a picture that
 * cannot be loaded or encoded rejects.
 */
import { lazyPage } from "@/navigation/lazy_page";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import type { CropViewProps } from "./crop_view";
import {
  type CropOptions,
  type CropRect,
  cropGeometry,
  croppedName,
  type ImagePicker,
  type ImageSource,
  type PickOptions,
} from "./index";

/** The crop screen and its cropping library load at the first crop. */
const cropView = lazyPage<CropViewProps>(async () => (await import("./crop_view")).CropView);

function pickWithInput(
  doc: Document,
  source: ImageSource,
  options: PickOptions,
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // Set before the click that opens the dialog; `facing` has no effect for the gallery.
    if (source === "camera") input.setAttribute("capture", options.facing ?? "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // Whichever event comes first settles the promise and removes the input; a change with no file
    // also answers null.
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the picked file is not an image"));
    img.src = src;
  });
}

async function renderCrop(
  doc: Document,
  src: string,
  name: string,
  rect: CropRect,
  options: CropOptions,
): Promise<File> {
  const img = await loadImage(src);
  // The natural size is used because the rect is in fractions of the full picture, not of its size
  // on screen.
  const g = cropGeometry({ width: img.naturalWidth, height: img.naturalHeight }, rect, options);
  const canvas = doc.createElement("canvas");
  canvas.width = g.width;
  canvas.height = g.height;
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2d canvas");
  ctx.drawImage(img, g.sx, g.sy, g.sw, g.sh, 0, 0, g.width, g.height);
  // `toBlob` takes a quality from 0 to 1, so the default 90 becomes 0.9; it hands back null when
  // encoding fails.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", (options.quality ?? 90) / 100),
  );
  if (blob === null) throw new Error("the crop could not be encoded");
  return new File([blob], croppedName(name), { type: "image/jpeg" });
}

/** File input for picking; the crop screen is pushed on the app's navigator. */
export function webImagePicker(
  navigator: AppNavigator = appNavigator,
  doc: Document = document,
): ImagePicker {
  return {
    pick: (source, options = {}) => pickWithInput(doc, source, options),

    async crop(image, options = {}) {
      const src = URL.createObjectURL(image);
      try {
        const shown = navigator.push<CropRect>({
          kind: "page",
          name: "imageCropper",
          build: () =>
            cropView.render({
              src,
              aspectRatio: options.aspectRatio,
              // `route` is declared further down, which works because this runs on a later user
              // action.
              onCancel: () => navigator.remove(route),
              onDone: (r: CropRect) => navigator.remove(route, r),
            }),
        });
        // Read straight after the push, with no await between, so that the top is still this
        // screen's route.
        const route = navigator.top!;
        const rect = await shown;
        if (rect === undefined) return null;
        // The `await` matters: a bare return would run `finally` and revoke the URL while the
        // image is still loading.
        return await renderCrop(doc, src, image.name, rect, options);
      } finally {
        URL.revokeObjectURL(src);
      }
    },
  };
}
