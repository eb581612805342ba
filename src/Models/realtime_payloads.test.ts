/*
 * Runs a real development server and socket, and reads what the server pushes with the app's
 * record classes. The setup shakes hands once and keeps the main channel in `ch`, which later
 * emits use as a prefix. The single test then follows one trip: the `tripId` from the offer names
 * the events for status, route and chat, so its steps depend on their order.
 */
import { io, type Socket } from "socket.io-client";
import { ChatModel } from "@/Models/Chat/chat_model";
import { EventModel } from "@/Models/Events/event_model";
import { RerouteModel } from "@/Models/Trips/reroute_model";
import { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { openTestBoxes } from "@/test/box";
import { type DevServer, startDevServer } from "../../devserver/server";

// What the development backend pushes must read with the app's own records.
let server: DevServer;
let socket: Socket;
let ch: string;

beforeAll(async () => {
  await openTestBoxes();
  server = await startDevServer({ port: 0, staticDir: null });
  socket = io(`${server.url}/zemvake-realtime`, { transports: ["websocket"], forceNew: true });
  // Listens before the handshake is sent, since `once` does not see events that arrived earlier.
  // The answer comes on the event named by `initial_channel`.
  const answer = next<{ payload: { main_channel: string } }>("1");
  socket.emit("/zemvak/handshake", { token: "dev-token-1001", initial_channel: "1" });
  ch = (await answer).payload.main_channel;
});
afterAll(async () => {
  socket.disconnect();
  await server.close();
});

/**
 * Resolves with the next push of that event only; call it before the action that causes the push,
 * as the test does throughout.
 */
function next<T = Record<string, unknown>>(event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

it("reads the offer's trip, the trip event, the route and the chat message", async () => {
  const offer = next<{ payload: { trip: unknown } }>("request/drv-1001");
  const { tripId } = (await post("/dev/offer", {})) as { tripId: string };
  expect(TripHistoryModel.fromJson((await offer).payload.trip).tripId).toBe(tripId);

  const echo = next<{ payload: Record<string, unknown> }>(`${tripId}/events`);
  socket.emit(`${ch}/core/save_events`, { tripId, status: "Accept", driverId: "drv-1001" });
  const { payload } = await echo;
  expect(() => EventModel.fromJson(payload)).not.toThrow();
  expect(TripHistoryModel.fromJson(payload.trip).currentStatus).toBe("Accept");

  const route = next(`${tripId}/routing`);
  socket.emit(`${ch}/core/save-location`, { latitude: -13.95, longitude: 33.76, tripId });
  // If `routing` is null, the chain gives undefined and the matcher fails, so a missing route
  // cannot pass.
  expect(RerouteModel.fromJson(await route).routing?.reducedPolyline.length).toBeGreaterThan(1);

  const chat = next<{ payload: { data: unknown } }>(`chat/${tripId}/message`);
  await post("/dev/chat", { tripId, message: "Here" });
  const message = ChatModel.fromJson((await chat).payload.data);
  expect(message.message).toBe("Here");
  expect(message.chatMeta?.userid).toBe("rdr-2001");
});
