/*
 * Tests the rider chat with a fake trip state that logs its method calls in order, and with fake
 * timers, since both the opening load and the typing signals run from timeouts. Most cases render
 * ChatSheet directly with the fake passed in as a prop, then compare the call log or the drawn
 * bubbles and notices. The last group goes through ChatModal instead, with a notifying version of
 * the same fake registered as the map provider and a stored driver record.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { ChatMetaModel, ChatModel, TimestampModel } from "@/Models/Chat/chat_model";
import { User } from "@/Models/Profile/user";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { MapProvider } from "@/Providers/Map/map_provider";
import { providers } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";
import { ChatModal, ChatSheet, chatTime } from "./chat_modal";

/**
 * Returns the call log apart from the map, so a test can spread the map and override isTyping or
 * chatHistoryFailed while its methods still write to the same log.
 */
function fakeChatMap(messages: ChatModel[] = []) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments are turned into text, so null is logged as "null" and a User as "[object
      // Object]"; a call without arguments logs its bare name.
      calls.push(args.length > 0 ? `${name}(${args.map(String).join(",")})` : name);
    };
  return {
    calls,
    map: {
      chatMessages: messages,
      chatHistoryFailed: false,
      isTyping: false,
      openChatFor: record("openChatFor"),
      setTyping: record("setTyping"),
      // Async because the sheet awaits the load before it listens; it settles at once, so no test
      // has to wait for it.
      getChatBetweenUser: async () => {
        calls.push("getChatBetweenUser");
      },
      listenToDriverChat: record("listenToDriverChat"),
      listenToTyping: record("listenToTyping"),
      setAccumulateReads: record("setAccumulateReads"),
      markMessagesAsSent: record("markMessagesAsSent"),
      sendMessageToUser: record("sendMessageToUser"),
      broadcastTyping: record("broadcastTyping"),
    },
  };
}

const rider = new User({ userId: "R1", firstName: "Mphatso" });

beforeEach(() => {
  // Must be in place before a render, or the sheet's timeouts would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("chat sheet", () => {
  // The hour is read straight from the text, with or without a trailing Z, so the machine's time
  // zone cannot change the result. Hours 0 and 12 both show as 12: 00:05 is 12:05 AM and 12:30 is
  // 12:30 PM, while 15:07 becomes 3:07 PM.
  it.each([
    ["2026-12-26T15:07:00.000Z", "3:07 PM"],
    ["2026-12-26T00:05:00.000", "12:05 AM"],
    ["2026-12-26T12:30:00.000Z", "12:30 PM"],
    ["not a time", ""],
  ])("%s reads %s", (text, shown) => {
    expect(chatTime(text)).toBe(shown);
  });

  it("opens in order, loads before it listens, and turns reads off on close", async () => {
    const { map, calls } = fakeChatMap();
    const onClose = vi.fn();
    render(<ChatSheet rider={rider} map={map} driverId="D1" onClose={onClose} />);
    // Advancing by 0 ms fires the zero-delay opening timer, and the async form also lets the steps
    // after the awaited load run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toEqual([
      "openChatFor(null,[object Object])",
      "setTyping",
      "getChatBetweenUser",
      "listenToDriverChat",
      "listenToTyping",
      "setAccumulateReads(true)",
      "markMessagesAsSent",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The sheet only reports the close; setAccumulateReads(false) is called by the callback
    // ChatModal passes in.
    expect(onClose).toHaveBeenCalled();
  });

  it("three keystrokes give three typing signals, each a second after its keystroke", async () => {
    const { map, calls } = fakeChatMap();
    render(<ChatSheet rider={rider} map={map} driverId="D1" onClose={() => {}} />);
    const field = screen.getByLabelText("Message");
    // Keystrokes fall at 0, 300 and 600 ms and the loop ends at 900 ms, so their signals are due
    // at 1000, 1300 and 1600 ms.
    for (const text of ["h", "hi", "hi!"]) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    expect(calls.filter((c) => c === "broadcastTyping")).toHaveLength(0);
    // Reaches 1000 ms, when only the first signal is due. A debounce restarted by each keystroke
    // would still be silent here.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(calls.filter((c) => c === "broadcastTyping")).toHaveLength(1);
    // Reaches 1600 ms, where the third signal is just due.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(calls.filter((c) => c === "broadcastTyping")).toHaveLength(3);
  });

  it("sends the text as typed and clears the field; a blank text is not sent", async () => {
    const { map, calls } = fakeChatMap();
    render(<ChatSheet rider={rider} map={map} driverId="D1" onClose={() => {}} />);
    const field = screen.getByLabelText("Message") as HTMLInputElement;
    // Spaces alone fail the trimmed check, so this send leaves no entry in the log.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fireEvent.change(field, { target: { value: " On my way " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // Trimming only decides whether to send; the text itself goes out with its outer spaces.
    expect(calls.filter((c) => c.startsWith("sendMessageToUser"))).toEqual([
      "sendMessageToUser( On my way )",
    ]);
    expect(field.value).toBe("");
  });

  it("draws own and rider bubbles with their ticks, a bare message included, newest lowest", () => {
    // Listed newest first, as the sheet expects: its column is reversed, so the first item is
    // drawn at the bottom.
    const messages = [
      new ChatModel(
        "Confirmed",
        new ChatMetaModel("D1", "T1", "c2"),
        "2026-12-26T15:08:00Z",
        null,
        TimestampModel.fromJson({}),
      ),
      new ChatModel(
        "Just sent",
        new ChatMetaModel("D1", "T1", null),
        "2026-12-26T15:07:30Z",
        null,
        null,
      ),
      new ChatModel(null, null, "", null, null),
      new ChatModel(
        "Hello",
        new ChatMetaModel("R1", "T1", "c1"),
        "2026-12-26T15:07:00Z",
        null,
        null,
      ),
    ];
    const { map } = fakeChatMap(messages);
    render(
      <ChatSheet rider={rider} map={{ ...map, isTyping: true }} driverId="D1" onClose={() => {}} />,
    );
    const own = screen.getAllByTestId("own-bubble");
    expect(own).toHaveLength(2);
    // Two own bubbles but one tick: "Just sent" has no chat id yet, and a message without an id
    // shows none.
    expect(screen.getAllByTestId("tick").map((t) => t.title)).toEqual(["Delivered"]);
    // The bare message has no author, so it cannot match the driver and is drawn on the rider's
    // side next to "Hello".
    expect(screen.getAllByTestId("rider-bubble")).toHaveLength(2);
    expect(screen.getByTestId("typing")).toBeTruthy();
  });
});

