// The UI runtime as the component tests see it: `preact/compat` with React's `act`, which Testing
// Library picks up. Preact's own `act` flushes only what was queued by the time the callback's
// promise settles; React's goes on until the work that promise set off (a `.then` chain ending in
// a state update) has landed too, and the tests are written against that.
import { act as flushAct } from "preact/test-utils";

// @ts-expect-error: the runtime's type declarations are an `export =`; its module has named exports.
export * from "preact/compat";
export { default } from "preact/compat";

// Taken before any test fakes the clock: the wait for chained work is real, as React's is.
const realSetImmediate = globalThis.setImmediate;
const macrotask = () => new Promise<void>((resolve) => realSetImmediate(resolve));

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  v != null && typeof (v as { then?: unknown }).then === "function";

export function act<T>(callback: () => T): Promise<void> {
  let returned: unknown;
  const flushed = flushAct(() => {
    returned = callback();
    if (!isThenable(returned)) return undefined;
    return Promise.resolve(returned).then(async () => {
      // Work chained on the callback's promise, and the renders it queues, land in this act.
      for (let i = 0; i < 3; i++) await macrotask();
    });
  });
  return flushed;
}
