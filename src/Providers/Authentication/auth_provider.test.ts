/*
 * Checks how the account holder picks the first screen, refreshes the stored records, signs in,
 * verifies a code, signs out, clears its form and runs registration operations whose code loads on
 * demand. The box is one shared store: a BoxManager made in a test and the kit's own `box` see the
 * same records, so state can be arranged through one and checked through the other. The kit
 * answers requests from its `routes`, lists the open routes with `names()` and logs neighbour
 * calls in `calls`. Sign-out's clearing of the box waits for `runFrames()`, and a route that
 * returns an open promise lets a test act while its request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { DATA_EXT, initBoxStore, openBox } from "@/platform/box";
import { memoryFiles } from "@/platform/files";
import { openTestBoxes } from "@/test/box";
import { authKit, fakeServer, fakeTripState, settle } from "./auth_test_kit";

// Tests use the box synchronously, so it must be open before they start. Cases such as "no stored
// user" also rely on finding no records left by the case before.
beforeEach(async () => {
  await openTestBoxes();
});

const user = { userid: "u1", phone: "+265991234567", firstName: "Ama", lastName: "Mensah" };
/**
 * `approved` is unknown rather than boolean so that a case can store the text "true" where a
 * boolean belongs.
 */
const driver = (approved: unknown) => ({ license: "DL", approved });
const car = (approved: unknown) => ({ roadWorthy: "RW", approved });

/**
 * Sets the token and the verified flag, the two things the first-screen decision checks before any
 * record. A record left out is not written at all, so a case stops at exactly the check it is
 * about. The `as never` casts let malformed records past the type checker.
 */
function signedIn(records: { user?: unknown; driver?: unknown; car?: unknown } = {}) {
  const box = new BoxManager();
  box.setToken("tok");
  box.setNumberVerified(true);
  if (records.user !== undefined) box.storeUser(records.user as never);
  if (records.driver !== undefined) box.storeDriverDetails(records.driver as never);
  if (records.car !== undefined) box.storeCarDetails(records.car as never);
}

describe("the first screen", () => {
  // The rows follow the order of the decision: token and flag, user, driver, vehicle, then the two
  // approvals. A first name is missing only when it is null, so empty text counts as present and
  // the decision moves on to the driver record. The text "true" would be truthy in a plain
  // condition; expecting PendingApproval makes sure the stored record does not read it as an
  // approval.
  it.each([
    ["no token", "SignIn", () => new BoxManager().setNumberVerified(true)],
    ["a token whose code was never confirmed", "SignIn", () => new BoxManager().setToken("tok")],
    ["no stored user", "CreateProfile", () => signedIn()],
    ["a user without a first name", "CreateProfile", () => signedIn({ user: { userid: "u1" } })],
    ["an unreadable user", "CreateProfile", () => signedIn({ user: ["not", "a", "map"] })],
    [
      "a first name of empty text and no driver",
      "DriverDetails",
      () => signedIn({ user: { ...user, firstName: "" } }),
    ],
    ["no vehicle", "CarDetailsView", () => signedIn({ user, driver: driver(true) })],
    [
      "driver approved, vehicle not",
      "PendingApproval",
      () => signedIn({ user, driver: driver(true), car: car(false) }),
    ],
    [
      "vehicle approved, driver not",
      "PendingApproval",
      () => signedIn({ user, driver: driver(false), car: car(true) }),
    ],
    [
      "approval as a text",
      "PendingApproval",
      () => signedIn({ user, driver: driver("true"), car: car(true) }),
    ],
    [
      "both approved",
      "DriverServicesHubView",
      () => signedIn({ user, driver: driver(true), car: car(true) }),
    ],
  ])("with %s opens %s", (_what, screen, arrange) => {
    arrange();
    expect(authKit().auth.initialRoute()).toBe(screen);
  });
});

const payload = (p: Record<string, unknown>) => ({ status: 200, body: { payload: p } });

