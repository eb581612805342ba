/*
 * Checks the helpers that stand between the app and the device: location and notification
 * permission, image addresses, phone calls and picking a picture. Each test hands fakes of the
 * platform services to the helper, then compares its answer with what the fakes recorded, so a
 * prompt too many fails as surely as a wrong result. The location tests also script the driver's
 * dialog answers and run on fake timers, because one path waits before it reads the permission
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/navigation/navigator";
import { fakeImagePicker } from "@/platform/image_picker/fake";
import { fakeLauncher } from "@/platform/launcher/fake";
import type { LocationPermission } from "@/platform/location";
import { FakeLocation, fakeLocation } from "@/platform/location/fake";
import { fakePermissions } from "@/platform/permissions/fake";
import { fakeToast } from "@/platform/toast/fake";
import { Utils } from "./utils";

/**
 * The scripted driver finds its answers by these titles, so they must equal the ones
 * `checkLocation` passes to `choice`. A title that differs gets undefined, which counts as a
 * refusal.
 */
const allowTitle = "Allow location";
const turnOnTitle = "Turn On Location";

/** A scripted driver: answers each dialog by its title, and records what was asked. */
function driver(answers: Record<string, true | undefined>) {
  // Titles are noted in the order asked, answered or not, so a test can tell a declined dialog
  // from one that never appeared.
  const asked: string[] = [];
  const choice = vi.fn(async (_message: string, _ok: string, title: string) => {
    asked.push(title);
    return answers[title];
  });
  return { choice, asked };
}

