/*
 * Draws the round buttons that lie over the map. MapButtons maps flags and callbacks from its
 * props to RoundButton shells, filled with line icons that share the Glyph frame; the two toggles
 * put a pair of icons into CrossFade. Nothing here holds state, so a press shows only when the
 * parent passes a changed flag.
 */
import type { ReactNode } from "react";

/**
 * Icons are drawn in a 24-unit box and scaled to 22 px, so new paths must use 24-unit coordinates.
 * The stroke takes the surrounding text colour, and the svg is hidden from assistive technology
 * because the button carries the name.
 */
function Glyph({ children }: { children: ReactNode }): ReactNode {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

const Moon = () => (
  <Glyph>
    <path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z" />
  </Glyph>
);
const Sun = () => (
  <Glyph>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </Glyph>
);
const Camera = () => (
  <Glyph>
    <path d="M23 7l-7 5 7 5V7z" />
    <rect x="1" y="5" width="15" height="14" rx="2" />
  </Glyph>
);
const CameraOff = () => (
  <Glyph>
    <path d="M16 16v1a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h2m5.7 0H14a2 2 0 0 1 2 2v3.3l1 1L23 7v10" />
    <path d="M1 1l22 22" />
  </Glyph>
);
const Target = () => (
  <Glyph>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 1v4M12 19v4M1 12h4M19 12h4" />
  </Glyph>
);
const NavigationArrow = () => (
  <Glyph>
    <path d="M3 11l19-9-9 19-2-8-8-2z" />
  </Glyph>
);
const Clock = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Glyph>
);

/** Two icons over each other; the shown one fades in over 300 ms. */
function CrossFade({
  first,
  second,
  showFirst,
}: {
  first: ReactNode;
  second: ReactNode;
  /**
   * Only the classes swap; both icons stay mounted, so there is an outgoing one to fade as well.
   */
  showFirst: boolean;
}) {
  return (
    <span className="zv-map-fade">
      <span className={showFirst ? "zv-map-fade-on" : "zv-map-fade-off"}>{first}</span>
      <span className={showFirst ? "zv-map-fade-off" : "zv-map-fade-on"}>{second}</span>
    </span>
  );
}

export interface MapButtonsProps {
  /**
   * The icon shows the present state, not what a press would do: true shows the moon, false the
   * sun.
   */
  dark: boolean;
  /**
   * Follows the same rule: true shows the camera, false the crossed-out one.
   */
  followCamera: boolean;
  /**
   * This flag and the next two add or remove whole buttons; the two toggles above them are always
   * drawn.
   */
  showMyPosition: boolean;
  showNavigation: boolean;
  /**
   * A flag and not a count: the badge on the button is a fixed 1.
   */
  showQueuedTrip: boolean;
  /**
   * Neither toggle passes the wanted value, so the receiver flips its own state.
   */
  onToggleDark(): void;
  onToggleFollow(): void;
  onMyPosition(): void;
  onNavigation(): void;
  onQueuedTrip(): void;
}

/**
 * The label is the button's whole accessible name: it replaces the content, so the badge's 1 is
 * not part of it.
 */
function RoundButton(props: { label: string; onClick(): void; children: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      className="zv-map-button"
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The column of round map buttons at the top right, in their fixed order. */
export function MapButtons(p: MapButtonsProps): ReactNode {
  return (
    <div className="zv-map-buttons">
      <RoundButton label="Dark map" onClick={p.onToggleDark}>
        <CrossFade first={<Moon />} second={<Sun />} showFirst={p.dark} />
      </RoundButton>
      <RoundButton label="Follow camera" onClick={p.onToggleFollow}>
        <CrossFade first={<Camera />} second={<CameraOff />} showFirst={p.followCamera} />
      </RoundButton>
      {p.showMyPosition && (
        <RoundButton label="My position" onClick={p.onMyPosition}>
          <Target />
        </RoundButton>
      )}
      {p.showNavigation && (
        <RoundButton label="Navigation" onClick={p.onNavigation}>
          <NavigationArrow />
        </RoundButton>
      )}
      {p.showQueuedTrip && (
        <RoundButton label="Queued trip" onClick={p.onQueuedTrip}>
          <Clock />
          <span className="zv-map-badge">1</span>
        </RoundButton>
      )}
    </div>
  );
}
