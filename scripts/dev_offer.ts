// npm run dev:offer -- [driverId] [timeframe seconds]: pushes a trip offer to a driver through the
// running development backend (DEV_URL, default http://127.0.0.1:8080).

async function main(): Promise<void> {
  const base = (process.env.DEV_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(
    /\/+$/,
    "",
  );
  const [driverId, timeframe] = process.argv.slice(2);
  const body: Record<string, unknown> = {};
  if (driverId) body.driverId = driverId;
  if (timeframe) body.timeframe = Number(timeframe);

  const res = await fetch(`${base}/dev/offer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { tripId?: string; error?: string };
  if (!res.ok) {
    console.error(`offer refused: ${answer.error ?? res.status}`);
    process.exit(1);
  }
  console.log(`offer ${answer.tripId} pushed${driverId ? ` to ${driverId}` : ""}`);
}

void main();
