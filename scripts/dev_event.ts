// npm run dev:event -- "<event name>" [tripId]: applies a trip event (e.g. "Cancel") to a trip
// through the running development backend (DEV_URL, default http://127.0.0.1:8080); without a trip
// id, to the first driver's latest trip.

import { callDev } from "./dev_client";

async function main(): Promise<void> {
  const [name, tripId] = process.argv.slice(2);
  if (!name) {
    console.error('usage: npm run dev:event -- "<event name>" [tripId]');
    process.exit(2);
  }
  const body: Record<string, unknown> = { name };
  if (tripId) body.tripId = tripId;
  await callDev("POST", "/dev/trip-event", body, "event");
  console.log(`"${name}" sent${tripId ? ` to ${tripId}` : ""}`);
}

void main();
