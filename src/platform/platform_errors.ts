/**
 * The hook for uncaught errors that arise in the platform layer outside the UI framework (a
 * worker's error event, a port's undecodable message). Platform code hands them to
 * `platformError`; start-up installs the handler that reports them.
 */
type Handler = (error: unknown) => boolean;

let handler: Handler | null = null;

export function setPlatformErrorHandler(h: Handler | null): void {
  handler = h;
}

/** Answers whether the error was handled; without a handler it is only printed. */
export function platformError(error: unknown): boolean {
  if (handler === null) {
    console.error("Platform Error:", error);
    return false;
  }
  try {
    return handler(error);
  } catch (e) {
    console.error("Platform error handler failed:", e);
    return false;
  }
}
