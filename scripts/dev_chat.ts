// npm run dev:chat -- "<text>" [tripId]: sends a rider's chat message on the latest trip (or the
// given one) through the running development backend (DEV_URL, default http://127.0.0.1:8080).

async function main(): Promise<void> {
  const base = (process.env.DEV_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(
    /\/+$/,
    "",
  );
  const [message, tripId] = process.argv.slice(2);
  if (message === undefined || message.trim() === "") {
    console.error('usage: npm run dev:chat -- "<text>" [tripId]');
    process.exit(2);
  }
  const body: Record<string, unknown> = { message };
  if (tripId) body.tripId = tripId;
  const res = await fetch(`${base}/dev/chat`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as {
    message?: { chatMeta?: { specialId?: string } };
    error?: string;
  };
  if (!res.ok) {
    console.error(`message refused: ${answer.error ?? res.status}`);
    process.exit(1);
  }
  console.log(`message sent on trip ${answer.message?.chatMeta?.specialId ?? "?"}`);
}

void main();

export {};
