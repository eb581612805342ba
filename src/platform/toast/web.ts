import { type Toast, toastDurations } from "./index";

// One toast shows at a time, whichever instance raised it.
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * Toasts as one element at the bottom of the page; a new toast replaces the one showing.
 * The text is set as text, never as markup.
 */
export function webToast(doc: Document = document): Toast {
  return {
    show(message, options = {}) {
      if (current !== null) {
        clearTimeout(current.timer);
        current.el.remove();
      }
      const el = doc.createElement("div");
      el.setAttribute("role", "status");
      el.textContent = message;
      Object.assign(el.style, {
        position: "fixed",
        left: "50%",
        bottom: "64px",
        transform: "translateX(-50%)",
        maxWidth: "80vw",
        padding: "10px 16px",
        borderRadius: "20px",
        background: "rgba(60, 60, 60, 0.92)",
        color: "#fff",
        font: "14px Manrope, sans-serif",
        textAlign: "center",
        zIndex: "2147483647",
        pointerEvents: "none",
      });
      doc.body.appendChild(el);
      const shown = {
        el,
        timer: setTimeout(
          () => {
            el.remove();
            if (current === shown) current = null;
          },
          toastDurations[options.length ?? "short"],
        ),
      };
      current = shown;
    },
  };
}
