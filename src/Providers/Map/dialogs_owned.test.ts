/**
 * The trip state closes only the dialogs it opened, over the app's real navigator: a
 * confirmation the driver is answering, an error to read and the forced update dialog stay
 * through a lapse, an echo, a restore, a handshake and a refused approval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { openTestBoxes } from "@/test/box";
import { DialogUtils } from "@/utils/dialogs";
import { completeTripFlow } from "./fare";
import { navigatorMapDialogs } from "./map_dialogs";
import {
  currentTripAnswer,
  driverMap,
  eventData,
  FakeTripsService,
  headingTo,
  offerData,
} from "./offers_fixtures";
import type { TestMap } from "./test_support";

let t: TestMap;
let nav: AppNavigator;
let trips: FakeTripsService;

// The fake clock goes in first, so timers started during setup already belong to it. "Home" is the
// bottom entry of a real navigator that the holder's dialogs also use, which is why the expected
// stacks begin with it. The offer listener is bound last, on the finished holder, so that an
// emitted "incomingRequest" has a receiver.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date("2026-12-26T10:00:00Z") });
  await openTestBoxes();
  nav = new AppNavigator();
  void nav.push({ name: "Home", build: () => null });
  trips = new FakeTripsService();
  t = driverMap({ navigator: nav, dialogs: navigatorMapDialogs(nav), tripsService: trips.port });
  t.m.ensureIncomingRequestUiListener();
});
afterEach(() => {
  // Disposal comes before the real clock returns, so any timer it cancels is still known to the
  // clock that created it.
  t.m.dispose();
  vi.useRealTimers();
});

/**
 * Names run from the bottom of the stack to the top, so an equality check covers the order as well
 * as what is open.
 */
const names = () => nav.routes.map((r) => r.name);

/** A dialog the driver has open, as the screens push it. */
function driversDialog(name: string): void {
  // Pushed straight on the navigator, so the trip state gets no handle with which to close it.
  void nav.push({ kind: "dialog", name, build: () => null, barrierDismissible: false });
}

async function offerShowing(tripId = "T1"): Promise<void> {
  t.host.emit("incomingRequest", { data: offerData({ tripId }) });
  await vi.advanceTimersByTimeAsync(100);
}