describe("Utils.checkLocation", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers true at once, asking nothing, when allowed and on", async () => {
    const location = fakeLocation({ permission: "granted" });
    const { choice } = driver({});
    expect(await Utils.checkLocation({ location, permissions: fakePermissions(), choice })).toBe(
      true,
    );
    expect(choice).not.toHaveBeenCalled();
    expect(location.permissionRequests).toBe(0);
  });

  // Columns after the label are the permission at the start, the answers to successive system
  // prompts, the number of prompts expected and the result. A plain "denied" earns one more
  // prompt, but a second one ends the matter; "deniedForever" ends it after the first. "limited"
  // is as good as "granted".
  it.each<[string, LocationPermission, LocationPermission[], number, boolean]>([
    ["granted at the prompt", "denied", ["granted"], 1, true],
    ["limited at the prompt", "denied", ["limited"], 1, true],
    ["granted at the second prompt", "denied", ["denied", "granted"], 2, true],
    ["refused twice", "denied", ["denied", "denied"], 2, false],
    ["blocked at the prompt", "denied", ["deniedForever"], 1, false],
  ])("after Allow, %s", async (_what, start, prompts, requests, result) => {
    // The fake gets its own copy of the answers, so the table row stays as written whatever the
    // fake does with its list.
    const location = fakeLocation({ permission: start, promptAnswers: [...prompts] });
    const { choice, asked } = driver({ [allowTitle]: true });
    const answer = Utils.checkLocation({ location, permissions: fakePermissions(), choice });
    expect(await answer).toBe(result);
    // The app's own dialog appears once, even in the rows with two system prompts.
    expect(asked).toEqual([allowTitle]);
    expect(location.permissionRequests).toBe(requests);
  });

  it("answers false without a prompt when the driver does not allow, or a dialog is open", async () => {
    const location = fakeLocation({ permission: "denied" });
    // An open dialog makes the choice answer nothing, like a refusal.
    const { choice } = driver({});
    expect(await Utils.checkLocation({ location, permissions: fakePermissions(), choice })).toBe(
      false,
    );
    expect(location.permissionRequests).toBe(0);
  });

  it("asks nothing while another dialog of the app is open", async () => {
    // No `choice` is passed in this test, so the helper's default dialog path meets the open
    // route. The unchanged list of routes then shows that no second dialog was stacked on it.
    appNavigator.push({ kind: "dialog", name: "other", build: () => null });
    const location = fakeLocation({ permission: "denied" });
    try {
      expect(await Utils.checkLocation({ location, permissions: fakePermissions() })).toBe(false);
      expect(appNavigator.routes.map((r) => r.name)).toEqual(["other"]);
      expect(location.permissionRequests).toBe(0);
    } finally {
      // The navigator is shared by the whole module. Without the reset, a failed expectation would
      // leave "other" open for the tests that follow.
      appNavigator.reset();
    }
  });

  it("when blocked, opens the settings and reads the state again 1 s later, without a prompt", async () => {
    const location = fakeLocation({ permission: "deniedForever" });
    const permissions = fakePermissions({
      // The permission changes as soon as the settings open, yet the answer must still wait for
      // the full second.
      onSettings: () => {
        location.permission = "granted";
      },
    });
    const { choice } = driver({ [allowTitle]: true });
    let result: boolean | undefined;
    // Not awaited: the clock moves only when the test advances it, so waiting here would never
    // end.
    void Utils.checkLocation({ location, permissions, choice }).then((r) => {
      result = r;
    });
    // At 999 ms the settings are open but there is no answer; the one millisecond more below
    // completes the wait. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(permissions.settingsOpened).toBe(1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(location.permissionRequests).toBe(0);
  });

  // Columns after the label are the dialog answers, whether the service request succeeds and the
  // result. Agreeing is not enough: in the second row the request is made and fails, so the answer
  // is false.
  it.each<[string, Record<string, true | undefined>, boolean, boolean]>([
    ["turns it on", { [turnOnTitle]: true }, true, true],
    ["cannot turn it on", { [turnOnTitle]: true }, false, false],
    ["declines", {}, true, false],
  ])("with the service off, when the driver %s", async (_w, answers, turnsOn, result) => {
    const location = fakeLocation({ serviceEnabled: false, serviceRequestTurnsOn: turnsOn });
    const { choice, asked } = driver(answers);
    expect(await Utils.checkLocation({ location, permissions: fakePermissions(), choice })).toBe(
      result,
    );
    expect(asked).toEqual([turnOnTitle]);
    // The system request follows only a yes in the dialog; declining leaves the count at 0.
    expect(location.serviceRequests).toBe(answers[turnOnTitle] ? 1 : 0);
  });

  it("answers false when the location service fails", async () => {
    const location = new FakeLocation();
    // Replaced on this one instance. The rejection has to come back as false, not as a rejected
    // promise.
    location.checkPermission = () => Promise.reject(new Error("gone"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(
      await Utils.checkLocation({
        location,
        permissions: fakePermissions(),
        choice: driver({}).choice,
      }),
    ).toBe(false);
    vi.mocked(console.log).mockRestore();
  });
});

describe("Utils.isLocationReadyQuiet", () => {
  it.each<[boolean, LocationPermission, boolean]>([
    [true, "granted", true],
    [true, "limited", true],
    [true, "denied", false],
    [true, "deniedForever", false],
    [false, "granted", false],
  ])("service on %s, permission %s → %s", async (serviceEnabled, permission, ready) => {
    const location = fakeLocation({ serviceEnabled, permission });
    expect(await Utils.isLocationReadyQuiet({ location })).toBe(ready);
    // Neither count can be negative, so a sum of 0 means that neither the permission nor the
    // service was requested.
    expect(location.permissionRequests + location.serviceRequests).toBe(0);
  });

  it("answers false on an error", async () => {
    const location = new FakeLocation();
    location.isServiceEnabled = () => Promise.reject(new Error("gone"));
    expect(await Utils.isLocationReadyQuiet({ location })).toBe(false);
  });
});

