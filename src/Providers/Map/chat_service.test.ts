/**
 * The rider chat through the real background service and the development backend: the queued
 * trip's chat, a repeated message, and the open sheet across a network drop.
 */
import { expect, it, vi } from "vitest";
import type { ServiceHarness } from "@/Services/Background/test_harness";
import type { DevServer } from "../../../devserver/server";
import { devCall, onlineListening, serviceScene, standingFix } from "./service_scene";
import type { TestMap } from "./test_support";

let server: DevServer;
let h: ServiceHarness;
let t: TestMap;
const fix = standingFix;

// Fills the three module variables from the scene; the helpers below read them when called, so
// none of them may run before this callback has.
serviceScene((s) => ({ server, h, t } = s));

/**
 * Polls every 10 ms until the check gives a truthy value; a check that throws counts as not yet.
 * On timeout the last error surfaces, and the check's own source text in it tells which wait
 * ended.
 */
async function until(check: () => unknown, ms = 5000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await check())) throw new Error(`not yet: ${check.toString()}`);
    },
    { timeout: ms, interval: 10 },
  );
}

function dev(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return devCall(server, method, path, body);
}

/** The texts the backend holds for a trip, oldest first. */
async function serverTexts(tripId: string): Promise<string[]> {
  const { messages } = (await dev("GET", `/dev/chat?tripId=${tripId}`)) as {
    messages: Array<{ chatData: { message: string } }>;
  };
  return messages.map((m) => m.chatData.message);
}

/** The sheet's list, oldest first, each text with whether the server has confirmed it. */
const shown = () =>
  [...t.m.chatMessages].reverse().map((c) => `${c.message}${c.chatMeta?.chatId ? "" : " (local)"}`);

/** Online, with an accepted trip started. */
async function onTrip(): Promise<string> {
  const { m } = t;
  await onlineListening({ server, h, t });
  const { tripId } = (await dev("POST", "/dev/offer", {})) as { tripId: string };
  // Both conditions matter: accepting acts on the offer that is showing, so it has to be showing
  // and be the one just made.
  await until(() => m.isIncoming && m.currentTrip?.tripId === tripId);
  await m.acceptIncomingOffer();
  m.lastLocation = fix;
  await m.updateEvent("Arrived At PickUp");
  await m.updateEvent("Trip Started");
  await until(() => m.statusMessage === "On trip to destination");
  return tripId;
}

/** What the sheet does when it opens for a trip (none: the current one). */
async function openSheet(tripId: string | null): Promise<void> {
  const { m } = t;
  m.openChatFor(tripId, tripId === null ? m.currentRider : m.queuedRider);
  m.setTyping();
  // Awaited because the receipts sent below walk the list, which the history fills first.
  await m.getChatBetweenUser();
  m.listenToDriverChat();
  m.listenToTyping();
  // This also sets chatSheetOpen, without which the handshake handler returns at once and the
  // reconnect test would re-read nothing.
  m.setAccumulateReads(true);
  m.markMessagesAsSent();
}

it("the queued trip's sheet writes to the queued trip only and shows only its rider", async () => {
  const { m } = t;
  const first = await onTrip();
  await new Promise((r) => setTimeout(r, 200));
  const { tripId: queued } = (await dev("POST", "/dev/second-offer", {
    rider: { userid: "rdr-2002", firstName: "Thandiwe" },
  })) as { tripId: string };
  await until(() => m.offerIsQueued && m.queuedOfferTrip?.tripId === queued);
  await m.acceptIncomingOffer();
  await until(() => m.queuedTrip?.tripId === queued);
  await dev("POST", "/dev/chat", { tripId: queued, message: "I'm at the corner" });

  await openSheet(queued);
  expect(shown()).toEqual(["I'm at the corner"]);
  m.sendMessageToUser("Hello queued rider");
  // Sent to the current trip while the sheet stands on the queued one: its specialId differs from
  // the chat target's trip id, so onDriverChat drops it.
  await dev("POST", "/dev/chat", { tripId: first, message: "Current rider here" });
  // The missing " (local)" suffix makes this wait for the server's copy to replace the driver's
  // local one.
  await until(() => shown().join() === "I'm at the corner,Hello queued rider");
  expect(await serverTexts(queued)).toEqual(["I'm at the corner", "Hello queued rider"]);
  expect(await serverTexts(first)).toEqual(["Current rider here"]);
  // Gives a late relay time to arrive, so the second look at the list would catch a message that
  // slipped in after the first.
  await new Promise((r) => setTimeout(r, 300));
  expect(shown()).toEqual(["I'm at the corner", "Hello queued rider"]);
}, 20_000);

it("a repeated message reaches the server as often as the driver wrote it", async () => {
  const { m } = t;
  const tripId = await onTrip();
  await openSheet(null);
  // Sent without waiting, so two unconfirmed "OK" copies can stand in the list together. Each has
  // its own localId; where that is absent from the server's copy, the oldest pending copy of the
  // same text is taken.
  for (const text of ["OK", "Coming", "OK"]) m.sendMessageToUser(text);
  await until(async () => (await serverTexts(tripId)).length === 3);
  await until(() => shown().join() === "OK,Coming,OK");
  expect(await serverTexts(tripId)).toEqual(["OK", "Coming", "OK"]);
}, 20_000);

it("after a network drop the open sheet shows the rider's message written meanwhile, once", async () => {
  const { m } = t;
  const tripId = await onTrip();
  await openSheet(null);
  await dev("POST", "/dev/chat", { tripId, message: "Before" });
  await until(() => shown().join() === "Before");
  // Going online has already recorded handshakes, so the wait after the outage looks for more than
  // this count.
  const handshakes = h.names().filter((n) => n === "handshake").length;

  await dev("POST", "/dev/outage", { ms: 1500 });
  await until(() => h.names().includes("socketDisconnected"));
  // The re-read of the history after the handshake brings in a message the relay missed while the
  // socket was down.
  await dev("POST", "/dev/chat", { tripId, message: "Where are you?" });
  m.sendMessageToUser("Two minutes");
  await until(() => h.names().filter((n) => n === "handshake").length > handshakes, 15_000);
  await until(() => shown().join() === "Before,Where are you?,Two minutes", 5000);
  // The relay and the history may both deliver the same message; the pause lets both finish before
  // the list is checked for repeats. Messages are matched by chat id, so a second copy replaces
  // the first.
  await new Promise((r) => setTimeout(r, 400));
  expect(shown()).toEqual(["Before", "Where are you?", "Two minutes"]);
  expect(await serverTexts(tripId)).toEqual(["Before", "Where are you?", "Two minutes"]);
}, 30_000);
