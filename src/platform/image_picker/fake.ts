import type { CropOptions, ImagePicker, ImageSource, PickOptions } from "./index";

/** Answers the scripted file (none: cancelled); the crop answers the picked file or `cropResult`. */
export class FakeImagePicker implements ImagePicker {
  picked: File | null = new File(["photo"], "photo.jpg", { type: "image/jpeg" });
  /** Undefined: the crop gives back its input; null: the driver cancels the crop. */
  cropResult: File | null | undefined = undefined;
  readonly picks: ImageSource[] = [];
  /** The options of each pick, in order. */
  readonly pickOptions: PickOptions[] = [];
  readonly crops: Array<{ image: File; options: CropOptions }> = [];

  async pick(source: ImageSource, options: PickOptions = {}): Promise<File | null> {
    this.picks.push(source);
    this.pickOptions.push(options);
    return this.picked;
  }

  async crop(image: File, options: CropOptions = {}): Promise<File | null> {
    this.crops.push({ image, options });
    return this.cropResult === undefined ? image : this.cropResult;
  }
}

export function fakeImagePicker(init: Partial<FakeImagePicker> = {}): FakeImagePicker {
  return Object.assign(new FakeImagePicker(), init);
}
