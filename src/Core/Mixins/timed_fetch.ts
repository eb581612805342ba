/** The generic dialog text when a request fails for any reason but the time limit. */
export const OOPS = "Oops! An error occurred.";

/** The failure of a request that got no whole answer within its time limit. */
export class TimedOut extends Error {}

/**
 * Sends one request and reads its whole answer within `timeoutMs`; past it the request is
 * aborted and the result rejects with `TimedOut`.
 */
export async function timedExchange(
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<Response>,
): Promise<{ status: number; text: string }> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimedOut("Connection timed out"));
      ctl.abort();
    }, timeoutMs);
  });
  const run = async () => {
    const res = await send(ctl.signal);
    return { status: res.status, text: await res.text() };
  };
  try {
    return await Promise.race([run(), expired]);
  } finally {
    clearTimeout(timer);
  }
}
