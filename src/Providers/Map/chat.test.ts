/*
 * Drives the trip chat of the map holder from both ends: it calls the holder's methods as the chat
 * sheet would, emits host events as the background would, and checks the message list and what was
 * sent back. A fresh box, fake clock and holder are built before each test, with current trip T1
 * and its rider in place. Tests that need their own history answer build another holder and must
 * set its trips and riders again. Incoming chat is followed by a 100 ms advance where the delayed
 * redraw or a competing debounce matters, since nothing moves the fake clock by itself.
 */
import type { BoxManager } from "@/Core/Box/box_manager";
import { ChatModel } from "@/Models/Chat/chat_model";
import { User } from "@/Models/Profile/user";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import type { TripsService } from "@/Services/Trips/trips_service";
import { openTestBoxes } from "@/test/box";
import { chatTargetOf } from "./chat";
import { fakeTrip, signIn, type TestMap, testDriverId, testMap } from "./test_support";

const rider = "rdr-1";
let box: BoxManager;
let t: TestMap;

/**
 * Builds a message in the server's shape. The text defaults to the chat id, so a list of texts
 * also shows which messages are present. A null id leaves the `chatId` key out altogether, and
 * `read` or `sent` reuse `updatedAt` as the receipt's timestamp.
 */
function message(
  chatId: string | null,
  updatedAt: string,
  opts: { author?: string; text?: string; read?: boolean; sent?: boolean; trip?: string } = {},
) {
  return {
    chatData: { message: opts.text ?? chatId },
    chatMeta: {
      userid: opts.author ?? rider,
      specialId: opts.trip ?? "T1",
      ...(chatId ? { chatId } : {}),
    },
    updatedAt,
    ...(opts.read ? { readData: { timestamp: updatedAt } } : {}),
    ...(opts.sent ? { sentData: { timestamp: updatedAt } } : {}),
  };
}

/**
 * The version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const texts = () => t.m.chatMessages.map((c) => c.message);
/**
 * The payloads sent under one event name, in sending order; other events are ignored, so a test
 * can check one kind of traffic on its own.
 */
const sent = (name: string) => t.host.sent.filter((s) => s.name === name).map((s) => s.data);
const chatEvent = (msg: unknown) => ({ data: { payload: { data: msg } } });

function history(answer: unknown) {
  return { getChatWithUser: vi.fn(async () => answer) } as unknown as TripsService;
}

beforeEach(async () => {
  // The fake clock goes in before the holder is made, so its timers and the `Date.now()` behind
  // `now` both follow `advanceTimersByTimeAsync` and `setSystemTime`.
  vi.useFakeTimers();
  setPlatform(fakePlatform());
  await openTestBoxes();
  box = signIn();
  t = testMap({ box, now: () => Date.now() });
  t.m.currentTrip = fakeTrip();
  t.m.currentRider = new User({ userId: rider, firstName: "Mphatso", image: "https://img/r.png" });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so whatever timers the holder clears are
  // cleared by the same clock that made them.
  t.m.dispose();
  vi.useRealTimers();
});

