/*
 * Plays an offer and its chat through a realtime scene, then searches everything the harness
 * printed for personal details. Each step waits for its listener or message before the next is
 * posted, so the flow has really run when the output is read.
 */
import { afterEach, expect, it } from "vitest";
import { driverId, type RealtimeScene, realtimeScene } from "./realtime_scene";

let scene: RealtimeScene;
afterEach(async () => {
  await scene?.close();
});

it("prints no chat text, rider name or place of an offer and its chat", async () => {
  scene = await realtimeScene();
  await scene.goOnline();
  scene.h.send({ name: "listenForRequests", data: { userId: driverId } });
  await scene.until(() => scene.socket().listenerCount(`request/${driverId}`) === 1);
  const { tripId } = await scene.post("/dev/offer", { driverId });
  await scene.until(() => scene.count("incomingRequest") >= 1);
  const t = tripId as string;
  scene.h.send({
    name: "listenToDriverChat",
    data: { tripId: t, user: { firstName: "Mphatso", image: null }, userId: driverId },
  });
  await scene.until(() => scene.socket().listenerCount(`chat/${t}/message`) === 1);
  await scene.post("/dev/chat", { tripId: t, message: "my number is 0991234567" });
  await scene.until(() => scene.count("driverChat") === 1);
  const printed = scene.h.printed.join("\n");
  // The trip id must appear: with nothing printed about the trip, the absence checks below would
  // pass without proving anything.
  expect(printed).toContain(t);
  for (const secret of ["0991234567", "Mphatso", "Mwale", "+265"]) {
    expect(printed).not.toContain(secret);
  }
});
