/*
 * Draws the destination card and links it to the app through two named ports. Messages arriving on
 * "OVERLAY" are turned into the card's next state by a pure function, and button presses go out on
 * "UI" with the target's coordinates. The first press asks to stop navigation and flips the
 * button; the next one asks to exit and closes the window. The state is kept in React and mirrored
 * in a ref, so that a press acts on the newest message.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { OverlaySelf } from "@/platform/overlay_window/index";
import type { PortRegistry } from "@/platform/ports/index";
import { logSummary } from "@/utils/log_summary";

/** What the card shows and sends back. */
export interface OverlayCardState {
  /**
   * Null until a message brings a place; the card draws it as empty text.
   */
  location: string | null;
  /**
   * Null when the last map had no finite number here. Both coordinates are needed before a press
   * can send anything.
   */
  lat: number | null;
  lng: number | null;
  /** "Stop Navigation" was pressed: the button reads "Exit Navigator". */
  navigationStopped: boolean;
}

export const initialOverlayCardState: OverlayCardState = {
  location: null,
  lat: null,
  lng: null,
  navigationStopped: false,
};

/**
 * Takes finite numbers only: the text "1.5", NaN and Infinity all become null, while 0 stays a
 * valid coordinate.
 */
function decimalOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** Applies one message of the UI: a text is the place alone; a map replaces the target. */
export function applyOverlayMessage(state: OverlayCardState, message: unknown): OverlayCardState {
  // typeof calls an array an object too, hence the separate test. A list or a number is shown as
  // its text, like a plain string.
  if (typeof message !== "object" || message === null || Array.isArray(message)) {
    return { ...state, location: String(message) };
  }
  const m = message as Record<string, unknown>;
  // Built without spreading the old state, so nothing carries over: { location: "X" } alone clears
  // both coordinates and resets the button.
  return {
    location: typeof m.location === "string" ? m.location : null,
    lat: decimalOrNull(m.lat),
    lng: decimalOrNull(m.lng),
    navigationStopped: m.stopNavigation === true,
  };
}

/** The card's message to the UI, or the names of what is missing for one. */
export function exitMessage(
  state: OverlayCardState,
): { action: string; lat: number; lng: number } | { missing: string[] } {
  // With lat 1.5 and lng null this gives ["lng"].
  const missing = [state.lat === null ? "lat" : "", state.lng === null ? "lng" : ""].filter(
    (s) => s !== "",
  );
  // Compares with null rather than testing for truth, so that 0 passes, and narrows both values to
  // numbers for the return below.
  if (state.lat === null || state.lng === null) return { missing };
  // The action follows the flag as it was before the press.
  return {
    action: state.navigationStopped ? "exit_navigation" : "stop_navigation",
    lat: state.lat,
    lng: state.lng,
  };
}

/**
 * Keep the same object between renders: the card registers its port per deps object, and a new one
 * closes the port and registers again.
 */
export interface OverlayCardDeps {
  ports: PortRegistry;
  self: OverlaySelf;
  log: (line: string) => void;
}

