/*
 * Checks the crop arithmetic as pure functions, then the crop screen on its own, then the browser
 * picker with real DOM nodes. The geometry tables feed fractions of an image and expect whole
 * pixels, so they need no canvas. The picker cases find the hidden file input in the document
 * while the pick is still pending and fire the browser's events by hand. The last case runs the
 * crop screen through a navigator and its host, and ends on Cancel, before any pixels are drawn.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { CropView } from "./crop_view";
import { cropGeometry, croppedName, initialCropRect } from "./index";
import { webImagePicker } from "./web";

describe("cropGeometry", () => {
  // The last column is sx, sy, sw, sh, then the output width and height. In the first row the
  // scale is min(1, 1080/4000, 1080/3000) = 0.27, so 4000 by 3000 becomes 1080 by 810. In the last
  // row the frame starts at 90 and asks for 50 pixels, but just 100 - 90 = 10 are left.
  it.each([
    [
      "the whole of a large photo, scaled into the bounds",
      { width: 4000, height: 3000 },
      { x: 0, y: 0, width: 1, height: 1 },
      [0, 0, 4000, 3000, 1080, 810],
    ],
    [
      "a tall part of it",
      { width: 4000, height: 3000 },
      { x: 0.5, y: 0, width: 0.25, height: 1 },
      [2000, 0, 1000, 3000, 360, 1080],
    ],
    [
      "a small photo, never enlarged",
      { width: 600, height: 400 },
      { x: 0.1, y: 0.1, width: 0.5, height: 0.5 },
      [60, 40, 300, 200, 300, 200],
    ],
    [
      "a frame past the edge, kept inside",
      { width: 100, height: 100 },
      { x: 0.9, y: 0.9, width: 0.5, height: 0.5 },
      [90, 90, 10, 10, 10, 10],
    ],
  ])("%s", (_what, natural, rect, [sx, sy, sw, sh, width, height]) => {
    expect(cropGeometry(natural, rect, { maxWidth: 1080, maxHeight: 1080 })).toEqual({
      sx,
      sy,
      sw,
      sh,
      width,
      height,
    });
  });

  // In the first row 600/400 is wider than 1, so the width shrinks to 400 and sx moves by (600 -
  // 400) / 2 = 100. In the third, 0.668 of 600 rounds to 401; the one spare pixel is cut, and half
  // of it floors to 0, so sx stays 100.
  it.each([
    ["a wide frame", { width: 600, height: 400 }, { x: 0, y: 0, width: 1, height: 1 }, [100, 0]],
    ["a tall frame", { width: 400, height: 600 }, { x: 0, y: 0, width: 1, height: 1 }, [0, 100]],
    [
      "a frame off by rounding",
      { width: 600, height: 400 },
      { x: 1 / 6, y: 0, width: 0.668, height: 1 },
      [100, 0],
    ],
  ])("keeps a fixed 1:1 aspect in the pixels of %s", (_what, natural, rect, [sx, sy]) => {
    const g = cropGeometry(natural, rect, { aspectRatio: 1, maxWidth: 1080, maxHeight: 1080 });
    expect(g).toMatchObject({ sx, sy, sw: 400, sh: 400, width: 400, height: 400 });
  });

  // For 600 by 400 at aspect 1 the image's own aspect is 1.5, so the width is 1 / 1.5 = 2/3 and x
  // is (1 - 2/3) / 2 = 1/6.
  it.each([
    [{ width: 600, height: 400 }, 1, { x: 1 / 6, y: 0, width: 2 / 3, height: 1 }],
    [{ width: 400, height: 600 }, 1, { x: 0, y: 1 / 6, width: 1, height: 2 / 3 }],
    [{ width: 500, height: 500 }, 1, { x: 0, y: 0, width: 1, height: 1 }],
    [{ width: 600, height: 400 }, undefined, { x: 0, y: 0, width: 1, height: 1 }],
  ])("opens a %j picture at aspect %s on the largest centred frame", (natural, aspect, rect) => {
    const r = initialCropRect(natural, aspect);
    for (const k of ["x", "y", "width", "height"] as const) expect(r[k]).toBeCloseTo(rect[k], 9);
  });

  // A name without a dot is kept whole, and an empty one falls back to "image".
  it.each([
    ["licence.png", "licence_cropped.jpg"],
    ["photo", "photo_cropped.jpg"],
    ["", "image_cropped.jpg"],
  ])("names the crop of %j %s", (name, cropped) => {
    expect(croppedName(name)).toBe(cropped);
  });
});

describe("the crop screen", () => {
  it("answers the whole image by default, and nothing on Cancel", () => {
    const done: unknown[] = [];
    let cancelled = 0;
    // No load event is fired here: without a fixed aspect, Done has to work before the picture's
    // size is known.
    render(<CropView src="blob:x" onCancel={() => cancelled++} onDone={(r) => done.push(r)} />);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(done).toEqual([{ x: 0, y: 0, width: 1, height: 1 }]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(cancelled).toBe(1);
  });

  it("opens a fixed-aspect crop on the largest centred square once the picture is there", () => {
    const done: Array<{ x: number; y: number; width: number; height: number }> = [];
    render(
      <CropView src="blob:x" aspectRatio={1} onCancel={() => {}} onDone={(r) => done.push(r)} />,
    );
    const doneButton = screen.getByRole("button", { name: "Done" });
    // The centred square depends on the picture's proportions, so Done has to wait for the load.
    expect(doneButton).toBeDisabled();
    const img = screen.getByRole("img", { name: "To crop" });
    // The size is put in place before the load event, so that it can be read from then on. 600 by
    // 400 at aspect 1 gives the 1/6 and 2/3 expected below.
    Object.defineProperty(img, "naturalWidth", { value: 600 });
    Object.defineProperty(img, "naturalHeight", { value: 400 });
    fireEvent.load(img);
    fireEvent.click(doneButton);
    expect(done).toHaveLength(1);
    expect(done[0]!.x).toBeCloseTo(1 / 6, 6);
    expect(done[0]!.width).toBeCloseTo(2 / 3, 6);
    expect(done[0]).toMatchObject({ y: 0, height: 1 });
  });
});

describe("the browser's image picker", () => {
  // The third column is the `capture` attribute; null means it is absent, as for the gallery even
  // when a facing is given.
  it.each([
    ["camera", {}, "environment"],
    ["camera", { facing: "user" }, "user"],
    ["gallery", { facing: "user" }, null],
    ["gallery", {}, null],
  ] as const)("picks from the %s (%j) with a file input", async (source, options, capture) => {
    const picker = webImagePicker(new AppNavigator());
    const picked = picker.pick(source, options);
    // The pick adds its input synchronously, so it can be found before the promise is awaited.
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe(capture);
    const file = new File(["x"], "a.jpg", { type: "image/jpeg" });
    // `files` takes no plain array by assignment, so the property is redefined on this one
    // element.
    Object.defineProperty(input, "files", { value: [file] });
    fireEvent.change(input);
    expect(await picked).toBe(file);
    // An input left behind would be the first match for the next case's query.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("answers nothing when the file dialog is cancelled", async () => {
    const picked = webImagePicker(new AppNavigator()).pick("gallery");
    fireEvent(document.querySelector('input[type="file"]')!, new Event("cancel"));
    expect(await picked).toBeNull();
  });

  it("shows the crop screen on the navigator and answers nothing on Cancel", async () => {
    // Defined just where the test environment lacks them, since `crop` calls both.
    URL.createObjectURL ??= () => "blob:x";
    URL.revokeObjectURL ??= () => {};
    const nav = new AppNavigator();
    nav.push({ name: "profile", build: () => <p>profile</p> });
    render(<NavigatorHost navigator={nav} />);
    let cropped: Promise<File | null> = Promise.resolve(null);
    act(() => {
      // The promise is kept and not awaited here: it settles after the crop screen closes, which
      // takes the click below.
      cropped = webImagePicker(nav).crop(new File(["x"], "a.jpg"));
    });
    expect(nav.top?.name).toBe("imageCropper");
    // The crop screen is loaded by a dynamic import, so its button appears after a wait.
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await cropped).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(["profile"]);
  });
});