describe("the sheet's trip and its notices", () => {
  // A network whose state never changes; subscribe returns an empty unsubscribe function, as
  // useSyncExternalStore requires.
  const online = (value: boolean) => ({ online: () => value, subscribe: () => () => {} });

  it("belongs to the trip it is opened for, before its first load", async () => {
    const { map, calls } = fakeChatMap();
    render(<ChatSheet rider={rider} tripId="Q1" map={map} driverId="D1" onClose={() => {}} />);
    // No timer has advanced yet, so this call came from the layout effect and not from the opening
    // timeout.
    expect(calls).toEqual(["openChatFor(Q1,[object Object])"]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls.indexOf("getChatBetweenUser")).toBeGreaterThan(0);
  });

  // Being offline wins over a failed history: the third row has both and shows only the offline
  // text.
  it.each([
    [true, false, null],
    [false, false, "You're offline. Messages you write go out when the connection is back."],
    [false, true, "You're offline. Messages you write go out when the connection is back."],
    [true, true, "Earlier messages could not be loaded."],
  ])("online %s, history failed %s: notice %s; the messages it has stay", (on, failed, notice) => {
    const kept = new ChatModel(
      "Hello",
      new ChatMetaModel("R1", "T1", "c1"),
      "2026-12-26T15:07:00Z",
      null,
      null,
    );
    const { map } = fakeChatMap([kept]);
    render(
      <ChatSheet
        rider={rider}
        map={{ ...map, chatHistoryFailed: failed }}
        network={online(on)}
        driverId="D1"
        onClose={() => {}}
      />,
    );
    if (notice === null) expect(screen.queryByTestId("chat-notice")).toBeNull();
    else expect(screen.getByTestId("chat-notice").textContent).toContain(notice);
    expect(screen.getByText("Hello")).toBeTruthy();
  });

  it("a failed load online can be tried again from the notice", async () => {
    const { map, calls } = fakeChatMap();
    render(
      <ChatSheet
        rider={rider}
        map={{ ...map, chatHistoryFailed: true }}
        network={online(true)}
        driverId="D1"
        onClose={() => {}}
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // One load from the opening and one from the button.
    expect(calls.filter((c) => c === "getChatBetweenUser")).toHaveLength(2);
  });
});

describe("chat modal", () => {
  /** The chat's trip state as a notifier, so a test can redraw the modal as the map would. */
  class NotifyingChatMap extends ChangeNotifier {
    readonly fake = fakeChatMap();
    constructor() {
      super();
      // Copies the fake's state and methods onto the notifier itself, because the modal reads them
      // from the provided object.
      Object.assign(this, this.fake.map);
    }
    notify(): void {
      this.notifyListeners();
    }
  }

  afterEach(() => {
    // The registry is shared between tests, so a map left in it would reach the next one.
    providers.reset();
    vi.restoreAllMocks();
  });

  it("reads the signed-in driver once, however often the trip state redraws it", async () => {
    await openTestBoxes();
    // Stored before the render, since the modal reads the record while it first draws.
    new BoxManager().storeUser({ userid: "D1", firstName: "Chikondi" });
    const map = new NotifyingChatMap();
    providers.reset();
    providers.provide(MapProvider, map as unknown as MapProvider);
    // Spied on the prototype because the modal creates its own BoxManager; the real method still
    // runs.
    const getUser = vi.spyOn(BoxManager.prototype, "getUser");
    render(<ChatModal rider={rider} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Each notification redraws the modal. A read in the component body would raise the count each
    // time, while the state initializer runs only at mount.
    for (let i = 0; i < 3; i++) act(() => map.notify());
    expect(getUser).toHaveBeenCalledTimes(1);
  });
});
