/*
 * Drives the notification service through fakes of the background host and the permissions, with a
 * real navigator whose routes show the outcome. A test emits a click as the host would, then
 * checks which screen or sheet was opened, whether the fare was calculated, or what was sent to
 * the background service. The set-up installs these dependencies before it initializes the service
 * and starts listening, and they are reset after each test. The rationale dialog is tested by
 * closing its route with an answer.
 */
import type { User } from "@/Models/Profile/user";
import { AppNavigator } from "@/navigation/navigator";
import type { NotificationAction } from "@/platform/background_host";
import { FakeBackgroundHost } from "@/platform/background_host/fake";
import { FakePermissions } from "@/platform/permissions/fake";
import { NotificationService, type TripStateForNotifications } from "./notification_service";

let host: FakeBackgroundHost;
let navigator: AppNavigator;
let permissions: FakePermissions;
/**
 * Filled only when a chat sheet is built, not when its route is pushed; the same holds for
 * `chatTrips`.
 */
let riders: User[];
let chatTrips: Array<string | null>;
let trip: TripStateForNotifications & { calculations: number };
let tripReachable: boolean;

beforeEach(async () => {
  host = new FakeBackgroundHost();
  await host.startService();
  navigator = new AppNavigator();
  // The base route, so each expected list of names starts with it.
  navigator.push({ name: "DriverServicesHubView", build: () => null });
  permissions = new FakePermissions();
  riders = [];
  chatTrips = [];
  trip = {
    onTrip: false,
    currentTrip: null,
    calculations: 0,
    // Counts through `this`, so the service has to call it as a method of the trip state; a
    // detached call would fail.
    calculateTripAmount() {
      this.calculations++;
    },
  };
  tripReachable = true;
  NotificationService.use({
    host,
    navigator,
    permissions,
    mapScreen: () => null,
    chatSheet: (rider, tripId) => {
      riders.push(rider);
      chatTrips.push(tripId);
      return null;
    },
    // Evaluated at each call, so a test can make the trip state unreachable after the set-up.
    tripState: () => {
      if (!tripReachable) throw new Error("no provider above this screen");
      return trip;
    },
  });
  await NotificationService.initialize();
  await NotificationService.startListeningNotificationEvents();
});
// The service is used through static members, so without a reset its dependencies would carry over
// into the next test.
afterEach(() => NotificationService.reset());

async function click(action: Partial<NotificationAction> & { id: number }): Promise<void> {
  // The defaults come first so that a payload or button given by the test replaces them.
  host.emitAction({ payload: null, buttonKey: null, ...action });
  // Emitting does not wait for the handler; a zero timer lets pending promise callbacks run before
  // the test looks at the result.
  await new Promise((r) => setTimeout(r, 0));
}

const names = () => navigator.routes.map((r) => r.name);

describe("a click on a notification", () => {
  it.each([
    ["the offer", { id: 7 }],
    ["the end-trip notification itself", { id: 9 }],
    ["the end-trip notification's open button", { id: 9, buttonKey: "OPEN_APP" }],
  ])("on %s opens the map screen", async (_label, action) => {
    await click(action);
    expect(names()).toEqual(["DriverServicesHubView", "Home"]);
  });

  it("on the offer while the map screen is on top pushes nothing", async () => {
    navigator.push({ name: "Home", build: () => null });
    await click({ id: 7 });
    expect(names()).toEqual(["DriverServicesHubView", "Home"]);
  });

  it.each([
    ["its trip", { tripId: "Q1" }, "Q1"],
    ["no trip (the current one)", {}, null],
  ])("on a rider message opens the chat sheet of %s with that rider", async (_, trip, tripId) => {
    // The `trip` spread here is the row's own parameter, not the shared trip state. The second row
    // adds no `tripId`, and the sheet must then receive null.
    const payload = { image: "https://img.example/r.png", firstName: "Chisomo", ...trip };
    await click({ id: 8, payload });
    expect(navigator.top).toMatchObject({ kind: "sheet", name: "ChatModal" });
    // Nothing renders in this test, so the route is built by hand to make the sheet's factory
    // record its rider and trip.
    navigator.top?.build();
    expect(riders.map((r) => [r.image, r.firstName])).toEqual([
      ["https://img.example/r.png", "Chisomo"],
    ]);
    expect(chatTrips).toEqual([tripId]);
  });

  it("on a rider message while a chat sheet is open replaces that sheet", async () => {
    await click({ id: 8, payload: { firstName: "Chisomo", tripId: "T1" } });
    await click({ id: 8, payload: { firstName: "Thandiwe", tripId: "Q1" } });
    // One sheet, not two: the second message takes the place of the first, and building it yields
    // trip Q1.
    expect(names()).toEqual(["DriverServicesHubView", "ChatModal"]);
    navigator.top?.build();
    expect(chatTrips).toEqual(["Q1"]);
  });

  it("on a rider message without its payload is ignored", async () => {
    await click({ id: 8 });
    expect(names()).toEqual(["DriverServicesHubView"]);
  });

  // Being on a trip or holding a current one is each enough to ask for the fare; with neither, the
  // button does nothing.
  it.each([
    ["on a trip", { onTrip: true }, 1],
    ["holding an active trip", { currentTrip: { tripId: "T1" } }, 1],
    ["without a trip", {}, 0],
  ])("END_TRIP %s asks for the fare %i time(s)", async (_label, state, calculations) => {
    // Changes the shared object in place, because `tripState` hands out that same object.
    Object.assign(trip, state);
    await click({ id: 9, buttonKey: "END_TRIP" });
    expect(trip.calculations).toBe(calculations);
    expect(names()).toEqual(["DriverServicesHubView"]);
  });

  it("END_TRIP without a reachable trip state asks the background service instead", async () => {
    tripReachable = false;
    // Keeps the expected error out of the test output and lets its text be checked.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await click({ id: 9, buttonKey: "END_TRIP" });
    expect(host.sentNames).toEqual(["calculateTripAmount"]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error accessing MapProvider: /));
    log.mockRestore();
  });

  it("on any other id does nothing", async () => {
    await click({ id: 12 });
    expect(names()).toEqual(["DriverServicesHubView"]);
    expect(host.sent).toEqual([]);
  });
});

it("initialize readies the host to show the notifications the worker hands over", () => {
  // The host is new for each test, so the one call comes from the set-up's `initialize`.
  expect(host.preparedNotifications).toBe(1);
});

describe("the rationale", () => {
  // Columns: the driver's choice, the system's answer, the expected result and the number of
  // system requests. The Deny row would be granted if asked, so its zero requests show that a
  // refusal here never reaches the system prompt.
  it.each([
    ["Deny", false, "granted", false, 0],
    ["Allow, then granted", true, "granted", true, 1],
    ["Allow, then refused", true, "denied", false, 1],
  ])("%s answers %s", async (_label, allow, prompt, expected, requests) => {
    permissions.notification = "denied";
    permissions.notificationPromptAnswer = prompt as "granted" | "denied";
    const answer = NotificationService.displayNotificationRationale();
    expect(navigator.top).toMatchObject({ kind: "dialog", name: "NotificationRationale" });
    // Closes the dialog with the value a button would have given.
    navigator.pop(allow);
    expect(await answer).toBe(expected);
    expect(permissions.notificationRequests).toBe(requests);
  });

  it("dismissed without an answer yields false", async () => {
    const answer = NotificationService.displayNotificationRationale();
    // Closing this way supplies no answer, and that must count as a refusal rather than leave the
    // promise pending.
    navigator.closeAllDialogs();
    expect(await answer).toBe(false);
  });
});
