/**
 * A release build prints warnings and errors only: the trace lines (answers summarised, state
 * changes) are for development, which keeps them. Every entry of the page and its workers imports
 * this module first, so the modules loaded after it print at the release level (the service
 * worker prints none of its own and stays a single classic script).
 */

/** Silences the trace levels (log, debug, info) of `target`; warn and error stay. */
export function keepWarningsAndErrors(target: Pick<Console, "log" | "debug" | "info">): void {
  const silent = () => {};
  target.log = silent;
  target.debug = silent;
  target.info = silent;
}

if (import.meta.env.PROD) keepWarningsAndErrors(console);
