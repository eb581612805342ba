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

/** The centred column of an editing screen that has no record to edit. */
export const emptyStateStyle = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  padding: 24,
  textAlign: "center",
} as const;
