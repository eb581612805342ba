/*
 * Checks how a photo gets from a source to the `onPicked` callback, using fake dialogs and a fake
 * picker in place of the platform. The fake records each source asked for, so the tests can tell
 * which one was opened and whether any was opened at all.
 */
import { describe, expect, it, vi } from "vitest";
import type { ImageSource } from "@/platform/image_picker/index";
import { ParamImageField } from "./param_image_field";

const photo = new File(["x"], "p.jpg", { type: "image/jpeg" });

function deps(result: File | null = photo) {
  const sources: ImageSource[] = [];
  let choose: { gallery: () => void; camera: () => void } | null = null;
  return {
    sources,
    // A function, because `choose` is set only after this object has been returned; a plain
    // property would stay null.
    choose: () => choose,
    deps: {
      dialogs: {
        imageSource: vi.fn((gallery: () => void, camera: () => void) => {
          // Keeps the two callbacks instead of calling them, which stands for a dialog left open
          // or dismissed.
          choose = { gallery, camera };
        }),
      },
      getImage: async (source: ImageSource) => {
        sources.push(source);
        return result;
      },
    },
  };
}

describe("picking a document photo", () => {
  it.each([
    ["the camera directly", { useCamera: true }, ["camera"]],
    ["the gallery by default", {}, ["gallery"]],
  ])("without a source question opens %s", async (_w, opts, expected) => {
    const d = deps();
    const picked: File[] = [];
    await ParamImageField.pickImage((f) => picked.push(f), opts, d.deps);
    expect(d.sources).toEqual(expected);
    expect(d.deps.dialogs.imageSource).not.toHaveBeenCalled();
    expect(picked).toEqual([photo]);
  });

  it("with the source question picks only after a choice; a dismissed dialog picks nothing", async () => {
    const d = deps();
    const picked: File[] = [];
    await ParamImageField.pickImage((f) => picked.push(f), { askSource: true }, d.deps);
    // Picking has already returned here, yet no source was opened.
    expect(d.sources).toEqual([]);
    d.choose()?.camera();
    // The choice callback returns no promise to await, so the test polls until the file arrives.
    await vi.waitFor(() => expect(picked).toEqual([photo]));
    expect(d.sources).toEqual(["camera"]);
  });

  it("a cancelled picker or cropper hands nothing on", async () => {
    // Null is what the picker gives on a cancel.
    const d = deps(null);
    const picked: File[] = [];
    await ParamImageField.pickImage((f) => picked.push(f), {}, d.deps);
    expect(picked).toEqual([]);
  });
});
