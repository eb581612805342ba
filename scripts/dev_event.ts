// npm run dev:event -- "<event name>" [tripId]: applies a trip event (e.g. "Cancel") to a trip
// through the running development backend (DEV_URL, default http://127.0.0.1:8080); without a trip
// id, to the first driver's latest trip.

async function main(): Promise<void> {
  const base = (process.env.DEV_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(
    /\/+$/,
    "",
  );
  const [name, tripId] = process.argv.slice(2);
  if (!name) {
    console.error('usage: npm run dev:event -- "<event name>" [tripId]');
    process.exit(2);
  }
  const body: Record<string, unknown> = { name };
  if (tripId) body.tripId = tripId;
  const res = await fetch(`${base}/dev/trip-event`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { error?: string };
  if (!res.ok) {
    console.error(`event refused: ${answer.error ?? res.status}`);
    process.exit(1);
  }
  console.log(`"${name}" sent${tripId ? ` to ${tripId}` : ""}`);
}

void main();

export {};