describe("dialogs the driver has open stay", () => {
  it.each([
    ["'Start Trip' confirmation", "choiceDialog"],
    ["'go offline?' confirmation", "goOfflineConfirm"],
    ["forced update dialog", "updateDialog"],
  ])("the %s, through an offer's lapse", async (_what, dialog) => {
    await offerShowing();
    driversDialog(dialog);
    t.host.emit("clearRequest");
    // Advancing by 0 ms lets pending promises and due timers run without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.currentTrip).toBeNull();
    expect(names()).toEqual(["Home", dialog]);
  });

  it("a confirmation, through a server echo, a handshake and the background's retrieve", async () => {
    headingTo(t.m, "A");
    t.m.ensureSwitchEventListener();
    driversDialog("choiceDialog");
    t.host.emit("switchEvent", { data: eventData("Arrived At PickUp", "A") });
    await vi.advanceTimersByTimeAsync(200);
    // Shows that the echo was really handled; otherwise an unchanged stack could just mean the
    // event was ignored.
    expect(t.m.lastEventName).toBe("Arrived At PickUp");
    // The first call binds the "handshake" listener, so it has to precede the emit below. It also
    // starts the 45 s sweep, which the 200 ms advance doesn't reach.
    await t.m.connectAndListen();
    t.host.emit("handshake");
    t.host.emit("getEventOnceInitiate", { tripId: "A", userid: "D1" });
    await vi.advanceTimersByTimeAsync(200);
    expect(names()).toEqual(["Home", "choiceDialog"]);
  });

  it("the forced update dialog, through the start-up restore and the one going online", async () => {
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({ tripId: "A", status: "Accept" }),
    };
    driversDialog("updateDialog");
    // The promise is kept and awaited only after the clock moves, because under fake timers a
    // pending delay ends only when time is advanced.
    const restoring = t.m.getCurrentTrip({ fromSplash: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(await restoring).toBe(true);
    // Going online calls the restore in this form, without the splash flag.
    const again = t.m.getCurrentTrip();
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(names()).toEqual(["Home", "updateDialog"]);
  });

  it("a success message shown after sign-up, through the restore of the first screen", async () => {
    void new DialogUtils(nav).successDialog("Driver details submitted successfully");
    const restoring = t.m.getCurrentTrip({ fromSplash: true });
    await vi.advanceTimersByTimeAsync(3500);
    await restoring;
    expect(names()).toEqual(["Home", "successDialog"]);
  });
});

describe("what the trip state opened closes", () => {
  it("a refused approval leaves its error up until tapped; the retry completes", async () => {
    headingTo(t.m, "A");
    t.m.showApprovePayement();
    t.m.totalAmount = 1500;
    t.m.lastEventName = "Payment Complete";
    t.m.ensureSwitchEventListener();
    // The HTTP base shows the server's refusal as it answers nothing.
    trips.approval = undefined;
    // The original is bound before it is replaced, so the wrapper calls the fake and not itself,
    // and "this" stays the fake service.
    const approve = trips.approvePayment.bind(trips);
    trips.approvePayment = async (id: string) => {
      const answer = await approve(id);
      if (answer === undefined)
        new DialogUtils(nav).errorDialog("The payment could not be approved");
      return answer;
    };
    await completeTripFlow(t.m);
    await vi.advanceTimersByTimeAsync(1500);
    expect(names()).toEqual(["Home", "errorDialog"]);
    // The payment is still open after the refusal, so the same trip can be approved again below.
    expect(t.m.awaitingPayment).toBe(true);

    nav.pop();
    trips.approval = { status: "success" };
    // Not awaited yet: the "Trip Completed" echo has to be emitted while the retry is in progress.
    const retry = completeTripFlow(t.m);
    await vi.advanceTimersByTimeAsync(0);
    t.host.emit("switchEvent", { data: eventData("Trip Completed", "A") });
    await vi.advanceTimersByTimeAsync(500);
    await retry;
    // One call was refused and one succeeded, which makes two.
    expect(trips.ops().filter((op) => op === "approvePayment")).toHaveLength(2);
    expect(t.m.completionStarted || t.m.currentTrip === null).toBe(true);
    expect(names()).not.toContain("loadingDialog");
    expect(names()).not.toContain("errorDialog");
  });

  it("an acceptance's loading dialog, at its echo; the driver's dialog above it stays", async () => {
    await offerShowing("T1");
    t.m.ensureSwitchEventListener();
    const accepting = t.m.acceptIncomingOffer();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(["Home", "loadingDialog"]);
    driversDialog("goOfflineConfirm");
    // The loading dialog now lies beneath the driver's dialog. Popping the top entry would remove
    // "goOfflineConfirm", so the expected result needs the loading dialog itself to be removed
    // from the middle.
    t.host.emit("switchEvent", { data: eventData("Accept", "T1") });
    await vi.advanceTimersByTimeAsync(100);
    await accepting;
    expect(t.m.accepted).toBe(true);
    expect(names()).toEqual(["Home", "goOfflineConfirm"]);
  });

  it("the reconnecting card, at the handshake", async () => {
    // The check stays pending for 1000 ms and then fails, leaving time for a handshake while the
    // card is up.
    t.m.ports.systemStatus.checkStatus = async () => {
      await new Promise((r) => setTimeout(r, 1000));
      throw new Error("no network");
    };
    driversDialog("updateDialog");
    const retrying = t.m.retryConnection(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(["Home", "updateDialog", "reconnectingDialog"]);
    await t.m.connectAndListen();
    t.host.emit("handshake");
    expect(names()).toEqual(["Home", "updateDialog"]);
    // The failed check now takes the retry through its catch branch, which connects again and
    // closes the card a second time. The handshake already set the stored closer to null, so that
    // second close does nothing and "updateDialog" stays.
    await vi.advanceTimersByTimeAsync(1000);
    await retrying;
    expect(names()).toEqual(["Home", "updateDialog"]);
  });
});
