import { Component, createContext, type ErrorInfo, type ReactNode } from "react";

/** What the UI runtime tells about an error thrown while rendering. */
export interface FrameworkErrorHandlers {
  /** An error a boundary below the root caught (the screen shows its notice). */
  onCaughtError?: (error: unknown, info: ErrorInfo) => void;
  /** An error no boundary caught: the whole tree is gone. */
  onUncaughtError?: (error: unknown, info: ErrorInfo) => void;
}

/** The root's handlers, for the boundaries below it to report what they catch. */
export const FrameworkErrors = createContext<FrameworkErrorHandlers>({});

/**
 * The root of a UI tree: hands its handlers to the boundaries below and catches what none of
 * them did, reporting it and leaving the tree empty (as an unmounted root). The runtime's own
 * root options do not carry these handlers, so the tree carries them.
 */
export class RootErrorBoundary extends Component<
  { handlers: FrameworkErrorHandlers; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.handlers.onUncaughtError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return (
      <FrameworkErrors.Provider value={this.props.handlers}>
        {this.props.children}
      </FrameworkErrors.Provider>
    );
  }
}
