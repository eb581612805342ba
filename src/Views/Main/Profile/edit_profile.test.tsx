/*
 * Runs the profile editor through the real navigator, providers and box, with a test server kit
 * and a fake platform in place of the network and the device. Each test starts from a stored user
 * and a verified number, mounts the screen on top of a base route, acts through visible labels and
 * then inspects the requests seen, the toast or the box. Timing matters here: the editor resets
 * the account state from a zero-delay timer, so tests either let it run with settle or
 * deliberately tap before it does. A last group checks the theme switch on all three editing
 * screens.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { appNavigator, type RouteOptions } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { authKit, type SeenRequest } from "@/Providers/Authentication/auth_test_kit";
import { providers } from "@/Providers/providers";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import { FakeToast } from "@/platform/toast/fake";
import { openTestBoxes } from "@/test/box";
import { editDriverDetailsRoute } from "./edit_driver_details";
import { editProfileRoute } from "./edit_profile";
import { editVehicleRoute } from "./edit_vehicle";

let box: BoxManager;
let toast: FakeToast;

/**
 * Stores a complete user by default. Overrides win, so a test can swap a single field such as the
 * image.
 */
function storeUser(over: Record<string, unknown> = {}) {
  box.storeUser({
    userid: "drv-1001",
    firstName: "Ada",
    lastName: "Obi",
    image: "https://x/a.jpg",
    ...over,
  });
}

beforeEach(async () => {
  await openTestBoxes();
  box = new BoxManager();
  // The session and the user are stored before the providers are reset and the screen is built, so
  // whatever reads the box afterwards finds them.
  box.setToken("tok");
  box.setNumberVerified(true);
  storeUser();
  toast = new FakeToast();
  setPlatform(fakePlatform({ toast }));
  providers.reset();
  appNavigator.reset();
  // Restarts for each test, so the first picked photo is "blob:picked-1" whatever ran before.
  let n = 0;
  vi.stubGlobal(
    "URL",
    Object.assign(URL, {
      createObjectURL: vi.fn(() => `blob:picked-${++n}`),
      revokeObjectURL: vi.fn(),
    }),
  );
});
afterEach(() => {
  // Clearing the navigator can update a mounted host, so it is wrapped in act. It runs before the
  // providers are reset and the globals restored.
  act(() => appNavigator.reset());
  providers.reset();
  vi.unstubAllGlobals();
});

/** The screen as the hub opens it: the registration operations are in before it shows. */
async function mount() {
  // The stub server answers a save by echoing the sent body with a user id, so the reply matches
  // whatever the test typed.
  const k = authKit({
    routes: {
      "PUT /zemvak/user/details": (req: SeenRequest) => ({
        status: 200,
        body: { payload: { ...(req.body as object), userid: "drv-1001" }, message: "Saved" },
      }),
    },
  });
  providers.provide(AuthProvider, k.auth);
  await k.auth.loadRegistration();
  // A base route lies below the editor, so that popping the editor leaves a screen to return to.
  void appNavigator.push({ name: "ProfileView", build: () => null });
  void appNavigator.push(editProfileRoute());
  render(<NavigatorHost />);
  return k;
}

