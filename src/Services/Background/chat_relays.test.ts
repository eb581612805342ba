/*
 * Runs the chat relays against a test server over a real socket, sending the messages the UI would
 * send and checking three outlets: what the server heard, what went back to the UI, and which
 * notifications were posted. Most tests start from `chatting`, which leaves a trip with its chat
 * subscribed; the scene it makes is shared through one variable and closed after each test.
 * Expected traffic is awaited with `until`, while traffic that must not come is given a fixed
 * pause before the counts are checked.
 */
import { ConnectionStatus } from "./realtime_client";
import { driverChannel, driverId, type RealtimeScene, realtimeScene } from "./realtime_scene";

let scene: RealtimeScene;
afterEach(async () => {
  vi.useRealTimers();
  await scene?.close();
});

const riderId = "rdr-2001";
const rider = { image: "https://img.test/r.png", firstName: "Mphatso" };
const sentReceipt = `${driverChannel}/core/message-sent-driver`;
const saveChat = `${driverChannel}/core/save-chat`;

/**
 * Goes online, has the server make an offer, subscribes to that trip's chat and answers the trip's
 * id. It returns once the socket has exactly one listener for the trip's messages; without that
 * wait, a message posted straight afterwards could arrive before anyone listens.
 */
async function chatting(): Promise<string> {
  scene = await realtimeScene();
  await scene.goOnline();
  const { tripId } = await scene.post("/dev/offer", { driverId });
  const t = tripId as string;
  scene.h.send({ name: "listenToDriverChat", data: { tripId: t, user: rider, userId: driverId } });
  await scene.until(() => scene.socket().listenerCount(`chat/${t}/message`) === 1);
  return t;
}

/**
 * Builds the UI's request. The inner `data` is the body the server receives; the outer levels are
 * the envelope. Without a `localId` the relay tells messages apart by their whole content, so two
 * equal texts would count as one message.
 */
function chat(tripId: string, message: string, localId?: string) {
  return {
    name: "chatWithUser" as const,
    data: {
      data: {
        chatData: { message },
        chatMeta: { userid: driverId, specialId: tripId, ...(localId ? { localId } : {}) },
        userid: driverId,
      },
    },
  };
}

const textsOn = (event: string) =>
  scene.heardOn(event).map((m) => (m as { chatData: { message: string } }).chatData.message);