describe("refreshing the account records", () => {
  it("stores vehicle, driver and user in that order and erases a missing vehicle", async () => {
    signedIn({ user, driver: driver(true), car: car(true) });
    // The answer has no `vehicle_data`, while the box holds an approved vehicle from `signedIn`.
    // The refresh must treat the absence as "no vehicle" and overwrite the old record, not skip
    // it.
    const k = authKit({
      routes: {
        "GET /zemvak/user/details": payload({ user_data: user, driver_data: driver(true) }),
      },
    });
    const order: string[] = [];
    for (const m of ["storeCarDetails", "storeDriverDetails", "storeUser"] as const) {
      vi.spyOn(k.box, m).mockImplementation(function (this: BoxManager, v) {
        order.push(m);
        // Calls the prototype's method because the spy sits on the instance: `this[m]` would call
        // the spy again without end. The real write still happens, so the checks on the box below
        // see true results.
        return BoxManager.prototype[m].call(this, v as never);
      });
    }
    expect(await k.auth.getUserDetails()).toBe(true);
    expect(order).toEqual(["storeCarDetails", "storeDriverDetails", "storeUser"]);
    expect(k.box.getCarDetails()).toBeNull();
    // With the vehicle erased, an approved driver falls back from the hub to the vehicle form,
    // which shows that the decision reads the box afresh.
    expect(k.auth.initialRoute()).toBe("CarDetailsView");
    expect(k.calls).toEqual(["setCustomPin"]);
  });

  it("with show, a failed request leaves no loading dialog and the records as they were", async () => {
    signedIn({ user, driver: driver(true), car: car(true) });
    const k = authKit({
      routes: { "GET /zemvak/user/details": { status: 500, body: { error: "Error: down" } } },
    });
    // Not awaited yet: the method runs synchronously up to its request, so the loading dialog is
    // already on the stack when the promise comes back. Awaiting here would miss it.
    const done = k.auth.getUserDetails({ show: true });
    expect(k.names()).toContain("loadingDialog");
    expect(await done).toBeUndefined();
    expect(k.names()).not.toContain("loadingDialog");
    expect(k.errors).toHaveBeenCalledWith(" down", { title: "Error" });
    expect(k.box.getCarDetails()?.approved).toBe(true);
  });

  // The records are read as a whole before the first write. In the last row the user is valid but
  // the driver is not, and still neither is stored. The empty `calls` shows that the method
  // returned before starting the custom pin.
  it.each([
    ["no payload", { message: "x" }],
    ["a user that is a list", { payload: { user_data: [1], vehicle_data: null } }],
    ["a driver that is a text", { payload: { user_data: user, driver_data: "d" } }],
  ])("an answer with %s stores nothing at all", async (_what, body) => {
    signedIn({ user, driver: driver(true), car: car(true) });
    const k = authKit({ routes: { "GET /zemvak/user/details": { status: 200, body } } });
    expect(await k.auth.getUserDetails()).toBeUndefined();
    expect(k.box.getCarDetails()?.approved).toBe(true);
    expect(k.box.getDriverDetails()?.approved).toBe(true);
    expect(k.calls).toEqual([]);
  });
});

const malawiBody = {
  phone: "+265991234567",
  user: "driver",
  country: "Malawi",
  driver_package: "com.zemvak.driver",
};

