// npm run dev:offer -- [driverId] [timeframe seconds]: pushes a trip offer to a driver through the
// running development backend (DEV_URL, default http://127.0.0.1:8080).

import { callDev } from "./dev_client";

async function main(): Promise<void> {
  const [driverId, timeframe] = process.argv.slice(2);
  const body: Record<string, unknown> = {};
  if (driverId) body.driverId = driverId;
  if (timeframe) body.timeframe = Number(timeframe);

  const answer = await callDev("POST", "/dev/offer", body, "offer");
  console.log(`offer ${answer.tripId} pushed${driverId ? ` to ${driverId}` : ""}`);
}

void main();
