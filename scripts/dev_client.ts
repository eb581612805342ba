// The development backend's address and its JSON calls, shared by the dev:* scripts.

/** DEV_URL, else the local backend on PORT (default 8080), without a trailing slash. */
export function devBase(): string {
  return (process.env.DEV_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(
    /\/+$/,
    "",
  );
}

/**
 * Calls the backend with `body` as JSON (none when undefined) and returns its JSON answer; a
 * refusal prints `${what} refused: <error or status>` and exits 1.
 */
export async function callDev(
  method: string,
  path: string,
  body: unknown,
  what: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${devBase()}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) {
    console.error(`${what} refused: ${String(answer.error ?? res.status)}`);
    process.exit(1);
  }
  return answer;
}