describe("sign-in", () => {
  it("sends exactly the number with its dial code and stores the country even when it fails", async () => {
    const k = authKit({
      routes: {
        "POST /zemvak/authentication/number_login": { status: 400, body: { error: "Error: no" } },
      },
    });
    k.auth.setPhone("991234567");
    await k.auth.signIn();
    expect(k.server.seen[0].body).toEqual(malawiBody);
    // `toEqual` ignores the order of keys and skips undefined ones; comparing the JSON text fixes
    // both, so the body must match in its serialised form too.
    expect(JSON.stringify(k.server.seen[0].body)).toBe(JSON.stringify(malawiBody));
    // The country is written before the request goes out, so a refusal cannot undo it. The token
    // is written only from a usable answer and stays empty.
    expect(k.box.getCountry()).toBe("Malawi");
    expect(k.box.getToken()).toBe("");
    expect(k.names()).toEqual(["SignIn", "errorDialog"]);
  });

  it("a refused number shows the screen's own words and only logs the server's", async () => {
    const server = "Error: phone must be + and the number's digits";
    const k = authKit({
      routes: {
        "POST /zemvak/authentication/number_login": { status: 400, body: { error: server } },
      },
    });
    k.auth.setPhone("99 12");
    await k.auth.signIn();
    // One call means that `signIn` added no dialog of its own. It takes an undefined answer as a
    // failure already shown; a thrown error would have brought up its general message instead.
    expect(k.errors).toHaveBeenCalledTimes(1);
    expect(k.errors).toHaveBeenCalledWith("Please check the phone number and try again.", {
      title: "Error",
    });
    expect(k.httpLog).toHaveBeenCalledWith(server);
  });

  it("stores the token and pushes the code screen; a resend's token goes with the code", async () => {
    // Numbers the tokens by request: the first sign-in gets t1 and the resend t2, so the test can
    // tell which one is stored and sent.
    let n = 0;
    const k = authKit({
      routes: {
        "POST /zemvak/authentication/number_login": () => ({
          status: 200,
          body: { token: `t${++n}` },
        }),
        "PUT /zemvak/authentication/verify_account": payload({ user_data: user }),
      },
    });
    k.auth.setPhone("991234567");
    await k.auth.signIn();
    await k.auth.signIn();
    expect(k.names()).toEqual(["SignIn", "VerifyOtp", "VerifyOtp"]);
    expect(k.box.getToken()).toBe("t2");
    k.auth.setOtp("12345");
    await k.auth.verifyOtp();
    const put = k.server.seen.find((r) => r.method === "PUT");
    // Two different tokens: the outer one is the stored sign-in token sent with the request, the
    // one in the body is the code the driver typed.
    expect(put).toMatchObject({ token: "t2", body: { token: "12345" } });
  });

  it.each([
    ["no token", { message: "sent" }],
    ["a token that is no text", { token: 42 }],
    ["an answer that is no object", "[1]"],
  ])("an answer with %s closes the overlay with the error and stores nothing", async (_w, body) => {
    const k = authKit({
      routes: { "POST /zemvak/authentication/number_login": { status: 200, body } },
    });
    // No phone is set, so the number sent is just the dial code, "+265". The request still goes
    // out, because `signIn` does not check the number itself.
    await k.auth.signIn();
    expect(k.names()).toEqual(["SignIn", "errorDialog"]);
    expect(k.errors).toHaveBeenCalledWith("Oops! An error occurred.", { title: "Error" });
    expect(k.box.getToken()).toBe("");
  });

  it("picking a country stores its name at once", () => {
    const k = authKit();
    k.auth.setCountry({ name: "Zambia", isoCode: "ZM", dialCode: "260" });
    expect(k.box.getCountry()).toBe("Zambia");
    expect(k.server.seen).toEqual([]);
  });
});

