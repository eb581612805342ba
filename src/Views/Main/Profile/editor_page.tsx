import type { ReactNode } from "react";

/**
 * The full-height page of a profile editor. A tap outside a text field takes the focus from the
 * field, so the on-screen keyboard closes.
 */
export function EditorPage({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100dvh", overflow: "hidden" }}
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        if (t.tagName !== "INPUT" && t.tagName !== "TEXTAREA") {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      {children}
    </div>
  );
}
