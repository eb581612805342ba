/*
 * Draws one photo tile from two possible sources, a picked file and a stored address, with the
 * file taking precedence. The image to show and the surrounding controls are decided separately:
 * the image depends on a usable URL, while the add icon and the change button depend only on
 * whether a source exists. Both buttons lead to the same `onPick`, and the tile keeps no choice of
 * its own, so a new photo appears only once the owner passes it back as `file`.
 */
import type { ReactNode } from "react";
import { Utils } from "@/utils/utils";
import { useFileUrl } from "@/widgets/file_url";

export interface ImageTileViewProps {
  label: string;
  /**
   * Wins over `remoteUrl` whenever it is not null.
   */
  file: File | null;
  /**
   * Null and the empty string both count as no stored image.
   */
  remoteUrl: string | null;
  dark: boolean;
  /**
   * Called by a press on the tile itself and by the round change button in its corner.
   */
  onPick: () => void;
}

/**
 * A document photo tile: the picked file, else the uploaded image (http or https only), else an
 * add icon with the label. A stored address that is no usable image leaves the tile empty.
 */
export function ImageTileView({
  label,
  file,
  remoteUrl,
  dark,
  onPick,
}: ImageTileViewProps): ReactNode {
  // A hook, so it is called on every render, with a null file too, and must stay above any
  // condition.
  const localUrl = useFileUrl(file);
  // Tests for an address, not for a usable one. An address that is refused below still hides the
  // add icon and keeps the change button, so the photo can be replaced.
  const hasRemote = remoteUrl !== null && remoteUrl !== "";
  const network = hasRemote ? Utils.safeCachedNetworkImage(remoteUrl) : null;
  // Decided by `file`, not by `localUrl`: if a picked file has no URL yet, the tile shows no image
  // rather than the older stored one.
  const shown = file !== null ? localUrl : network;
  // Undefined in light mode, where the button falls back to "inherit".
  const muted = dark ? "rgba(255, 255, 255, 0.7)" : undefined;
  return (
    <div
      style={{
        padding: 8,
        border: `1px dashed ${dark ? "rgba(255, 255, 255, 0.7)" : "#E6E5FF"}`,
        borderRadius: 10,
      }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          height: 180,
          borderRadius: 10,
          overflow: "hidden",
          background: dark ? "rgba(0, 0, 0, 0.12)" : "transparent",
        }}
      >
        <button
          type="button"
          aria-label={label}
          onClick={onPick}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            border: "none",
            padding: 0,
            background: "none",
            cursor: "pointer",
            color: muted ?? "inherit",
          }}
        >
          {shown !== null && (
            <img
              src={shown}
              alt={label}
              style={{
                width: "100%",
                height: "100%",
                objectFit: "cover",
                display: "block",
              }}
            />
          )}
          {file === null && !hasRemote && (
            <span
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 6,
                height: "100%",
                fontSize: 16,
                fontWeight: 500,
              }}
            >
              <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"
                />
              </svg>
              {label}
            </span>
          )}
        </button>
        {(file !== null || hasRemote) && (
          <button
            type="button"
            aria-label={`Change ${label}`}
            onClick={onPick}
            style={{
              position: "absolute",
              top: 10,
              right: 10,
              height: 40,
              minWidth: 40,
              borderRadius: 20,
              border: "none",
              background: dark ? "rgba(255, 255, 255, 0.24)" : "#E6E5FF",
              color: dark ? "#FFFFFF" : "#000000",
              cursor: "pointer",
            }}
          >
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
              />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