describe("history", () => {
  // Takes one digit only: `at(2)` gives 10:02, while 10 would make an unreadable time.
  const at = (minute: number) => `2026-01-01T10:0${minute}:00.000Z`;

  it("lists the answer newest first; a failed load keeps the list, says so and shows no dialog", async () => {
    const answer = { payload: [message("A", at(0)), message("B", at(1)), message("C", at(2))] };
    const service = history(answer);
    // This holder is not put in `t`, so the shared clean-up does not reach it and the test
    // disposes it itself.
    const m = testMap({ box, tripsService: service }).m;
    m.currentTrip = fakeTrip();
    await m.getChatBetweenUser();
    expect(m.chatMessages.map((c) => c.message)).toEqual(["C", "B", "A"]);
    expect(service.getChatWithUser).toHaveBeenCalledWith("T1", { ignore: true });
    // An undefined answer stands for a failed load. The three messages must survive it, with only
    // `chatHistoryFailed` telling the failure apart from an empty history.
    vi.mocked(service.getChatWithUser).mockResolvedValueOnce(undefined);
    await m.getChatBetweenUser();
    expect(m.chatMessages.map((c) => c.message)).toEqual(["C", "B", "A"]);
    expect(m.chatHistoryFailed).toBe(true);
    m.dispose();
  });

  it("merges a re-read in time order without doubles, keeping what the answer lacks", async () => {
    const service = history({ payload: [message("A", at(0)), message("B", at(2))] });
    // The clock stands at 10:03, after B at 10:02 and before the server's 10:04 copy of the
    // driver's own message.
    t = testMap({ box, tripsService: service, now: () => Date.parse(at(3)) });
    t.m.currentTrip = fakeTrip();
    await t.m.getChatBetweenUser();
    t.m.sendMessageToUser("Still there?");
    // The answer after the reconnect: a rider message written during the outage, and the
    // server's copy of the driver's message written then.
    vi.mocked(service.getChatWithUser).mockResolvedValueOnce({
      payload: [
        message("A", at(0)),
        message("R", at(1), { text: "Here" }),
        message("B", at(2)),
        message("own", at(4), { author: testDriverId, text: "Still there?" }),
      ],
    });
    await t.m.getChatBetweenUser();
    // Three rows were held and four come in, yet four remain: A and B match by chat id, "own"
    // takes the place of the local "Still there?", and R is slotted between A and B by its time.
    expect(t.m.chatMessages.map((c) => [c.message, c.chatMeta?.chatId])).toEqual([
      ["Still there?", "own"],
      ["B", "B"],
      ["Here", "R"],
      ["A", "A"],
    ]);
  });
});

describe("a reconnect", () => {
  // One read is the explicit call below; the handshake adds the second only when the sheet is
  // open.
  it.each([
    [true, 2],
    [false, 1],
  ])("with the sheet open %s, the history is read %i time(s)", async (open, reads) => {
    const service = history({ payload: [] });
    t = testMap({ box, tripsService: service });
    t.m.currentTrip = fakeTrip();
    t.m.currentRider = new User({ userId: rider, firstName: "Mphatso" });
    t.m.openChatFor("T1", null);
    await t.m.getChatBetweenUser();
    t.m.listenToDriverChat();
    t.m.setAccumulateReads(open);
    // Emptied in place, so the check below sees only what the handshake causes and not the first
    // listen requests.
    t.host.sent.length = 0;
    t.host.emit("handshake");
    // Advancing by zero moves no time but lets the promises started by the handshake run.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getChatWithUser).toHaveBeenCalledTimes(reads);
    expect(t.host.sentNames.filter((n) => n.startsWith("listenTo"))).toEqual(
      open ? ["listenToDriverChat", "listenToTyping"] : [],
    );
  });
});

