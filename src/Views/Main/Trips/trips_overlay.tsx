import type { ReactNode } from "react";

/** The card drawn over other apps during external navigation; its trip line comes with the trip screens. */
export function TrueCallerOverlay(): ReactNode {
  return (
    <section className="zv-overlay-card" aria-label="Destination">
      <h1>Destination</h1>
    </section>
  );
}
