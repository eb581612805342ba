import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import "./sliding_panel.css";

interface PanelHandle {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/** Opens and closes a `SlidingPanel` from outside; attached while the panel is on screen. */
export class SlidingPanelController {
  private panel: PanelHandle | null = null;

  /** Whether a panel is on screen and laid out. */
  get isAttached(): boolean {
    return this.panel !== null;
  }
  /** Whether the panel is fully open. */
  get isPanelOpen(): boolean {
    return this.panel?.isOpen() ?? false;
  }
  open(): void {
    this.panel?.open();
  }
  close(): void {
    this.panel?.close();
  }
  /** For the panel itself. */
  attach(panel: PanelHandle | null): void {
    this.panel = panel;
  }
}

export interface SlidingPanelProps {
  /** Collapsed height, in pixels. */
  minHeight: number;
  /** Open height, in pixels. */
  maxHeight: number;
  defaultOpen?: boolean;
  controller?: SlidingPanelController;
  /**
   * "dim": the map behind darkens as the panel opens and a tap on it closes the panel;
   * "inert": the map behind takes no taps and nothing closes; none by default.
   */
  backdrop?: "dim" | "inert";
  /** A drag handle strip at the top, which also toggles the panel on a tap. */
  handle?: boolean;
  /** A strip under the scrolling content that always shows. */
  footer?: ReactNode;
  /** The inner scroll area, for a panel that measures its content. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
  label?: string;
}

const TAP_SLOP_PX = 4;

/** The heights of the panels on screen, by panel. */
const shownHeights = new Map<symbol, number>();

/**
 * The tallest panel's height as the root's `--zv-panel-height`, so that what the map draws at its
 * bottom edge (its zoom buttons) stays above the panel.
 */
function publishPanelHeight(): void {
  const tallest = Math.max(0, ...shownHeights.values());
  document.documentElement.style.setProperty(PANEL_HEIGHT_VAR, `${tallest}px`);
}

/** The CSS variable holding the height the bottom panels cover. */
export const PANEL_HEIGHT_VAR = "--zv-panel-height";

/** The system's bottom inset (the gesture bar), read once from the CSS environment. */
export function useBottomInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)";
    document.body.appendChild(probe);
    const value = Number.parseFloat(getComputedStyle(probe).paddingBottom);
    probe.remove();
    setInset(Number.isFinite(value) ? value : 0);
  }, []);
  return inset;
}

/**
 * A panel that slides up from the bottom edge between a collapsed and an open height. A drag
 * settles on the nearer height when released; the handle toggles on a tap.
 */
export function SlidingPanel(props: SlidingPanelProps): ReactNode {
  const { minHeight, maxHeight, controller, backdrop, handle = true } = props;
  // How far open, 0 (collapsed) to 1 (open): heights may change while the panel shows.
  const [pos, setPos] = useState(props.defaultOpen ? 1 : 0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; pos: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  const posRef = useRef(pos);
  posRef.current = pos;
  const span = Math.max(0, maxHeight - minHeight);

  useEffect(() => {
    if (controller === undefined) return;
    controller.attach({
      open: () => setPos(1),
      close: () => setPos(0),
      isOpen: () => posRef.current >= 1,
    });
    return () => controller.attach(null);
  }, [controller]);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, pos: posRef.current, moved: false };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (d === null) return;
    const dy = d.y - e.clientY;
    if (!d.moved && Math.abs(dy) <= TAP_SLOP_PX) return;
    d.moved = true;
    setDragging(true);
    setPos(span === 0 ? d.pos : Math.min(1, Math.max(0, d.pos + dy / span)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (d === null || !d.moved) return;
    // The click that ends a drag is not a tap.
    swallowClick.current = true;
    setPos(posRef.current >= 0.5 ? 1 : 0);
  };
  const onHandleClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    setPos(posRef.current >= 1 ? 0 : 1);
  };

  const height = minHeight + span * pos;
  const id = useRef(Symbol("panel")).current;
  useLayoutEffect(() => {
    shownHeights.set(id, height);
    publishPanelHeight();
  }, [id, height]);
  useLayoutEffect(
    () => () => {
      shownHeights.delete(id);
      publishPanelHeight();
    },
    [id],
  );
  const panelStyle: CSSProperties = {
    height,
    transition: dragging ? "none" : "height 200ms ease-out",
  };
  return (
    <>
      {backdrop === "dim" && pos > 0 && (
        <button
          type="button"
          className="zv-panel-backdrop"
          aria-label="Close panel"
          style={{ opacity: 0.5 * pos }}
          onClick={() => setPos(0)}
        />
      )}
      {backdrop === "inert" && <div className="zv-panel-backdrop zv-panel-inert" />}
      <section
        className="zv-sliding-panel"
        style={panelStyle}
        aria-label={props.label}
        data-open={pos >= 1}
        data-height={height}
      >
        {handle && (
          <button
            type="button"
            className="zv-panel-handle"
            aria-label="Panel handle"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onClick={onHandleClick}
          >
            <span />
          </button>
        )}
        <div className="zv-panel-scroll" ref={props.scrollRef}>
          {props.children}
        </div>
        {props.footer !== undefined && <div className="zv-panel-footer">{props.footer}</div>}
      </section>
    </>
  );
}