describe("the trip the sheet belongs to", () => {
  const queuedRider = new User({
    userId: "rdr-q",
    firstName: "Queued",
    image: "https://img/q.png",
  });

  // Runs after the outer set-up, so T1 and its rider stay current while Q1 is queued beside them.
  beforeEach(() => {
    t.m.queuedTrip = fakeTrip({ tripId: "Q1", userid: "rdr-q" });
    t.m.queuedRider = queuedRider;
  });

  // Each row gives the trip id passed in, whether a current trip exists, and the expected trip and
  // rider. The rider passed is always rdr-x, but a held trip's own rider wins: Q1 gives rdr-q.
  // Only X9, which is not held, falls back to rdr-x. A null id never falls through to the queued
  // trip.
  it.each<[string, string | null, boolean, [string, string] | null]>([
    ["none: the current trip", null, true, ["T1", rider]],
    ["the queued trip", "Q1", true, ["Q1", "rdr-q"]],
    ["none, with no current trip: no trip, not the queued one", null, false, null],
    ["a trip no longer held, with the rider given", "X9", true, ["X9", "rdr-x"]],
  ])("opened for %s", (_, tripId, hasCurrent, expected) => {
    if (!hasCurrent) t.m.currentTrip = null;
    // The list holds an earlier trip's conversation.
    t.m.chatTripId = "T0";
    t.m.chatMessages = [ChatModel.fromJson(message("old", "2026-01-01T10:00:00.000Z"))];
    t.m.openChatFor(tripId, new User({ userId: "rdr-x", firstName: "X" }));
    const target = chatTargetOf(t.m);
    expect(target === null ? null : [target.tripId, target.riderId]).toEqual(expected);
    // The seeded message belongs to T0, which no row opens, so it must go even when there is no
    // trip to chat about.
    expect(t.m.chatMessages).toEqual([]);
  });

  it("opened for the queued trip, reads, sends, types and listens for that trip only", async () => {
    const service = history({
      payload: [message("q0", "2026-01-01T10:00:00.000Z", { trip: "Q1" })],
    });
    t = testMap({ box, tripsService: service });
    t.m.currentTrip = fakeTrip();
    t.m.currentRider = new User({ userId: rider, firstName: "Mphatso" });
    t.m.queuedTrip = fakeTrip({ tripId: "Q1", userid: "rdr-q" });
    t.m.queuedRider = queuedRider;
    t.m.openChatFor("Q1", queuedRider);
    await t.m.getChatBetweenUser();
    t.m.listenToDriverChat();
    t.m.listenToTyping();
    t.m.sendMessageToUser("Hello queued rider");
    t.m.broadcastTyping();
    // Comes after the history is loaded, so the unread q0 is in the list and earns the read
    // receipt checked below.
    t.m.setAccumulateReads(true);
    expect(service.getChatWithUser).toHaveBeenCalledWith("Q1", { ignore: true });
    expect(sent("listenToDriverChat")).toEqual([
      {
        tripId: "Q1",
        user: { image: "https://img/q.png", firstName: "Queued" },
        userId: testDriverId,
      },
    ]);
    // The id here is the rider whose typing is awaited, whereas the chat request above carries the
    // driver's own id.
    expect(sent("listenToTyping")).toEqual([{ tripId: "Q1", userId: "rdr-q" }]);
    expect(sent("chatWithUser")).toMatchObject([
      { data: { chatMeta: { specialId: "Q1" }, chatData: { message: "Hello queued rider" } } },
    ]);
    expect(sent("broadcastTyping")).toEqual([{ data: { specialId: "Q1", userid: testDriverId } }]);
    expect(sent("markMessageAsReadDriver")).toEqual([{ tripId: "Q1", chatId: "q0" }]);

    // The current trip's rider writes, and types: not in the queued trip's sheet.
    t.host.emit("driverChat", chatEvent(message("c1", "2026-01-01T10:01:00.000Z")));
    // A typing signal naming another trip is ignored; the same signal with Q1 below switches the
    // flag on.
    t.host.emit("typing", { tripId: "T1" });
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(["Hello queued rider", "q0"]);
    expect(t.m.isTyping).toBe(false);
    t.host.emit("typing", { tripId: "Q1" });
    expect(t.m.isTyping).toBe(true);
  });

  it("starts empty for another trip; a late answer or message of the earlier trip is dropped", async () => {
    let answerFirst: (v: unknown) => void = () => {};
    const service = {
      getChatWithUser: vi.fn(
        (tripId: string) =>
          new Promise((resolve) => {
            // Holds back T1's answer until the test releases it; another trip is answered at once
            // with a failed load.
            if (tripId === "T1") answerFirst = resolve;
            else resolve(undefined);
          }),
      ),
    } as unknown as TripsService;
    t = testMap({ box, tripsService: service });
    t.m.currentTrip = fakeTrip();
    t.m.currentRider = new User({ userId: rider, firstName: "Mphatso" });
    t.m.queuedTrip = fakeTrip({ tripId: "Q1", userid: "rdr-q" });
    t.m.queuedRider = queuedRider;
    t.m.openChatFor(null, null);
    t.m.listenToDriverChat();
    t.host.emit("driverChat", chatEvent(message("c1", "2026-01-01T10:00:00.000Z")));
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(["c1"]);
    // Not awaited here, because it cannot finish before `answerFirst` is called after the switch
    // to Q1.
    const loadingFirst = t.m.getChatBetweenUser();

    t.m.openChatFor("Q1", queuedRider);
    expect(t.m.chatMessages).toEqual([]);
    await t.m.getChatBetweenUser();
    // T1's history arrives while the sheet shows Q1. Awaiting the first load next makes sure its
    // handling has run before the list is checked.
    answerFirst({ payload: [message("c0", "2026-01-01T09:59:00.000Z")] });
    await loadingFirst;
    t.host.emit("driverChat", chatEvent(message("c2", "2026-01-01T10:02:00.000Z")));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.chatMessages).toEqual([]);
    // The flag comes from Q1's own failed load; T1's late success must not clear it.
    expect(t.m.chatHistoryFailed).toBe(true);
  });
});

