// npm run dev:trip -- <action> [driverId]: plays the rider's and the server's side of a running
// trip through the development backend (DEV_URL, default http://127.0.0.1:8080).
//   cancel            the rider cancels the driver's current trip
//   second-offer      a second offer while the driver's trip runs (accept it as the queued trip)
//   refuse-approval   the next payment approval is refused, so the retry can be walked
//   show              the driver's current and queued trip, fares and approvals

import { callDev } from "./dev_client";

const actions: Record<string, { method: string; path: string }> = {
  cancel: { method: "POST", path: "/dev/rider-cancel" },
  "second-offer": { method: "POST", path: "/dev/second-offer" },
  "refuse-approval": { method: "POST", path: "/dev/refuse-approval" },
  show: { method: "GET", path: "/dev/trip-flow" },
};

async function main(): Promise<void> {
  const [name, driverId] = process.argv.slice(2);
  const action = actions[name ?? ""];
  if (!action) {
    console.error(`usage: npm run dev:trip -- <${Object.keys(actions).join("|")}> [driverId]`);
    process.exit(2);
  }
  const query =
    action.method === "GET" && driverId ? `?driverId=${encodeURIComponent(driverId)}` : "";
  const body = action.method === "GET" ? undefined : driverId ? { driverId } : {};
  const answer = await callDev(action.method, `${action.path}${query}`, body, name ?? "");
  console.log(JSON.stringify(answer, null, 2));
}

void main();