const field = (name: string) => screen.getByRole("textbox", { name });
const type = (name: string, text: string) =>
  fireEvent.change(field(name), { target: { value: text } });
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
/**
 * A zero-delay timer inside act lets timers queued earlier, such as the editor's reset, run first
 * and lets React apply the resulting updates.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const puts = (k: ReturnType<typeof authKit>) => k.server.seen.filter((r) => r.method === "PUT");

describe("EditProfile", () => {
  it("fills the fields from the stored record; Save at once sends the same profile and no upload", async () => {
    const k = await mount();
    expect(field("First name")).toHaveValue("Ada");
    expect(field("Last name")).toHaveValue("Obi");
    expect(field("Email (optional)")).toHaveValue("");
    // There is no settle before this tap, so the editor's delayed reset is still pending. Save has
    // to run it first and then send the values on screen.
    tap("Save");
    await settle();
    expect(k.server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["PUT /zemvak/user/details"]);
    // Comparing the serialized text also fixes the key order and shows that the empty middle name
    // and e-mail are left out.
    expect(JSON.stringify(puts(k)[0].body)).toBe(
      '{"fullName":"Ada Obi","firstName":"Ada","image":"https://x/a.jpg","lastName":"Obi"}',
    );
    expect(k.successes).toHaveBeenCalledWith("Saved", { title: "Update profile" });
  });

  // Each row gives the text typed per field and the body values expected, where null means nothing
  // may be sent. A first name of three blanks passes the rule and goes out untrimmed, while the
  // e-mail is trimmed and becomes undefined when only blanks remain.
  it.each([
    ["an empty first name", { "First name": "" }, null],
    ["a first name of blanks", { "First name": "   " }, { firstName: "   " }],
    ["an e-mail with blanks around", { "Email (optional)": "  a@b.c " }, { email: "a@b.c" }],
    ["an e-mail of blanks", { "Email (optional)": "   " }, { email: undefined }],
    ["a middle name", { "Middle name": "N" }, { middleName: "N", fullName: "Ada N Obi" }],
  ])("%s", async (_, typed: Record<string, string>, sent: Record<string, unknown> | null) => {
    const k = await mount();
    // Lets the delayed reset pass before typing, so these rows cover the ordinary path and not the
    // early tap.
    await settle();
    for (const [name, text] of Object.entries(typed)) type(name, text);
    tap("Save");
    await settle();
    if (sent === null) {
      expect(k.server.seen).toEqual([]);
      expect(screen.getByRole("alert")).toHaveTextContent("First name is required");
      return;
    }
    const body = puts(k)[0].body as Record<string, unknown>;
    for (const [key, value] of Object.entries(sent)) expect(body[key]).toBe(value);
  });

  // Both values count as no photo, so the toast is shown and the request log stays empty.
  it.each([
    ["no stored photo", ""],
    ["an address that is no image address", "ftp://x/a.jpg"],
  ])("with %s and none picked, Save asks for a photo and sends nothing", async (_, image) => {
    storeUser({ image });
    const k = await mount();
    await settle();
    tap("Save");
    await settle();
    expect(toast.shown).toEqual(["Kindly upload an image"]);
    expect(k.server.seen).toEqual([]);
  });

  it("shows a picked photo; on reopening the stored photo is back and the picked one released", async () => {
    await mount();
    await settle();
    tap("Change photo");
    tap("Image gallery");
    await settle();
    expect(screen.getByRole("img", { name: "Profile" })).toHaveAttribute("src", "blob:picked-1");
    // Popping unmounts the editor, and that has to release the object URL made for the picked
    // file.
    act(() => appNavigator.pop());
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:picked-1");
    act(() => void appNavigator.push(editProfileRoute()));
    await settle();
    // Only a picked photo carries the "Profile" label, so its absence together with the stored
    // address shows that the pick was dropped.
    expect(screen.queryByRole("img", { name: "Profile" })).toBeNull();
    expect(document.querySelector('img[src="https://x/a.jpg"]')).not.toBeNull();
  });
});

describe("the editing screens' theme switch", () => {
  it.each<[string, () => RouteOptions]>([
    ["EditProfile", editProfileRoute],
    ["EditDriverDetails", editDriverDetailsRoute],
    ["EditVehicle", editVehicleRoute],
  ])("%s flips the app theme and leaves the map's", async (_, route) => {
    await providers.read(AuthProvider).loadRegistration();
    // Installed after the awaited load, so the editors' zero-delay timers stay queued and only the
    // tap on the switch acts.
    vi.useFakeTimers();
    // The driver editor shows its theme switch only when a record is stored, so records are put in
    // place before the route is pushed.
    box.storeDriverDetails({ license: "DL-1" });
    box.storeCarDetails({ roadWorthy: "RW-1" });
    // Gives the map theme a known starting value, so the check below can tell that the switch left
    // it alone.
    box.toggleMapDarkMode(false);
    void appNavigator.push(route());
    render(<NavigatorHost />);
    tap("Dark mode");
    expect([box.isDarkMode(), box.isMapDarkMode()]).toEqual([true, false]);
    vi.useRealTimers();
  });
});