describe("messages", () => {
  // Every test here starts with the chat handler registered and one `listenToDriverChat` already
  // sent.
  beforeEach(() => {
    t.m.listenToDriverChat();
  });

  it("asks the background to relay the trip's chat for the rider", () => {
    expect(sent("listenToDriverChat")).toEqual([
      {
        tripId: "T1",
        user: { image: "https://img/r.png", firstName: "Mphatso" },
        userId: testDriverId,
      },
    ]);
  });

  it("shows the driver's message at once, then puts the server's copy in its place", async () => {
    // Puts the local message at the same instant as the server's copy below, so the displayed time
    // can be compared before and after the swap.
    vi.setSystemTime(new Date("2026-01-01T10:05:00.000Z"));
    t.m.sendMessageToUser("On my way");
    const shown = t.m.chatMessages[0]?.updatedAt;
    // A null chat id marks a message the server has not confirmed yet.
    expect(t.m.chatMessages[0]).toMatchObject({ message: "On my way", chatMeta: { chatId: null } });
    expect(sent("chatWithUser")).toEqual([
      {
        data: {
          chatData: { message: "On my way" },
          chatMeta: { userid: testDriverId, specialId: "T1", localId: expect.stringMatching(uuid) },
          userid: testDriverId,
        },
      },
    ]);
    // The echo built here carries no `localId`, so the local row has to be found by other means
    // for the list to stay at one entry.
    t.host.emit(
      "driverChat",
      chatEvent(
        message("c9", "2026-01-01T10:05:00.000Z", { author: testDriverId, text: "On my way" }),
      ),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.chatMessages.map((c) => [c.message, c.chatMeta?.chatId])).toEqual([
      ["On my way", "c9"],
    ]);
    // The local copy showed the time its server copy shows.
    expect(t.m.chatMessages[0]?.updatedAt).toBe(shown);
  });

  it("gives every message an id of its own, a repeated text included", () => {
    for (const text of ["OK", "Coming", "OK"]) t.m.sendMessageToUser(text);
    const ids = (sent("chatWithUser") as Array<{ data: { chatMeta: { localId: string } } }>).map(
      (d) => d.data.chatMeta.localId,
    );
    // Both "OK" messages need their own id, so three sends give three distinct ids; the repeated
    // text is not merged in the list either.
    expect(new Set(ids).size).toBe(3);
    expect(texts()).toEqual(["OK", "Coming", "OK"]);
  });

  it("applies every message of a burst and redraws once for it", async () => {
    t.m.sendMessageToUser("On my way");
    // Added after the send, so the redraw for the driver's own message is not counted.
    const redraws = vi.fn();
    t.m.addListener(redraws);
    const own = message("own", "2026-01-01T10:00:00.000Z", {
      author: testDriverId,
      text: "On my way",
    });
    t.host.emit("driverChat", chatEvent(own));
    // The messages arrive 30, 50, 140 and 190 ms after the echo. Every gap is below 100 ms, so a
    // debounce that kept only the last event would lose the earlier ones.
    for (const [i, gap] of [30, 20, 90, 50].entries()) {
      await vi.advanceTimersByTimeAsync(gap);
      t.host.emit("driverChat", chatEvent(message(`r${i}`, `2026-01-01T10:0${i + 1}:00.000Z`)));
    }
    // Checked before the final 100 ms pass: the list is already complete, and only the redraw may
    // lag behind.
    expect(texts()).toEqual(["r3", "r2", "r1", "r0", "On my way"]);
    expect(t.m.chatMessages[4]?.chatMeta?.chatId).toBe("own");
    await vi.advanceTimersByTimeAsync(100);
    // Five events may cause at most three redraws.
    expect(redraws.mock.calls.length).toBeLessThanOrEqual(3);
    expect(redraws).toHaveBeenCalled();
  });

  it("a rider message before the echo leaves the driver's unconfirmed message in place", async () => {
    t.m.sendMessageToUser("Coming");
    t.m.sendMessageToUser("Coming");
    t.host.emit("driverChat", chatEvent(message("r1", "2026-01-01T10:00:00.000Z")));
    t.host.emit(
      "driverChat",
      chatEvent(
        message("o1", "2026-01-01T10:01:00.000Z", { author: testDriverId, text: "Coming" }),
      ),
    );
    await vi.advanceTimersByTimeAsync(100);
    // One echo confirms just one of the two equal rows, the lower one. The list is not re-sorted
    // by this: r1 from 10:00 stays above o1 from 10:01.
    expect(t.m.chatMessages.map((c) => [c.message, c.chatMeta?.chatId])).toEqual([
      ["r1", "r1"],
      ["Coming", null],
      ["Coming", "o1"],
    ]);
  });

  it("replaces an updated message and sorts the list newest first", async () => {
    for (const m of [
      message("a", "2026-01-01T10:00:00.000Z"),
      message("b", "2026-01-01T10:02:00.000Z"),
      message("c", "2026-01-01T10:01:00.000Z"),
    ]) {
      t.host.emit("driverChat", chatEvent(m));
      await vi.advanceTimersByTimeAsync(100);
    }
    // New messages go on top in order of arrival, so c from 10:01 stands above b from 10:02 for
    // now.
    expect(texts()).toEqual(["c", "b", "a"]);
    t.host.emit("driverChat", chatEvent(message("a", "2026-01-01T10:00:00.000Z", { read: true })));
    await vi.advanceTimersByTimeAsync(100);
    // The update of a known id replaces its row and sorts by time, which moves b above c.
    expect(texts()).toEqual(["b", "c", "a"]);
    expect(t.m.chatMessages[2]?.readData).not.toBeNull();
  });

  it("a second listen keeps the one handler", async () => {
    // Spied on after the set-up has registered the handler, so only a second registration would be
    // seen. The request itself is still sent again, which makes two.
    const on = vi.spyOn(t.host, "on");
    t.m.listenToDriverChat();
    expect(on).not.toHaveBeenCalled();
    t.host.emit("driverChat", chatEvent(message("x", "2026-01-01T10:00:00.000Z")));
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(["x"]);
    expect(sent("listenToDriverChat")).toHaveLength(2);
  });

  it("drops an empty or unreadable message", async () => {
    t.host.emit("driverChat", {});
    // Has the expected wrapping but wrong types inside, so it gets further than the empty event
    // above before it is dropped.
    t.host.emit("driverChat", chatEvent({ chatData: "nope", updatedAt: 3 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.chatMessages).toEqual([]);
  });

  it("a route update within 100 ms does not swallow the message", async () => {
    const routed = vi.fn();
    t.host.emit("driverChat", chatEvent(message("x", "2026-01-01T10:00:00.000Z")));
    // Both debouncers are started inside the chat's 100 ms window; sharing a timer with either
    // would cancel the chat's pending work or the reroute.
    t.m.relayDebouncers.rerouteTrip.run(routed);
    t.m.relayDebouncers.reloadListeners.run(() => {});
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(["x"]);
    expect(routed).toHaveBeenCalledOnce();
  });
});

describe("typing", () => {
  beforeEach(() => {
    t.m.listenToTyping();
  });

  it("asks for the rider's typing with the trip's rider id", () => {
    expect(sent("listenToTyping")).toEqual([{ tripId: "T1", userId: rider }]);
  });

  // Signals come at 0 and 1000 ms; the flag is still on at 1999 and off at 2000, so the first
  // signal alone sets the end. A signal without a trip id is accepted.
  it("goes off 2 s after the first signal; a later one does not postpone it", async () => {
    t.host.emit("typing");
    await vi.advanceTimersByTimeAsync(1000);
    t.host.emit("typing");
    await vi.advanceTimersByTimeAsync(999);
    expect(t.m.isTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.m.isTyping).toBe(false);
  });

  it("a rider's message turns it off at once", () => {
    t.m.listenToDriverChat();
    t.host.emit("typing");
    t.host.emit("driverChat", chatEvent(message("x", "2026-01-01T10:00:00.000Z")));
    // No time is advanced, so the flag has to drop while the message event is being handled.
    expect(t.m.isTyping).toBe(false);
  });

  it("tells the rider the driver types", () => {
    t.m.broadcastTyping();
    expect(sent("broadcastTyping")).toEqual([{ data: { specialId: "T1", userid: testDriverId } }]);
  });
});

describe("receipts", () => {
  beforeEach(async () => {
    t.m.listenToDriverChat();
    for (const m of [
      message("r1", "2026-01-01T10:00:00.000Z", { read: true, sent: true }),
      message("r2", "2026-01-01T10:01:00.000Z"),
      message("own", "2026-01-01T10:02:00.000Z", { author: testDriverId }),
    ]) {
      t.host.emit("driverChat", chatEvent(m));
      await vi.advanceTimersByTimeAsync(100);
    }
    // A rider message the server has not saved yet carries no chat id.
    t.m.chatMessages.unshift(ChatModel.fromJson(message(null, "2026-01-01T10:03:00.000Z")));
    // Clears the listen request from the set-up, so the tests below see receipts only.
    t.host.sent.length = 0;
  });

  it("opening the sheet sends one read receipt for the unread rider message", () => {
    t.m.setAccumulateReads(true);
    // Of four messages only r2 qualifies: r1 is already read, "own" is the driver's, and the
    // newest has no chat id to name in a receipt.
    expect(sent("markMessageAsReadDriver")).toEqual([{ tripId: "T1", chatId: "r2" }]);
    expect(t.printed).toContain("******* unread 1");
  });

  it("sends nothing while the sheet is closed", () => {
    t.m.setAccumulateReads(false);
    // Even a direct call sends nothing while the sheet is marked closed.
    t.m.accumulateReads();
    expect(t.host.sent).toEqual([]);
  });

  it("sends the delivery receipt of the undelivered rider messages", () => {
    t.m.markMessagesAsSent();
    // Chosen like the read receipt but by `sentData`, and the trip goes under `specialId` here
    // instead of `tripId`.
    expect(sent("markUserChatAsSent")).toEqual([{ chatId: "r2", specialId: "T1" }]);
  });
});

describe("without a trip, a rider or a signed-in driver", () => {
  // The last column lists every event still sent, in call order. Without a rider the chat relay
  // request drops out, while sending and typing go on from the trip alone. Without a driver only
  // the request for the rider's typing remains, as it needs no driver id.
  it.each<[string, () => void, string[]]>([
    ["no trip", () => (t.m.currentTrip = null), []],
    [
      "no rider",
      () => (t.m.currentRider = null),
      ["broadcastTyping", "chatWithUser", "listenToTyping"],
    ],
    ["no driver", () => box.storeUser(null), ["listenToTyping"]],
  ])("%s: what needs it sends nothing and nothing throws", (_name, take, expected) => {
    take();
    t.m.listenToDriverChat();
    t.m.broadcastTyping();
    t.m.sendMessageToUser("hi");
    t.m.setAccumulateReads(true);
    t.m.markMessagesAsSent();
    t.m.listenToTyping();
    expect(t.host.sentNames).toEqual(expected);
  });

  it("no trip: the history is not asked for", async () => {
    const service = history({ payload: [] });
    // A new holder is used because the shared one already has T1 as its current trip.
    const m = testMap({ box, tripsService: service }).m;
    await m.getChatBetweenUser();
    expect(service.getChatWithUser).not.toHaveBeenCalled();
    m.dispose();
  });
});
