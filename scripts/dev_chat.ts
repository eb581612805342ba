// npm run dev:chat -- "<text>" [tripId]: sends a rider's chat message on the latest trip (or the
// given one) through the running development backend (DEV_URL, default http://127.0.0.1:8080).

import { callDev } from "./dev_client";

async function main(): Promise<void> {
  const [message, tripId] = process.argv.slice(2);
  if (message === undefined || message.trim() === "") {
    console.error('usage: npm run dev:chat -- "<text>" [tripId]');
    process.exit(2);
  }
  const body: Record<string, unknown> = { message };
  if (tripId) body.tripId = tripId;
  const answer = await callDev("POST", "/dev/chat", body, "message");
  const sent = answer.message as { chatMeta?: { specialId?: string } } | undefined;
  console.log(`message sent on trip ${sent?.chatMeta?.specialId ?? "?"}`);
}

void main();
