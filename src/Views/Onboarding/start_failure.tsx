import type { ReactNode } from "react";
import "./splash.css";

/** Shown instead of the app while another tab holds its settings. */
export function OpenElsewhere({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <main className="zv-start-failure">
      <h1>Zemvak Driver is already open in another tab</h1>
      <p>Close the other tab, then try again here.</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}

/** Shown instead of the app when its settings cannot be opened. */
export function StartFailure({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <main className="zv-start-failure">
      <h1>Zemvak Driver could not start</h1>
      <p>Its stored settings could not be opened.</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}