/** The pure card; `inApp` drops the floating window's margins (its frame is placed by the app). */
export function OverlayCardView(props: {
  location: string | null;
  navigationStopped: boolean;
  inApp?: boolean;
  /**
   * Tapping the destination only calls this; it leaves the button's state alone.
   */
  onOpenApp: () => void;
  onButton: () => void;
}): ReactNode {
  return (
    <div
      style={{
        position: props.inApp ? "static" : "fixed",
        inset: 0,
        background: "transparent",
        fontFamily: "Poppins, sans-serif",
      }}
    >
      <section
        aria-label="Destination card"
        style={{
          margin: props.inApp ? 0 : "80px 33px 0",
          background: "#fff",
          borderRadius: 12,
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <button
          type="button"
          onClick={props.onOpenApp}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            border: "1px solid #E0E0E0",
            borderRadius: 8,
            padding: 8,
            background: "none",
            textAlign: "left",
            cursor: "pointer",
            font: "inherit",
          }}
        >
          <img src="/icons/icon-192.png" alt="" width={30} height={30} />
          <span style={{ width: 1, alignSelf: "stretch", background: "#E0E0E0" }} />
          <span style={{ width: "40vw", display: "flex", flexDirection: "column" }}>
            <span style={{ color: "#9F9F9F", fontSize: 12 }}>Destination</span>
            <span
              data-testid="overlay-location"
              style={{
                color: "#767676",
                fontSize: 14,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {props.location ?? ""}
            </span>
          </span>
        </button>
        <button
          type="button"
          onClick={props.onButton}
          style={{
            width: "100%",
            borderRadius: 999,
            border: "1px solid #523DC4",
            color: "#523DC4",
            background: "#fff",
            padding: "10px 16px",
            font: "inherit",
            cursor: "pointer",
          }}
        >
          {props.navigationStopped ? "Exit Navigator" : "Stop Navigation"}
        </button>
      </section>
    </div>
  );
}

/** The card drawn over other apps while the external maps app guides. */
export function TrueCallerOverlay({
  deps,
  inApp = false,
}: {
  deps: OverlayCardDeps;
  inApp?: boolean;
}): ReactNode {
  const [state, setState] = useState(initialOverlayCardState);
  // The press handler reads this ref instead of the state its render captured, so it sees a
  // message applied since then.
  const current = useRef(state);
  current.current = state;

  useEffect(() => {
    // Covers a card removed while the registration is still under way: the port that arrives late
    // is closed at once, so the name does not stay taken.
    let closed = false;
    let port: { close(): void } | null = null;
    // A second card finds "OVERLAY" taken and stays deaf rather than stealing the first's messages.
    void deps.ports
      .register("OVERLAY", "ifAvailable", (message) => {
        deps.log(`overlay message: ${logSummary(message)}`);
        // The updater form is needed because this handler lives as long as the effect, and a
        // captured state would be out of date.
        setState((s) => {
          const next = applyOverlayMessage(s, message);
          current.current = next;
          return next;
        });
      })
      .then((p) => {
        port = p;
        // p is null when the name was already taken.
        if (closed) p?.close();
      });
    return () => {
      closed = true;
      port?.close();
    };
  }, [deps]);

  // Sends the state it is given, or logs why it could not. A failed lookup or send is logged, not
  // thrown, so the button's remaining steps still run.
  const exit = async (s: OverlayCardState): Promise<void> => {
    try {
      // Built before the wait, so a message that arrives during the lookup does not change what is
      // sent.
      const message = exitMessage(s);
      // Looked up at each send: a map screen opened since may hold "UI" now.
      const app = await deps.ports.lookup("UI");
      if (app === null || "missing" in message) {
        const missing = [
          ...(app === null ? ["app port"] : []),
          ...("missing" in message ? message.missing : []),
        ];
        // Names each missing part, for example "app port, lat, lng".
        deps.log(`stop navigation not sent, missing: ${missing.join(", ")}`);
        return;
      }
      app.send(message);
    } catch (e) {
      deps.log(`Error sending stop navigation message: ${String(e)} ${new Error().stack ?? ""}`);
    }
  };

  const onButton = async () => {
    // Read once, so that the branch and the message agree even if the state changes during the
    // wait.
    const s = current.current;
    if (s.navigationStopped) {
      // The window closes only after the send, as the card that sends lives in it.
      await exit(s);
      deps.self.close();
    } else {
      await exit(s);
      // Flips whether or not the message could be sent. It starts from prev, not s, to keep a
      // place or target that arrived during the send.
      setState((prev) => {
        const next = { ...prev, navigationStopped: true };
        current.current = next;
        return next;
      });
    }
    // Runs after both presses: the app comes forward on stop as well as on exit.
    deps.self.bringAppToFront();
  };

  return (
    <OverlayCardView
      location={state.location}
      navigationStopped={state.navigationStopped}
      inApp={inApp}
      onOpenApp={() => deps.self.bringAppToFront()}
      onButton={() => void onButton()}
    />
  );
}