describe("Utils.ensureNotificationPermissionForOnline", () => {
  // Columns are the current permission, the answer to the prompt, the result and the number of
  // prompts. Only "denied" leads to a prompt; null marks the rows where none is expected, since
  // "permanentlyDenied" fails without asking.
  it.each([
    ["granted", null, true, 0],
    ["permanentlyDenied", null, false, 0],
    ["denied", "granted", true, 1],
    ["denied", "denied", false, 1],
    ["denied", "permanentlyDenied", false, 1],
  ] as const)("%s, prompt answering %s → %s", async (notification, prompt, result, requests) => {
    const permissions = fakePermissions({ notification, notificationPromptAnswer: prompt });
    expect(await Utils.ensureNotificationPermissionForOnline(permissions)).toBe(result);
    expect(permissions.notificationRequests).toBe(requests);
  });

  it("answers false on an error and prints it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const permissions = fakePermissions({ failure: new Error("no service") });
    expect(await Utils.ensureNotificationPermissionForOnline(permissions)).toBe(false);
    expect(log).toHaveBeenCalledWith("ensureNotificationPermissionForOnline: Error: no service");
    log.mockRestore();
  });
});

describe("Utils.isValidImageUrl", () => {
  it.each([
    ["https://cdn.example.com/u/1.jpg", true],
    ["http://cdn.example.com", true],
    ["  https://cdn.example.com/a.png  ", true],
    ["https://user@cdn.example.com:8443/a.png", true],
    ["ftp://cdn.example.com/a.png", false],
    ["data:image/png;base64,AAAA", false],
    ["https://", false],
    ["https:///a.png", false],
    ["https:/cdn.example.com/a.png", false],
    ["https:cdn.example.com/a.png", false],
    ["https://user@/a.png", false],
    ["https://:443/a.png", false],
    ["https://exa mple.com/a.png", false],
    ["cdn.example.com/a.png", false],
    ["   ", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j → %s", (url, valid) => {
    expect(Utils.isValidImageUrl(url)).toBe(valid);
    // A valid address comes back trimmed, an invalid one as null, so both helpers must agree on
    // every row.
    expect(Utils.safeCachedNetworkImage(url)).toBe(valid ? url?.trim() : null);
  });
});

describe("Utils.callDriver", () => {
  // Spaces are dropped and "#" is written as %23, because a bare "#" in an address would start a
  // fragment and be cut from the number.
  it.each([
    ["+265 991 000 001", "tel:+265991000001"],
    ["*123#", "tel:*123%23"],
  ])("dials %j as %s", async (phone, url) => {
    const launcher = fakeLauncher();
    const toast = fakeToast();
    await Utils.callDriver(phone, { launcher, toast });
    expect(launcher.opened).toEqual([url]);
    expect(toast.shown).toEqual([]);
  });

  it.each([[""], ["  "], [null], ["call me?"], ["+265991000001"]])(
    "shows the error toast for %j when it cannot be dialled",
    async (phone) => {
      // Only the last row has a number that could be dialled, and there the launcher refuses it.
      // For the other rows the launcher would accept any non-empty address, so the refusal has to
      // come from `callDriver` itself.
      const launcher = fakeLauncher({ openable: (u) => phone !== "+265991000001" && u !== "" });
      const toast = fakeToast();
      await Utils.callDriver(phone, { launcher, toast });
      expect(launcher.opened).toEqual([]);
      expect(toast.shown).toEqual(["Error occurred, Try again"]);
    },
  );
});

describe("Utils.getImage", () => {
  it("crops the picked image free, as JPEG 90 within 1080 × 1080", async () => {
    const picker = fakeImagePicker();
    const cropped = new File(["c"], "c.jpg", { type: "image/jpeg" });
    picker.cropResult = cropped;
    expect(await new Utils().getImage("camera", picker)).toBe(cropped);
    expect(picker.picks).toEqual(["camera"]);
    expect(picker.crops[0].options).toEqual({ maxWidth: 1080, maxHeight: 1080, quality: 90 });
    expect(picker.crops[0].options.aspectRatio).toBeUndefined();
  });

  it.each([
    ["the picker", { picked: null }],
    ["the cropper", { cropResult: null }],
  ])("gives nothing when the driver cancels %s", async (_w, init) => {
    const picker = fakeImagePicker(init);
    expect(await new Utils().getImage("gallery", picker)).toBeNull();
    // The test is for the key and not its value, as both rows hold null. Cancelling in the picker
    // means no crop is started; cancelling in the cropper means one was.
    expect(picker.crops.length).toBe("picked" in init ? 0 : 1);
  });
});