describe("verification", () => {
  const verifyRoute = (body: unknown) => ({
    "PUT /zemvak/authentication/verify_account": { status: 200, body },
  });

  it("stores the records and leaves exactly the first-screen chooser", async () => {
    new BoxManager().setToken("tok");
    const k = authKit({ routes: verifyRoute({ payload: { user_data: user, driver_data: null } }) });
    // Puts the code screen on the stack by hand, since `signIn` is not run here. Both it and
    // SignIn must be gone afterwards, which a simple push of the first screen would not achieve.
    void k.nav.push({ name: "VerifyOtp", build: () => null });
    k.auth.setOtp("12345");
    await k.auth.verifyOtp();
    expect(k.names()).toEqual(["Initial"]);
    expect(k.box.numberVerified()).toBe(true);
    expect(k.box.getUser()?.userId).toBe("u1");
    expect(k.box.getCarDetails()).toBeNull();
    // The old pin is reset before the new one is started; in the other order the reset would come
    // after the start.
    expect(k.calls).toEqual(["resetDriverPin", "setCustomPin"]);
    expect(k.auth.initialRoute()).toBe("DriverDetails");
  });

  // The last column is the expected number of downloads. Without a driver record the first screen
  // is DriverDetails, which needs the registration code, so its download starts. With both
  // approvals it is the hub, and nothing is fetched ahead.
  it.each([
    ["a new driver", { user_data: user, driver_data: null }, 1],
    [
      "an approved driver",
      { user_data: user, driver_data: driver(true), vehicle_data: car(true) },
      0,
    ],
  ])("for %s starts the registration forms' code at once or not", async (_, payload, loads) => {
    new BoxManager().setToken("tok");
    const loadOperations = vi.fn(() => import("./auth_operations"));
    const k = authKit({ routes: verifyRoute({ payload }), loadOperations });
    k.auth.setOtp("12345");
    await k.auth.verifyOtp();
    expect(loadOperations).toHaveBeenCalledTimes(loads);
  });

  it("an unreadable payload stores nothing, not even the verified flag, and says so", async () => {
    signedIn({ user });
    // `signedIn` has just set this flag to true. It is put back to false so that the check below
    // can tell whether verification wrote it.
    new BoxManager().setNumberVerified(false);
    const k = authKit({ routes: verifyRoute({ payload: { user_data: user, vehicle_data: 7 } }) });
    k.auth.setOtp("12345");
    await k.auth.verifyOtp();
    expect(k.box.numberVerified()).toBe(false);
    expect(k.box.getUser()?.userId).toBe("u1");
    expect(k.errors).toHaveBeenCalledWith("Oops! An error occurred.", { title: "Error" });
    expect(k.names()).toEqual(["SignIn", "errorDialog"]);
  });

  // A code must be exactly five digits: null stands for nothing typed, "1234" is too short and
  // "12a45" holds a letter. The method returns before it opens the overlay or sends a request.
  it.each([[null], ["1234"], ["12a45"]])("sends nothing for the code %s", async (code) => {
    const k = authKit({ routes: verifyRoute({ payload: {} }) });
    if (code !== null) k.auth.setOtp(code);
    await k.auth.verifyOtp();
    expect(k.server.seen).toEqual([]);
  });

  it("sends one verification at a time", async () => {
    let release = () => {};
    const k = authKit({
      routes: {
        "PUT /zemvak/authentication/verify_account": () =>
          new Promise((r) => {
            release = () => r({ status: 200, body: { payload: { user_data: user } } });
          }),
      },
    });
    k.auth.setOtp("12345");
    const first = k.auth.verifyOtp();
    // This call can be awaited while the first still hangs, because it sees a verification in
    // progress and returns at once. If it sent a request too, it would wait for an answer that is
    // not released until the next line.
    await k.auth.verifyOtp();
    release();
    await first;
    expect(k.server.seen).toHaveLength(1);
  });

  it("closes only its own overlay: a driver who dismissed it keeps the code screen", async () => {
    let release = () => {};
    const k = authKit({
      routes: {
        "PUT /zemvak/authentication/verify_account": () =>
          new Promise((r) => {
            release = () => r({ status: 400, body: { error: "Error: Invalid OTP code" } });
          }),
      },
    });
    // The stack needs a screen under the overlay that a careless close could remove.
    void k.nav.push({ name: "VerifyOtp", build: () => null });
    k.auth.setOtp("12345");
    const done = k.auth.verifyOtp();
    expect(k.names()).toEqual(["SignIn", "VerifyOtp", "busyOverlay"]);
    k.nav.maybePop();
    // Nothing is awaited between `verifyOtp()` and this call, so the request has to reach the
    // route handler synchronously. Otherwise `release` would still be the empty function and
    // `done` would not settle.
    release();
    await done;
    expect(k.names()).toEqual(["SignIn", "VerifyOtp", "errorDialog"]);
  });
});

