/*
 * Lets the user frame part of an image and reports the frame as fractions of the picture. The crop
 * state is kept in percent, the unit shared with ReactCrop, and converted at the edges: loading
 * multiplies the initial rectangle by 100, and Done divides by 100. The view neither cuts pixels
 * nor closes itself; the caller does the rest from the two callbacks.
 */
import { useState } from "react";
import ReactCrop, { type PercentCrop } from "react-image-crop";
import "react-image-crop/dist/ReactCrop.css";
import { type CropRect, initialCropRect } from "./index";

export interface CropViewProps {
  /** Address of the image to crop (an object URL). */
  src: string;
  /**
   * Width divided by height; when undefined the frame can take any shape.
   */
  aspectRatio?: number;
  onCancel: () => void;
  /**
   * Receives fractions from 0 to 1: a frame at x 25 and width 50 percent arrives as x 0.25 and
   * width 0.5.
   */
  onDone: (rect: CropRect) => void;
}

const whole: PercentCrop = { unit: "%", x: 0, y: 0, width: 100, height: 100 };

/** The cropper's screen: the image with a movable crop frame, Cancel and Done. */
export function CropView({ src, aspectRatio, onCancel, onDone }: CropViewProps) {
  // Percentages keep the frame on the same part of the picture whatever size it is displayed at.
  const [crop, setCrop] = useState<PercentCrop>(whole);
  // With a fixed aspect, Done stays disabled until this is true, since the whole picture shown
  // before then may not have that aspect. Without one, Done works at once.
  const [loaded, setLoaded] = useState(false);
  // With a fixed aspect the frame starts as the largest centred one the picture holds.
  const onLoad = (img: HTMLImageElement) => {
    // The natural size is used because the displayed size depends on the window.
    const r = initialCropRect({ width: img.naturalWidth, height: img.naturalHeight }, aspectRatio);
    setCrop({
      unit: "%",
      x: r.x * 100,
      y: r.y * 100,
      width: r.width * 100,
      height: r.height * 100,
    });
    setLoaded(true);
  };
  const button = {
    background: "none",
    border: "none",
    color: "#fff",
    font: "600 16px Manrope, sans-serif",
    padding: "12px 16px",
    cursor: "pointer",
  } as const;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#000",
        color: "#fff",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <button type="button" style={button} onClick={onCancel}>
          Cancel
        </button>
        <span style={{ font: "600 18px Manrope, sans-serif" }}>Crop image</span>
        <button
          type="button"
          style={button}
          disabled={(aspectRatio !== undefined && !loaded) || crop.width <= 0 || crop.height <= 0}
          onClick={() =>
            onDone({
              x: crop.x / 100,
              y: crop.y / 100,
              width: crop.width / 100,
              height: crop.height / 100,
            })
          }
        >
          Done
        </button>
      </div>
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          padding: 16,
        }}
      >
        <ReactCrop
          crop={crop}
          aspect={aspectRatio}
          keepSelection
          ruleOfThirds
          onChange={(_px, percent) => setCrop(percent)}
        >
          <img
            src={src}
            alt="To crop"
            style={{ maxHeight: "80vh", maxWidth: "100%" }}
            onLoad={(e) => onLoad(e.currentTarget)}
          />
        </ReactCrop>
      </div>
    </div>
  );
}
