import type { ImageSource } from "@/platform/image_picker/index";
import { DialogUtils } from "@/utils/dialogs";
import { Utils } from "@/utils/utils";

/** What picking a document photo uses; tests pass their own. */
export interface PickImageDeps {
  dialogs: Pick<DialogUtils, "imageSource">;
  /** One image from the source, cropped; none when the driver cancels. */
  getImage: (source: ImageSource) => Promise<File | null>;
}

const defaults = (): PickImageDeps => ({
  dialogs: new DialogUtils(),
  getImage: (source) => new Utils().getImage(source),
});

/** The picking and cropping of a document photo, shared by the driver and vehicle forms. */
export const ParamImageField = {
  /**
   * Picks a photo and hands the cropped file to `onPicked`; a cancel calls nothing. With
   * `askSource` the source dialog opens and this returns at once; otherwise the camera
   * (`useCamera`) or the gallery opens directly and this returns when picking is over.
   */
  async pickImage(
    onPicked: (file: File) => void,
    opts: { askSource?: boolean; useCamera?: boolean } = {},
    deps: PickImageDeps = defaults(),
  ): Promise<void> {
    const from = async (source: ImageSource) => {
      const file = await deps.getImage(source);
      if (file !== null) onPicked(file);
    };
    if (opts.askSource === true) {
      deps.dialogs.imageSource(
        () => void from("gallery"),
        () => void from("camera"),
      );
      return;
    }
    await from(opts.useCamera === true ? "camera" : "gallery");
  },
};