describe("sign-out", () => {
  // Signs out as a confirming driver would: the spy captures the arguments given to the choice
  // dialog, and the confirm action is then run directly. `logout` returns at once and the action
  // returns no promise, so `settle` gives the sign-out time to go offline and replace the stack.
  const confirm = async (k: ReturnType<typeof authKit>) => {
    const choice = vi.spyOn(k.dialogs, "choiceDialog");
    k.auth.logout();
    const [message, action, label, title] = choice.mock.calls[0];
    action();
    await settle();
    return { message, label, title };
  };

  // Either source is enough to count as online. In the second row the holder says offline but the
  // box says online, so the driver is still warned and taken offline.
  it.each([
    ["holder online", true, false, true, "logout"],
    ["holder offline, stored online", false, true, true, "logout"],
    ["offline everywhere", false, false, false, "Confirm"],
  ])("%s: asks and goes offline as needed", async (_w, holder, stored, goesOffline, label) => {
    new BoxManager().setIsOnline(stored);
    const calls: string[] = [];
    const k = authKit({ trip: fakeTripState(calls, holder) });
    const asked = await confirm(k);
    expect(asked.title).toBe("Log out");
    expect(asked.label).toBe(label);
    expect(asked.message).toBe(
      label === "logout"
        ? "You're still online. Logging out will take you offline first. Do you still want to logout?"
        : "Do you want to logout?",
    );
    expect(calls.includes("goOffline")).toBe(goesOffline);
  });

  it("without the trip state holder still asks the online question, then skips going offline", async () => {
    new BoxManager().setIsOnline(true);
    const k = authKit({ trip: null });
    const asked = await confirm(k);
    expect(asked.label).toBe("logout");
    expect(k.names()).toEqual(["SignIn"]);
  });

  it("leaves no frame of the old token or phone number in the box's file", async () => {
    const files = memoryFiles();
    // Replaces the store opened before the test with one whose files the test holds, so that it
    // can read the raw bytes written.
    initBoxStore(files);
    await openBox("setting");
    const box = new BoxManager();
    box.setToken("token-of-the-old-driver");
    box.storeUser({ userid: "u1", phone: "+265991234567", firstName: "Ama" });
    const k = authKit({ trip: null });
    await confirm(k);
    k.runFrames();
    const file = () =>
      new TextDecoder("latin1").decode(files.bytes(`setting${DATA_EXT}`) ?? new Uint8Array());
    // The frame's action starts the compaction without waiting for it, so the file is polled for
    // up to 1000 ms. Until it finishes, frames with the overwritten token can still be in the
    // file.
    await vi.waitFor(() => expect(file()).not.toContain("token-of-the-old-driver"), 1000);
    expect(file()).not.toContain("991234567");
    // Guards the two checks above: a missing file decodes to empty text and would pass them both.
    // Finding the key name "token" shows that real content was read.
    expect(file()).toContain("token");
    expect(box.getToken()).toBe("");
  });

  it("takes its steps in order, clears the account after the frame and keeps the country", async () => {
    signedIn({ user, driver: driver(true), car: car(true) });
    const box = new BoxManager();
    box.setCountry("Zambia");
    box.setIsOnline(true);
    // The trip state logs here and the other neighbours log in `k.calls`. Order is therefore
    // checked within each list, not between the two.
    const calls: string[] = [];
    const k = authKit({ trip: fakeTripState(calls, true) });
    k.auth.setPhone("991234567");
    k.auth.setFirstName("Ama");
    // Set directly, because `setColor` would wait for the registration code to download and the
    // value might not be there when sign-out clears the form.
    k.auth.carColor = "Red";
    const zambia = { name: "Zambia", isoCode: "ZM", dialCode: "260" };
    k.auth.selectedCountry = zambia;
    void k.nav.push({ name: "CreateProfile", build: () => null });
    await confirm(k);
    // The next driver on this phone must replay none of these subscriptions.
    expect(calls).toEqual(["goOffline", "resetDriverPin", "clearReplayRegistry"]);
    expect(k.calls).toEqual([
      "resetMarketing",
      "resetWallet",
      "resetTransactions",
      "resetCampaigns",
      "clearCarIcons",
    ]);
    expect(k.names()).toEqual(["SignIn"]);
    // The records are still there until the next frame.
    expect(box.getToken()).toBe("tok");
    k.runFrames();
    expect([box.getUser(), box.getDriverDetails(), box.getCarDetails()]).toEqual([
      null,
      null,
      null,
    ]);
    expect([box.getToken(), box.numberVerified(), box.getCountry()]).toEqual(["", false, "Zambia"]);
    expect([k.auth.phone, k.auth.firstName, k.auth.carColor]).toEqual([null, null, null]);
    expect(k.auth.selectedCountry).toBe(zambia);
  });

  // The refresh remembers the session count at its start and confirming the sign-out raises it, so
  // the counts differ when the answer comes. The frame runs before the release, so the box is
  // already empty and a late write of user u2 would show.
  it("drops an account answer that arrives after the sign-out was confirmed", async () => {
    signedIn({ user, driver: driver(true), car: car(true) });
    let release = () => {};
    const k = authKit({
      routes: {
        "GET /zemvak/user/details": () =>
          new Promise((r) => {
            release = () => r(payload({ user_data: { userid: "u2" } }));
          }),
      },
    });
    const refresh = k.auth.getUserDetails();
    await confirm(k);
    k.runFrames();
    release();
    expect(await refresh).toBeUndefined();
    expect(new BoxManager().getUser()).toBeNull();
    expect(k.calls).not.toContain("setCustomPin");
  });

  it("drops a verification answer that arrives after the sign-out was confirmed", async () => {
    let release = () => {};
    const k = authKit({
      routes: {
        "PUT /zemvak/authentication/verify_account": () =>
          new Promise((r) => {
            release = () => r(payload({ user_data: user }));
          }),
      },
    });
    k.auth.setOtp("12345");
    const verifying = k.auth.verifyOtp();
    await confirm(k);
    k.runFrames();
    release();
    await verifying;
    expect([k.box.numberVerified(), k.box.getUser()]).toEqual([false, null]);
    expect(k.calls).not.toContain("setCustomPin");
    // A late answer that was accepted would also have replaced the stack with the first-screen
    // chooser, so the stack is checked as well as the box.
    expect(k.names()).toEqual(["SignIn"]);
  });

  it("a failing reset never stops it", async () => {
    const k = authKit({
      neighbours: {
        // This reset comes first and `clearCarIcons` last. Seeing the last one in the log proves
        // that a throw is caught per reset and does not cut the sequence short.
        resetMarketing: () => {
          throw new Error("not ready");
        },
      },
    });
    await confirm(k);
    expect(k.calls).toContain("clearCarIcons");
    expect(k.names()).toEqual(["SignIn"]);
  });
});

