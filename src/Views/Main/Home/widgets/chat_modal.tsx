import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import type { ChatModel } from "@/Models/Chat/chat_model";
import type { User } from "@/Models/Profile/user";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch } from "@/Providers/providers";
import { Utils } from "@/utils/utils";
import { CheckIcon, DoubleCheckIcon, SendIcon } from "@/widgets/app_icons";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { browserNetwork, type NetworkState } from "@/widgets/offline_banner";
import { TextInput } from "@/widgets/text_input";

/** "h:mm a" of a time text that is already in the driver's country time; empty when unreadable. */
export function chatTime(text: string): string {
  const match = /T(\d{2}):(\d{2})/.exec(text) ?? /^(\d{1,2}):(\d{2})/.exec(text);
  if (match === null) return "";
  const hours = Number(match[1]);
  const h = hours % 12 === 0 ? 12 : hours % 12;
  return `${h}:${match[2]} ${hours < 12 ? "AM" : "PM"}`;
}

/** One message; the tick shows only on own messages the server has confirmed. */
export function ChatBubble(props: {
  message: string;
  time: string;
  own: boolean;
  read: boolean;
  /** None before the server has given the message an id. */
  sent: boolean | null;
}): ReactNode {
  const own = props.own;
  return (
    <div style={{ display: "flex", justifyContent: own ? "flex-end" : "flex-start" }}>
      <div
        data-testid={own ? "own-bubble" : "rider-bubble"}
        style={{
          maxWidth: "60%",
          background: "var(--zv-input-fill, #F1F1F5)",
          borderRadius: own ? "12px 0 12px 12px" : "0 12px 12px 12px",
          padding: "8px 12px",
          wordBreak: "break-word",
        }}
      >
        <div>{props.message}</div>
        <div
          style={{
            display: "flex",
            justifyContent: "flex-end",
            gap: 4,
            fontSize: 11,
            color: "#8A8A8A",
          }}
        >
          <span>{props.time}</span>
          {own && props.sent !== null && (
            <span
              data-testid="tick"
              title={props.sent ? "Delivered" : "Sent"}
              style={{ color: props.read ? "#1E88E5" : "#000000" }}
            >
              {props.sent ? <DoubleCheckIcon size={14} /> : <CheckIcon size={14} />}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/** The bubble of one stored message; a message missing its fields still draws. */
export function bubbleOf(m: ChatModel, driverId: string | null): Parameters<typeof ChatBubble>[0] {
  const author = m.chatMeta?.userid ?? null;
  const chatId = m.chatMeta?.chatId ?? null;
  return {
    message: m.message ?? "",
    time: chatTime(m.updatedAt ?? ""),
    own: author !== null && author === driverId,
    read: m.readData !== null,
    sent: chatId === null ? null : m.sentData !== null,
  };
}

type ChatMap = Pick<
  MapProvider,
  | "chatMessages"
  | "chatHistoryFailed"
  | "isTyping"
  | "openChatFor"
  | "setTyping"
  | "getChatBetweenUser"
  | "listenToDriverChat"
  | "listenToTyping"
  | "setAccumulateReads"
  | "markMessagesAsSent"
  | "sendMessageToUser"
  | "broadcastTyping"
>;

/** What the sheet says over the conversation when it cannot be up to date; none when it is. */
function chatNotice(online: boolean, historyFailed: boolean): string | null {
  if (!online) return "You're offline. Messages you write go out when the connection is back.";
  if (historyFailed) return "Earlier messages could not be loaded.";
  return null;
}

/**
 * The chat sheet of one trip (`tripId`; none: the current trip) over a trip state; `onClose`
 * closes the sheet.
 */
export function ChatSheet(props: {
  rider: User;
  tripId?: string | null;
  map: ChatMap;
  driverId: string | null;
  network?: NetworkState;
  onClose: () => void;
}): ReactNode {
  const { map } = props;
  const tripId = props.tripId ?? null;
  const network = props.network ?? browserNetwork;
  const online = useSyncExternalStore(network.subscribe, network.online, () => true);
  const [text, setText] = useState("");
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  const rider = props.rider;

  // The sheet belongs to its trip before its first paint: no other trip's messages show meanwhile.
  useLayoutEffect(() => {
    map.openChatFor(tripId, rider);
  }, [map, tripId, rider]);

  useEffect(() => {
    let live = true;
    const pending = timers.current;
    const opening = setTimeout(async () => {
      map.setTyping();
      await map.getChatBetweenUser();
      if (!live) return;
      map.listenToDriverChat();
      map.listenToTyping();
      map.setAccumulateReads(true);
      map.markMessagesAsSent();
    }, 0);
    return () => {
      live = false;
      clearTimeout(opening);
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [map]);

  const onChanged = (value: string) => {
    setText(value);
    if (value === "") return;
    // One signal per change, each a second after its keystroke.
    const t = setTimeout(() => {
      timers.current.delete(t);
      map.broadcastTyping();
    }, 1000);
    timers.current.add(t);
  };

  const notice = chatNotice(online, map.chatHistoryFailed);

  const send = () => {
    if (text.trim() === "") return;
    map.sendMessageToUser(text);
    setText("");
  };

  return (
    <div style={{ height: "88dvh", display: "flex", flexDirection: "column" }}>
      <header style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 12px" }}>
        <button
          type="button"
          aria-label="Close"
          onClick={props.onClose}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: "none",
            background: "none",
            fontSize: 22,
            cursor: "pointer",
            color: "inherit",
          }}
        >
          ×
        </button>
        <NetworkAvatar url={rider.image} radius={20} backgroundColor="#EEEEEE" />
        <span style={Utils.appBarTitleStyle({})}>{rider.firstName ?? "Rider"}</span>
      </header>
      {notice !== null && (
        <div
          role="status"
          data-testid="chat-notice"
          style={{ padding: "6px 12px", fontSize: 13, color: "#8A8A8A", textAlign: "center" }}
        >
          {notice}
          {online && map.chatHistoryFailed && (
            <button
              type="button"
              onClick={() => void map.getChatBetweenUser()}
              style={{
                marginLeft: 8,
                minHeight: 44,
                border: "none",
                background: "none",
                color: "var(--zv-accent-text, #523dc4)",
                cursor: "pointer",
                font: "inherit",
              }}
            >
              Try again
            </button>
          )}
        </div>
      )}
      <div
        role="log"
        aria-label="Conversation"
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column-reverse",
          gap: 8,
          padding: 12,
        }}
      >
        {map.isTyping && (
          <div
            data-testid="typing"
            style={{
              alignSelf: "flex-start",
              padding: "8px 12px",
              borderRadius: 12,
              background: "var(--zv-input-fill, #F1F1F5)",
            }}
          >
            <span className="zv-typing-dot">•</span>
            <span className="zv-typing-dot">•</span>
            <span className="zv-typing-dot">•</span>
          </div>
        )}
        {map.chatMessages.map((m, i) => (
          // Local copies have no id until the server's echo; the order is the holder's.
          // biome-ignore lint/suspicious/noArrayIndexKey: messages are redrawn as a whole list
          <ChatBubble key={i} {...bubbleOf(m, props.driverId)} />
        ))}
      </div>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
        style={{ display: "flex", gap: 8, padding: 12, alignItems: "center" }}
      >
        <div style={{ flex: 1 }}>
          <TextInput
            hint="Enter a message "
            ariaLabel="Message"
            value={text}
            onChanged={onChanged}
          />
        </div>
        <button
          type="submit"
          aria-label="Send"
          style={{
            minWidth: 48,
            minHeight: 48,
            border: "none",
            background: "none",
            color: "var(--zv-accent-text, #523dc4)",
            fontSize: 22,
            cursor: "pointer",
          }}
        >
          <SendIcon size={22} />
        </button>
      </form>
    </div>
  );
}

/** The rider chat of a trip (none: the current trip), on the app's trip state. */
export function ChatModal({
  rider,
  tripId = null,
  navigator = appNavigator,
}: {
  rider: User;
  tripId?: string | null;
  navigator?: AppNavigator;
}): ReactNode {
  const map = useWatch(MapProvider);
  const self = useRoute();
  // The sheet redraws on every map notification, location fixes included; the signed-in driver
  // does not change while it is open, so the stored record is read once.
  const [driverId] = useState(() => new BoxManager().getUser()?.userId ?? null);
  return (
    <ChatSheet
      rider={rider}
      tripId={tripId}
      map={map}
      driverId={driverId}
      onClose={() => {
        map.setAccumulateReads(false);
        if (self !== null) navigator.remove(self);
      }}
    />
  );
}

/** The chat sheet as a route; the back action turns read-marking off as the close button does. */
export function chatModalRoute(rider: User, tripId: string | null = null): RouteOptions {
  return {
    kind: "sheet",
    name: "ChatModal",
    canPop: () => {
      read(MapProvider).setAccumulateReads(false);
      return true;
    },
    build: () => <ChatModal rider={rider} tripId={tripId} />,
  };
}
