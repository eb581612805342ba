/*
 * Checks the order in which a handled message reaches the UI's registry and the socket. Each case
 * sends one message through a fresh harness whose fake socket and `ctx.send` are wrapped to write
 * into one shared list, so registry and socket steps can be compared by position. Messages that
 * are to be replayed must put their "addListener" first; acceptances must go out without any.
 */
import type { ToBackground } from "./messages";
import { FakeSocket, startServiceHarness } from "./test_harness";

// Only these timers and the date are faked; promises and other scheduling stay real, so awaited
// handler work still runs between the steps.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const record = {
  userid: "D",
  longitude: 33.77,
  latitude: -13.96,
  rotation: 0,
  speed: null,
  timestamp: "2024-05-01T14:03:09.120",
  isOnline: true,
  currentStatus: "Busy",
  accuracy: 5,
  class: ["Economy"],
  tripId: "T1",
};

/** What the UI and the socket saw, in one order. */
async function timeline(message: ToBackground): Promise<string[]> {
  const h = await startServiceHarness({ connection: "fake" });
  const ctx = h.ctx();
  // Without a stored channel `readySocket` answers null, and requests would wait in the outbox
  // instead of being emitted.
  ctx.box.put("channel", "CH");
  const seen: string[] = [];
  const socket = new FakeSocket();
  // The original methods are taken before they are replaced and called with the socket as `this`,
  // so the wrappers record a step and then behave as before.
  const { on, emit } = socket;
  socket.on = (event, handler) => {
    seen.push(`on ${event}`);
    return on.call(socket, event, handler);
  };
  socket.emit = (event, payload) => {
    seen.push(`emit ${event}`);
    return emit.call(socket, event, payload);
  };
  // The socket is set straight into the state, never passed to `awaitHandshake` here, so no
  // handshake answer is needed before requests go out. The wrappers must be in place by now, ahead
  // of the message.
  ctx.state.socket = socket;
  const send = ctx.send;
  // Registry entries reach the UI as "addListener" messages; other messages pass through
  // unrecorded.
  ctx.send = (m) => {
    if (m.name === "addListener") seen.push(`addListener ${m.data.listener}`);
    send(m);
  };
  h.send(message);
  await h.settle();
  // Runs timers due within 150 ms of fake time, so a step that a handler delays is still in the
  // list; the second settle lets the work they start finish.
  await vi.advanceTimersByTimeAsync(150);
  await h.settle();
  return seen;
}

/**
 * Each row holds the message name, the message, and one socket step it must cause. The step is the
 * event name built from the payload: with channel "CH" a chat goes to "CH/core/save-chat", while
 * typing for trip "T1" and user "R" listens on "chat/T1/R".
 */
const stored: Array<[string, ToBackground, string]> = [
  [
    "markMessageAsReadDriver",
    { name: "markMessageAsReadDriver", data: { tripId: "T1", chatId: "c1" } },
    "emit CH/core/message-read-driver",
  ],
  [
    "getOneRequest",
    { name: "getOneRequest", data: { userId: "D" } },
    "emit CH/core/request/driver-once",
  ],
  ["listenForRequests", { name: "listenForRequests", data: { userId: "D" } }, "on request/D"],
  ["rerouteDriver", { name: "rerouteDriver", data: { tripId: "T1" } }, "on T1/routing"],
  [
    "updateEvent",
    {
      name: "updateEvent",
      data: {
        data: { tripId: "T1", status: "Trip Started", userid: "R", driverId: "D" },
        tripId: "T1",
        userId: "D",
      },
    },
    "emit CH/core/save_events",
  ],
  ["saveLocation", { name: "saveLocation", data: { data: record } }, "emit CH/core/save-location"],
  [
    "saveLocationOnTrip",
    { name: "saveLocationOnTrip", data: { data: record } },
    "emit CH/core/save-location-on-trip",
  ],
  [
    "saveLogs",
    {
      name: "saveLogs",
      data: {
        data: {
          trackingId: "k",
          tripId: "T1",
          latitude: 1,
          longitude: 2,
          rotation: 0,
          speed: 0,
          timestamp: "t",
          speedUnit: "m/s",
        },
      },
    },
    "emit CH/core/save-triplog",
  ],
  [
    "chatWithUser",
    {
      name: "chatWithUser",
      data: {
        data: {
          chatData: { message: "hi" },
          chatMeta: { userid: "D", specialId: "T1" },
          userid: "D",
        },
      },
    },
    "emit CH/core/save-chat",
  ],
  [
    "markUserChatAsSent",
    { name: "markUserChatAsSent", data: { chatId: "c1", specialId: "T1" } },
    "emit CH/core/message-sent-driver",
  ],
  [
    "listenToDriverChat",
    {
      name: "listenToDriverChat",
      data: { tripId: "T1", user: { image: null, firstName: "Ada" }, userId: "D" },
    },
    "on chat/T1/message",
  ],
  [
    "listenToTyping",
    { name: "listenToTyping", data: { tripId: "T1", userId: "R" } },
    "on chat/T1/R",
  ],
  [
    "broadcastTyping",
    { name: "broadcastTyping", data: { data: { specialId: "T1", userid: "D" } } },
    "emit CH/core/typing-broadcast",
  ],
  [
    "listenToDriverLocation",
    { name: "listenToDriverLocation", data: { userId: "D" } },
    "on D/location",
  ],
  ["listenToEvents", { name: "listenToEvents", data: { userid: "D" } }, "on trip-event-driver/D"],
];

it.each(stored)(
  "%s stores its replay entry before it touches the socket",
  async (name, message, step) => {
    const seen = await timeline(message);
    // Position 0 proves the order: whatever step the next check finds must come after the registry
    // entry.
    expect(seen[0]).toBe(`addListener ${name}`);
    expect(seen).toContain(step);
  },
);

it.each(["Accept", "Accept On Trip"])(
  "an updateEvent with %s is sent but never stored",
  async (status) => {
    const seen = await timeline({
      name: "updateEvent",
      data: { data: { tripId: "T1", status: status as "Accept", userId: "R", driverId: "D" } },
    });
    // Proves the handler got as far as the socket, so the empty list below cannot come from a
    // message that was dropped early.
    expect(seen).toContain("emit CH/core/save_events");
    expect(seen.filter((s) => s.startsWith("addListener"))).toEqual([]);
  },
);