describe("the chat subscription", () => {
  it("forwards a rider's message, notifies it and receipts its delivery", async () => {
    const tripId = await chatting();
    const { message } = await scene.post("/dev/chat", { tripId, message: "Where are you?" });
    await scene.until(() => scene.heardOn(sentReceipt).length === 1);
    const { chatMeta } = message as { chatMeta: { chatId: string } };
    // The message arrived without `sentData`, so the relay receipts it with the ids taken from its
    // `chatMeta`.
    expect(scene.heardOn(sentReceipt)).toEqual([{ chatId: chatMeta.chatId, specialId: tripId }]);
    expect(scene.h.payloads("driverChat")).toEqual([{ data: { payload: { data: message } } }]);
    await scene.until(() => scene.h.notifications.posted.length === 1);
    // `toMatchObject` accepts extra keys, so the payload may also carry the trip's id, which
    // `riderPayload` adds.
    expect(scene.h.notifications.posted).toMatchObject([
      { id: 8, title: "New message from rider", body: "Where are you?", payload: rider },
    ]);
  });

  it("receipts the driver's own message without notifying it", async () => {
    const tripId = await chatting();
    scene.h.send(chat(tripId, "On my way"));
    await scene.until(() => scene.heardOn(sentReceipt).length === 1);
    // The driver's message comes back on the trip's event and is forwarded like a rider's; the
    // notification is skipped because its `userid` is the driver's own.
    expect(scene.count("driverChat")).toBe(1);
    expect(scene.h.notifications.posted).toEqual([]);
    // The replay entry goes when the server answers, so its absence shows the request was
    // completed.
    await scene.until(() => !scene.registry.has("chatWithUser"));
    expect(scene.heardOn(saveChat)).toEqual([chat(tripId, "On my way").data.data]);
  });

  it("notifies a delivered rider message without receipting it, once however often it subscribed", async () => {
    const tripId = await chatting();
    // With the subscription made in `chatting` this makes three for one trip, yet one message must
    // be forwarded once.
    for (let i = 0; i < 2; i++) {
      scene.h.send({ name: "listenToDriverChat", data: { tripId, user: rider, userId: driverId } });
    }
    await scene.h.settle();
    // Emitted straight to the driver's room so that `sentData` can be set: that field marks the
    // message as delivered already, and the relay then sends no receipt.
    scene.server.realtime.to(`driver:${driverId}`).emit(`chat/${tripId}/message`, {
      payload: {
        data: {
          chatData: { message: "Here" },
          chatMeta: { userid: riderId, specialId: tripId, chatId: "c9" },
          sentData: { timestamp: "2024-05-01T10:00:00Z" },
        },
      },
    });
    await scene.until(() => scene.h.notifications.posted.length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(scene.count("driverChat")).toBe(1);
    expect(scene.heardOn(sentReceipt)).toEqual([]);
  });
});

describe("a trip that is over", () => {
  it.each(["Trip Completed", "Cancel"])(
    "after %s its chat and typing are no longer relayed, a replay included",
    async (name) => {
      const tripId = await chatting();
      // The service must be listening to trip events to learn that the trip has ended.
      scene.h.send({ name: "listenToEvents", data: { userid: driverId } });
      scene.h.send({ name: "listenToTyping", data: { tripId, userId: riderId } });
      await scene.until(() => scene.registry.has("listenToTyping"));
      await scene.post("/dev/trip-event", { tripId, name });
      // `stopTripChat` drops the chat entry and the typing entry in the same call, so the typing
      // entry is checked without another wait.
      await scene.until(() => !scene.registry.has("listenToDriverChat"));
      expect(scene.registry.has("listenToTyping")).toBe(false);
      // A replay that crossed the removal asks for the trip again: refused.
      scene.h.send({ name: "listenToDriverChat", data: { tripId, user: rider, userId: driverId } });
      scene.h.send({ name: "listenToTyping", data: { tripId, userId: riderId } });
      await scene.h.settle();

      await scene.post("/dev/chat", { tripId, message: "Forgot my bag" });
      await scene.post("/dev/typing", { tripId });
      await new Promise((r) => setTimeout(r, 250));
      expect(scene.count("driverChat")).toBe(0);
      expect(scene.count("typing")).toBe(0);
      expect(scene.h.notifications.posted).toEqual([]);
      // Zero listeners shows that the late request did not subscribe again, rather than that its
      // messages were merely filtered out.
      expect(scene.socket().listenerCount(`chat/${tripId}/message`)).toBe(0);
    },
  );

  it("the next trip's chat is relayed, with its trip named in the typing and the notification", async () => {
    const first = await chatting();
    scene.h.send({ name: "listenToEvents", data: { userid: driverId } });
    await scene.h.settle();
    await scene.post("/dev/trip-event", { tripId: first, name: "Trip Completed" });
    await scene.until(() => !scene.registry.has("listenToDriverChat"));
    // Refusal goes by trip id: the first trip is on the ended list, this new one is not, so its
    // requests are accepted.
    const { tripId } = (await scene.post("/dev/offer", { driverId })) as { tripId: string };
    scene.h.send({ name: "listenToDriverChat", data: { tripId, user: rider, userId: driverId } });
    scene.h.send({ name: "listenToTyping", data: { tripId, userId: riderId } });
    await scene.until(() => scene.socket().listenerCount(`chat/${tripId}/message`) === 1);
    await scene.post("/dev/typing", { tripId });
    await scene.post("/dev/chat", { tripId, message: "Hi" });
    await scene.until(() => scene.h.notifications.posted.length === 1);
    expect(scene.h.payloads("typing")).toEqual([{ tripId }]);
    expect(scene.h.notifications.posted[0]?.payload).toEqual({ ...rider, tripId });
  });
});

describe("chat requests", () => {
  it("sends two messages written while the socket was gone, in order, once each", async () => {
    const tripId = await chatting();
    const old = scene.socket();
    for (const s of scene.serverSockets()) s.disconnect(true);
    // Waiting for the old client to be destroyed ensures that the next two messages find no usable
    // socket and are held instead of sent.
    await scene.until(() => old.client.status === ConnectionStatus.Destroyed);
    scene.h.send(chat(tripId, "first"));
    scene.h.send(chat(tripId, "second"));
    await scene.h.settle();
    expect(scene.heardOn(saveChat)).toEqual([]);

    // The held messages reach the server after this sweep, in the order they were written.
    scene.h.send({
      name: "connectivitySweep",
      data: { reason: "periodic", userId: driverId, onTrip: true, accepted: true },
    });
    await scene.until(() => scene.heardOn(saveChat).length === 2);
    // Reaching two is not enough: a message sent twice would show up only after the count was met.
    await new Promise((r) => setTimeout(r, 250));
    const texts = scene
      .heardOn(saveChat)
      .map((m) => (m as { chatData: { message: string } }).chatData.message);
    expect(texts).toEqual(["first", "second"]);
  });

  it("sends a repeated text as a message of its own, and a replay of one message once", async () => {
    const tripId = await chatting();
    const old = scene.socket();
    // Same text as `id-3` below but another id, so both must be sent; the two requests with `id-3`
    // are one message.
    scene.h.send(chat(tripId, "OK", "id-1"));
    await scene.until(() => scene.heardOn(saveChat).length === 1);
    for (const s of scene.serverSockets()) s.disconnect(true);
    await scene.until(() => old.client.status === ConnectionStatus.Destroyed);
    scene.h.send(chat(tripId, "Coming", "id-2"));
    scene.h.send(chat(tripId, "OK", "id-3"));
    // The UI replays the last one it stored, as it does after every handshake.
    scene.h.send(chat(tripId, "OK", "id-3"));
    scene.h.send({
      name: "connectivitySweep",
      data: { reason: "periodic", userId: driverId, onTrip: true, accepted: true },
    });
    await scene.until(() => scene.heardOn(saveChat).length === 3);
    // `id-1` went out on the socket that was since destroyed; its identity is still remembered, so
    // this replay adds nothing to the three already heard.
    scene.h.send(chat(tripId, "OK", "id-1"));
    await new Promise((r) => setTimeout(r, 250));
    expect(textsOn(saveChat)).toEqual(["OK", "Coming", "OK"]);
    const { messages } = (await (
      await fetch(`${scene.server.url}/dev/chat?tripId=${tripId}`)
    ).json()) as { messages: Array<{ chatData: { message: string } }> };
    // The server's own record is compared as well, so the order and the single copies hold for
    // what it keeps, not just for what it heard.
    expect(messages.map((m) => m.chatData.message)).toEqual(["OK", "Coming", "OK"]);
  });

  it("marks only the last of a burst as read", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    // The three calls share one debouncer, so each replaces the one before it and only `c3`
    // reaches the server.
    for (const chatId of ["c1", "c2", "c3"]) {
      scene.h.send({ name: "markMessageAsReadDriver", data: { tripId: "T1", chatId } });
    }
    const read = `${driverChannel}/core/message-read-driver`;
    await scene.until(() => scene.heardOn(read).length === 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(scene.heardOn(read)).toEqual([{ chatId: "c3", specialId: "T1" }]);
    await scene.until(() =>
      scene.h.payloads("removeListener").some((p) => p?.listener === "markMessageAsReadDriver"),
    );
  });

  // Each row gives the request's name, the payload from the UI, the end of the event's path and
  // the body expected there. For `broadcastTyping` the body is the inner `data` alone, without its
  // envelope.
  it.each([
    [
      "markUserChatAsSent",
      { chatId: "c1", specialId: "T1" },
      "message-sent-driver",
      { chatId: "c1", specialId: "T1" },
    ],
    [
      "broadcastTyping",
      { data: { specialId: "T1", userid: driverId } },
      "typing-broadcast",
      { specialId: "T1", userid: driverId },
    ],
  ] as const)(
    "%s emits its request and drops its entry on the answer",
    async (name, data, path, body) => {
      scene = await realtimeScene();
      await scene.goOnline();
      scene.h.sendRaw(name, data);
      await scene.until(() => scene.heardOn(`${driverChannel}/core/${path}`).length === 1);
      expect(scene.heardOn(`${driverChannel}/core/${path}`)).toEqual([body]);
      await scene.until(() => !scene.registry.has(name));
      // Storing the entry is also announced to the UI, with the payload as it was given and not
      // the body made from it.
      expect(scene.h.payloads("addListener")).toContainEqual({ listener: name, data });
    },
  );

  it("forwards the rider's typing and the read messages", async () => {
    const tripId = await chatting();
    scene.h.send({ name: "listenToTyping", data: { tripId, userId: riderId } });
    scene.h.send({ name: "getReadMessagesDriver", data: { tripId } });
    await scene.until(() => scene.socket().listenerCount(`chat/${tripId}/message:array`) === 1);
    await scene.post("/dev/typing", { tripId });
    await scene.until(() => scene.count("typing") === 1);

    const { message } = await scene.post("/dev/chat", { tripId, message: "Hi" });
    const { chatId } = (message as { chatMeta: { chatId: string } }).chatMeta;
    // Marking the rider's message as read makes the server send the read messages, which the
    // subscription above forwards.
    scene.h.send({ name: "markMessageAsReadDriver", data: { tripId, chatId } });
    await scene.until(() => scene.count("readMessages") === 1);
    // This handler subscribes without storing a replay entry, unlike the chat and typing
    // subscriptions.
    expect(scene.registry.has("getReadMessagesDriver")).toBe(false);
  });
});