describe("clearing the form", () => {
  it("forgets what was typed, keeps the vehicle choices and takes the stored photo address", () => {
    signedIn({ user: { ...user, image: "http://img.test/me.jpg" } });
    const k = authKit();
    k.auth.setPhone("991234567");
    k.auth.setMiddleName("Esi");
    k.auth.licenseImageUrl = "http://img.test/l.jpg";
    k.auth.carColor = "Red";
    k.auth.roadWorthy = "RW-1";
    // Unlike sign-out, this keeps the vehicle choices and takes the photo address from the stored
    // user; sign-out sets that address to null. The middle name goes back to empty text, not null,
    // because its field is a plain string.
    k.auth.reset();
    expect([k.auth.phone, k.auth.middleName, k.auth.licenseImageUrl]).toEqual([null, "", null]);
    expect([k.auth.carColor, k.auth.roadWorthy]).toEqual(["Red", "RW-1"]);
    expect(k.auth.profileImageUrl).toBe("http://img.test/me.jpg");
  });
});

describe("the registration operations, downloaded on demand", () => {
  const OOPS = "Oops! An error occurred.";
  // The tests here replace the global `fetch`; without this the replacement would leak into the
  // tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const ratingServer = () =>
    vi.stubGlobal(
      "fetch",
      fakeServer({
        "GET /zemvak/user/reviews": { status: 200, body: { details: { AverageRating: 4.5 } } },
      }).fetch,
    );

  it("form changes made before the code is in apply once it is, in order, and are heard", async () => {
    ratingServer();
    let arrive: () => void = () => {};
    const loadOperations = vi.fn(async () => {
      await new Promise<void>((r) => {
        // Holds the download open until the test calls `arrive()`, so the state before the code is
        // in can be checked.
        arrive = r;
      });
      return import("./auth_operations");
    });
    const k = authKit({ loadOperations });
    let told = 0;
    k.auth.addListener(() => told++);
    k.auth.setLicenceId("DL-1");
    k.auth.setLicenceId("DL-2");
    k.auth.setColor("Red");
    // Joins the download the first setter started. Its continuation is queued after those of the
    // three setters, so once it has finished their changes have been applied too, with "DL-2"
    // after "DL-1".
    const rating = k.auth.getDriverRating();
    // Not in yet: nothing changed, nothing is loading, and the form cannot be checked.
    expect([k.auth.registration, k.auth.license, k.auth.carColor]).toEqual([null, null, null]);
    expect(k.auth.loadingRating).toBe(false);
    expect(k.auth.validateDriverParamsForm()).toBe(
      "The form is still loading. Try again in a moment.",
    );
    arrive();
    await rating;
    expect([k.auth.license, k.auth.carColor, k.auth.rating]).toEqual(["DL-2", "Red", 4.5]);
    expect(told).toBeGreaterThan(0);
    expect(k.auth.validateDriverParamsForm()).toBe("Licence image is required");
    // The setters, the rating and the early form check all asked for the code, yet they shared a
    // single pending download.
    expect(loadOperations).toHaveBeenCalledTimes(1);
  });

  it("a failed download says so, leaves no one waiting, and the next use downloads again", async () => {
    ratingServer();
    const loadOperations = vi
      .fn<() => Promise<typeof import("./auth_operations")>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(() => import("./auth_operations"));
    const k = authKit({ loadOperations });
    // The operation does not run when its code is missing; `editVehicle` turns that into false, so
    // its caller gets a plain answer and no rejection.
    expect(await k.auth.editVehicle()).toBe(false);
    expect(k.errors).toHaveBeenCalledWith(OOPS, { title: "Error" });
    expect(k.auth.registration).toBeNull();
    await k.auth.getDriverRating();
    expect(k.auth.rating).toBe(4.5);
    // The failure cleared the remembered promise, so the rating call started a second download.
    // Had the rejected promise been kept, later uses would have failed with it.
    expect(loadOperations).toHaveBeenCalledTimes(2);
  });

  it("a rating whose code cannot be downloaded is a failed read, without an error dialog", async () => {
    const k = authKit({
      loadOperations: () =>
        Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    });
    await k.auth.getDriverRating();
    // The rating passes its own failure handler, which sets `ratingFailed` in place of the usual
    // dialog. `loadingRating` stays false because the operation itself did not start.
    expect([k.auth.ratingFailed, k.auth.loadingRating, k.auth.ratingLoaded]).toEqual([
      true,
      false,
      false,
    ]);
    expect(k.errors).not.toHaveBeenCalled();
  });
});
