import type { ReactNode } from "react";
import "./load_failed.css";

export interface LoadFailedProps {
  /** What could not be loaded, as the sentence names it: "your balance", "your trips". */
  what?: string;
  /** The whole sentence, where "Couldn't load …" does not fit. */
  text?: string;
  onRetry: () => void;
}

/**
 * Says that a read failed and offers to try again. A screen shows it instead of an empty state
 * or a zero, which would state as a fact what the app does not know; figures held from an earlier
 * read stay beside it.
 */
export function LoadFailed({ what, text, onRetry }: LoadFailedProps): ReactNode {
  return (
    <div className="zv-load-failed" role="alert">
      <span>{text ?? `Couldn't load ${what ?? "this"}.`}</span>
      <button type="button" className="zv-load-failed-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
