/**
 * A release build prints warnings and errors only: the trace lines (answers summarised, state
 * changes) are for development, which keeps them. Every entry imports this module first, so the
 * modules it loads after it already print at the release level.
 */

/** Silences the trace levels (log, debug, info) of `target`; warn and error stay. */
export function keepWarningsAndErrors(target: Pick<Console, "log" | "debug" | "info">): void {
  const silent = () => {};
  target.log = silent;
  target.debug = silent;
  target.info = silent;
}

if (import.meta.env.PROD) keepWarningsAndErrors(console);
