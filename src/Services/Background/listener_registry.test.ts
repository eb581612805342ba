/*
 * Checks the store behind the handshake replay: what add, remove and clear leave in the box, and
 * what replay then sends. Each test starts with freshly opened boxes and a new registry, and reads
 * the result both as the list of names and as the replayed pairs. The two can differ, since a name
 * may be listed without a payload.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { openTestBoxes } from "@/test/box";
import { BackgroundListenerRegistry } from "./listener_registry";

let registry: BackgroundListenerRegistry;
let box: BoxManager;

beforeEach(async () => {
  // The boxes are opened before the BoxManager is made, and the registry gets that same manager,
  // so box.getListeners() shows what the registry wrote.
  await openTestBoxes();
  box = new BoxManager();
  registry = new BackgroundListenerRegistry(box);
});

function replayed(): Array<[string, unknown]> {
  const sent: Array<[string, unknown]> = [];
  registry.replay((name, data) => sent.push([name, data]));
  return sent;
}

it("replays the latest payload per name, in the order first stored", () => {
  registry.add({ listener: "listenToEvents", data: { userid: "d1" } });
  registry.add({ listener: "chatWithUser", data: { data: { chatData: { message: "first" } } } });
  registry.add({ listener: "chatWithUser", data: { data: { chatData: { message: "second" } } } });
  // A null payload still lists the name but is skipped on replay: three names are stored below and
  // two are sent.
  registry.add({ listener: "getOneEvent", data: null });
  expect(box.getListeners()).toEqual(["listenToEvents", "chatWithUser", "getOneEvent"]);
  expect(replayed()).toEqual([
    ["listenToEvents", { userid: "d1" }],
    ["chatWithUser", { data: { chatData: { message: "second" } } }],
  ]);
});

it("stores a payload holding undefined or non-finite values as plain JSON", () => {
  // Undefined disappears as an object key but becomes null inside an array, where dropping it
  // would shift the other items; NaN becomes null in both places.
  registry.add({
    listener: "saveLocation",
    data: { data: { tripId: undefined, speed: Number.NaN, lat: 1.5, path: [undefined, 2] } },
  });
  expect(replayed()).toEqual([
    ["saveLocation", { data: { speed: null, lat: 1.5, path: [null, 2] } }],
  ]);
});

it("a removed name goes to the end when stored again", () => {
  registry.add({ listener: "listenForRequests", data: { userId: "d1" } });
  registry.add({ listener: "listenToEvents", data: { userid: "d1" } });
  registry.remove({ listener: "listenForRequests" });
  // Removing a name that was not stored must leave the other entries alone.
  registry.remove({ listener: "saveLogs" });
  expect(replayed()).toEqual([["listenToEvents", { userid: "d1" }]]);
  registry.add({ listener: "listenForRequests", data: { userId: "d1" } });
  // Storing again after a removal counts as new, so the name moves behind "listenToEvents", unlike
  // a repeated add, which keeps its place.
  expect(box.getListeners()).toEqual(["listenToEvents", "listenForRequests"]);
});

it("clearListeners leaves nothing to replay", () => {
  registry.add({ listener: "listenToEvents", data: { userid: "d1" } });
  registry.add({ listener: "saveLocation", data: { data: { latitude: 1 } } });
  registry.clear();
  expect(box.getListeners()).toEqual([]);
  expect(replayed()).toEqual([]);
});

it.each([
  ["no payload", null],
  ["a listener that is not text", { listener: 3, data: {} }],
  ["a name that is not a subscription", { listener: "token", data: { x: 1 } }],
])("ignores an addListener with %s", (_label, data) => {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  registry.add(data);
  log.mockRestore();
  // The registry itself turns away the first two inputs. The name "token" passes its checks and is
  // refused further down, by the box.
  expect(box.getListeners()).toEqual([]);
});
