import type { DeviceOrientation, SystemBarsStyle, SystemUi } from "./index";

type LockType = "portrait" | "portrait-primary" | "portrait-secondary" | "landscape";
type LockableOrientation = { lock?: (type: LockType) => Promise<void> };

function lockTypeOf(orientations: readonly DeviceOrientation[]): LockType {
  const up = orientations.includes("portraitUp");
  const down = orientations.includes("portraitDown");
  if (up && down) return "portrait";
  if (up) return "portrait-primary";
  if (down) return "portrait-secondary";
  return "landscape";
}

/**
 * Browsers own their bars: the orientation lock works only for an installed or full-screen app
 * (elsewhere it is refused, which is no failure here), edge to edge comes from the viewport's
 * `viewport-fit=cover`, and a bar colour other than "transparent" becomes the theme colour.
 */
export class WebSystemUi implements SystemUi {
  async lockOrientation(orientations: readonly DeviceOrientation[]): Promise<void> {
    const o = (typeof screen !== "undefined" ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    if (!o?.lock) return;
    try {
      await o.lock(lockTypeOf(orientations));
    } catch {
      // Refused outside an installed or full-screen app.
    }
  }

  async setEdgeToEdge(): Promise<void> {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (meta && !meta.content.includes("viewport-fit")) {
      meta.content = `${meta.content}, viewport-fit=cover`;
    }
  }

  setBarsStyle(style: SystemBarsStyle): void {
    if (style.statusBarColor === "transparent") return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = style.statusBarColor;
  }
}
