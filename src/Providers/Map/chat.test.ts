import type { BoxManager } from "@/Core/Box/box_manager";
import { User } from "@/Models/Profile/user";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import type { TripsService } from "@/Services/Trips/trips_service";
import { openTestBoxes } from "@/test/box";
import { fakeTrip, signIn, type TestMap, testDriverId, testMap } from "./test_support";

const rider = "rdr-1";
let box: BoxManager;
let t: TestMap;

function message(
  chatId: string | null,
  updatedAt: string,
  opts: { author?: string; text?: string; read?: boolean; sent?: boolean } = {},
) {
  return {
    chatData: { message: opts.text ?? chatId },
    chatMeta: { userid: opts.author ?? rider, specialId: "T1", ...(chatId ? { chatId } : {}) },
    updatedAt,
    ...(opts.read ? { readData: { timestamp: updatedAt } } : {}),
    ...(opts.sent ? { sentData: { timestamp: updatedAt } } : {}),
  };
}

const texts = () => t.m.chatMessages.map((c) => c.message);
const sent = (name: string) => t.host.sent.filter((s) => s.name === name).map((s) => s.data);
const chatEvent = (msg: unknown) => ({ data: { payload: { data: msg } } });

function history(answer: unknown) {
  return { getChatWithUser: vi.fn(async () => answer) } as unknown as TripsService;
}

beforeEach(async () => {
  vi.useFakeTimers();
  setPlatform(fakePlatform());
  await openTestBoxes();
  box = signIn();
  t = testMap({ box, now: () => Date.now() });
  t.m.currentTrip = fakeTrip();
  t.m.currentRider = new User({ userId: rider, firstName: "Mphatso", image: "https://img/r.png" });
});
afterEach(() => {
  t.m.dispose();
  vi.useRealTimers();
});

describe("history", () => {
  it("lists the answer newest first; a failed load keeps the list", async () => {
    const answer = {
      payload: [
        message("A", "2026-01-01T10:00:00.000Z"),
        message("B", "2026-01-01T10:01:00.000Z"),
        message("C", "2026-01-01T10:02:00.000Z"),
      ],
    };
    const m = testMap({ box, tripsService: history(answer) }).m;
    m.currentTrip = fakeTrip();
    await m.getChatBetweenUser();
    expect(m.chatMessages.map((c) => c.message)).toEqual(["C", "B", "A"]);
    const failing = testMap({ box, tripsService: history(undefined) }).m;
    failing.currentTrip = fakeTrip();
    failing.chatMessages = m.chatMessages;
    await failing.getChatBetweenUser();
    expect(failing.chatMessages.map((c) => c.message)).toEqual(["C", "B", "A"]);
    m.dispose();
    failing.dispose();
  });
});

describe("messages", () => {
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
    vi.setSystemTime(new Date("2026-01-01T10:05:00.000Z"));
    t.m.sendMessageToUser("On my way");
    const shown = t.m.chatMessages[0]?.updatedAt;
    expect(t.m.chatMessages[0]).toMatchObject({ message: "On my way", chatMeta: { chatId: null } });
    expect(sent("chatWithUser")).toEqual([
      {
        data: {
          chatData: { message: "On my way" },
          chatMeta: { userid: testDriverId, specialId: "T1" },
          userid: testDriverId,
        },
      },
    ]);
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

  it("replaces an updated message and sorts the list newest first", async () => {
    for (const m of [
      message("a", "2026-01-01T10:00:00.000Z"),
      message("b", "2026-01-01T10:02:00.000Z"),
      message("c", "2026-01-01T10:01:00.000Z"),
    ]) {
      t.host.emit("driverChat", chatEvent(m));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(texts()).toEqual(["c", "b", "a"]);
    t.host.emit("driverChat", chatEvent(message("a", "2026-01-01T10:00:00.000Z", { read: true })));
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(["b", "c", "a"]);
    expect(t.m.chatMessages[2]?.readData).not.toBeNull();
  });

  it("a second listen keeps the one handler", async () => {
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
    t.host.emit("driverChat", chatEvent({ chatData: "nope", updatedAt: 3 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.chatMessages).toEqual([]);
  });

  it("a route update within 100 ms does not swallow the message", async () => {
    const routed = vi.fn();
    t.host.emit("driverChat", chatEvent(message("x", "2026-01-01T10:00:00.000Z")));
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
    t.m.chatMessages.unshift(
      (await import("@/Models/Chat/chat_model")).ChatModel.fromJson(
        message(null, "2026-01-01T10:03:00.000Z"),
      ),
    );
    t.host.sent.length = 0;
  });

  it("opening the sheet sends one read receipt for the unread rider message", () => {
    t.m.setAccumulateReads(true);
    expect(sent("markMessageAsReadDriver")).toEqual([{ tripId: "T1", chatId: "r2" }]);
    expect(t.printed).toContain("******* unread 1");
  });

  it("sends nothing while the sheet is closed", () => {
    t.m.setAccumulateReads(false);
    t.m.accumulateReads();
    expect(t.host.sent).toEqual([]);
  });

  it("sends the delivery receipt of the undelivered rider messages", () => {
    t.m.markMessagesAsSent();
    expect(sent("markUserChatAsSent")).toEqual([{ chatId: "r2", specialId: "T1" }]);
  });
});

describe("without a trip, a rider or a signed-in driver", () => {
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
    const m = testMap({ box, tripsService: service }).m;
    await m.getChatBetweenUser();
    expect(service.getChatWithUser).not.toHaveBeenCalled();
    m.dispose();
  });
});
