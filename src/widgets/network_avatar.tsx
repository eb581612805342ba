import { type ComponentType, type ReactNode, useState } from "react";
import { Utils } from "@/utils/utils";
import { PersonIcon } from "./icons";

export interface NetworkAvatarProps {
  url: string | null | undefined;
  radius: number;
  backgroundColor?: string;
  /** Drawn when there is no valid address or the image fails; a person by default. */
  fallbackIcon?: ComponentType<{ size?: number; color?: string }>;
}

/**
 * A round avatar: the picture from a valid address (through the browser's HTTP cache) with a
 * small spinner while it loads, else the fallback icon. An invalid address never reaches the
 * network.
 */
export function NetworkAvatar({
  url,
  radius,
  backgroundColor = "#E0E0E0",
  fallbackIcon: Fallback = PersonIcon,
}: NetworkAvatarProps): ReactNode {
  const src = Utils.safeCachedNetworkImage(url);
  const [state, setState] = useState<{
    src: string | null;
    phase: "loading" | "loaded" | "failed";
  }>({ src, phase: "loading" });
  // A new address starts loading afresh.
  const phase = state.src === src ? state.phase : "loading";
  if (state.src !== src) setState({ src, phase: "loading" });
  const size = radius * 2;
  const circle = {
    width: size,
    height: size,
    borderRadius: "50%",
    background: backgroundColor,
    overflow: "hidden",
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
  } as const;
  if (src === null || phase === "failed") {
    return (
      <span style={circle} data-testid="avatar-fallback">
        <Fallback size={radius} color="#616161" />
      </span>
    );
  }
  return (
    <span style={circle}>
      <img
        src={src}
        alt=""
        width={size}
        height={size}
        style={{ objectFit: "cover", display: "block" }}
        onLoad={() => setState({ src, phase: "loaded" })}
        onError={() => setState({ src, phase: "failed" })}
      />
      {phase === "loading" && (
        <span
          role="progressbar"
          aria-label="Loading"
          className="zv-spinner"
          style={{ position: "absolute", width: 18, height: 18, borderWidth: 2 }}
        />
      )}
    </span>
  );
}
