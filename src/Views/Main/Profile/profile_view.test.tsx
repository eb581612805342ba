/*
 * Exercises the profile screen through the real navigator host and providers, with the platform,
 * the map, the home callbacks and the HTTP answers replaced by test doubles. beforeEach seeds a
 * signed-in driver and a clean provider registry; each test then installs its answers with
 * backend, pushes the route with openProfile and reads either the DOM or the navigator's stack of
 * route names. Tests that wait for answers switch to fake timers first, because the screen starts
 * its loads from a zero-delay timer. The navigator, the registry and the stubbed globals are
 * shared by the whole module, so afterEach puts them back.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { appNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { fakeServer, type Responder } from "@/Providers/Authentication/auth_test_kit";
import { HomeProvider } from "@/Providers/Home/home_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { testMap } from "@/Providers/Map/test_support";
import { providers, read } from "@/Providers/providers";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import { FakeToast } from "@/platform/toast/fake";
import { openTestBoxes } from "@/test/box";
import { profileRoute } from "./profile_view";

type Answer = { status: number; body: unknown };

/**
 * The default answer of the update endpoint. The update tests also spread it with a broken build,
 * so one field alone decides whether the record is accepted.
 */
const release = {
  version: "1.0.0",
  build: 1,
  link: "https://example.com/app",
  update: ["Faster offers"],
  created_at: "2026-01-01T00:00:00.000Z",
  message: "Update available",
};

let box: BoxManager;
let toast: FakeToast;

beforeEach(async () => {
  // The stores must be open before anything is written through BoxManager below.
  await openTestBoxes();
  box = new BoxManager();
  box.setToken("dev-token-1001");
  box.setNumberVerified(true);
  // The account is 800 days old, and 800 / 365 is about 2.2, which is why the Years figure is
  // expected to read 2.
  box.storeUser({
    userid: "drv-1001",
    firstName: "Ada",
    lastName: "Obi",
    phone: "+265991000001",
    createdAt: new Date(Date.now() - 800 * 86_400_000).toISOString(),
  });
  toast = new FakeToast();
  // The same toast object goes into the platform and stays in the test's hands, so toast.shown
  // lists what the screen announced.
  setPlatform(fakePlatform({ toast }));
  appNavigator.reset();
  // The registry is emptied before the two provide calls; in the other order the reset would drop
  // the map and home instances just registered.
  providers.reset();
  providers.provide(MapProvider, testMap().m);
  providers.provide(
    HomeProvider,
    new HomeProvider({
      takeOffline: async () => {},
      clearIconCaches: () => {},
      log: () => {},
      // The route that deletion is expected to land on: the account deletion test looks for the
      // name "Initial" in the stack.
      initialRoute: () => ({ name: "Initial", build: () => <p>chooser</p> }),
    }),
  );
  // As the hub opens the screen: the registration operations are in before it shows.
  await read(AuthProvider).loadRegistration();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The host may still be mounted here, so the reset runs inside act to let React process the
  // resulting update.
  act(() => appNavigator.reset());
  providers.reset();
});

/** The backend as the screen reaches it; `routes` replace single answers. */
function backend(routes: Record<string, Answer | Responder> = {}) {
  // routes is spread last, so a key such as "GET /zemvak/trip/all" replaces the default answer
  // while the other endpoints keep theirs.
  const server = fakeServer({
    "GET /zemvak/trip/all": { status: 200, body: { payload: [], total: 12, skip: 20 } },
    "GET /zemvak/user/reviews": { status: 200, body: { details: { AverageRating: 4.26 } } },
    "GET /zemvak/update/update-current": { status: 200, body: { payload: release } },
    "DELETE /zemvak/user/delete/account": { status: 200, body: { message: "deleted" } },
    ...routes,
  });
  vi.stubGlobal("fetch", server.fetch);
  return server;
}

/**
 * Route names from the bottom of the stack to the top; dialogs are routes too, so an open dialog
 * shows up here.
 */
const names = () => appNavigator.routes.map((r) => r.name);
/**
 * getByRole throws when no button, or more than one, has the name, so a tap also asserts that
 * exactly one such button is on screen.
 */
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
/**
 * Needs fake timers. Advancing one millisecond fires the zero-delay load and lets the promise
 * chains behind the answers run before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1));

function openProfile(): void {
  // The route is pushed before the host renders, so the profile is already in the host's first
  // frame.
  void appNavigator.push(profileRoute());
  render(<NavigatorHost />);
}

describe("ProfileView", () => {
  it("draws nothing without a stored driver", () => {
    box.storeUser(null);
    backend();
    openProfile();
    // The route element must exist and be empty: if it were missing, the optional chain would give
    // undefined and the comparison would fail.
    expect(document.querySelector('[data-route="ProfileView"]')?.textContent).toBe("");
  });

  it("draws the first frame before any request, then loads the completed trips and the rating once", async () => {
    vi.useFakeTimers();
    // The promise executor runs at once and hands its resolver to answerTrips, so the test decides
    // when the trips answer arrives and can observe the spinner before that.
    let answerTrips: () => void = () => {};
    const trips = new Promise<void>((r) => {
      answerTrips = r;
    });
    const server = backend({
      "GET /zemvak/trip/all": async () => {
        await trips;
        return { status: 200, body: { payload: [], total: 12, skip: 20 } };
      },
    });
    openProfile();
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Ada Obi");
    expect(screen.getByText("+265991000001")).toBeInTheDocument();
    expect(within(screen.getByTestId("figure-Years")).getByText("2")).toBeInTheDocument();
    // Fake time has not moved yet, so the zero-delay timer is still pending and no request can
    // have gone out.
    expect(server.seen).toEqual([]);
    // Advancing by zero is enough to fire the load timer; the trips answer stays held back, so its
    // spinner remains.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("progressbar", { name: "Loading trips" })).toBeInTheDocument();
    answerTrips();
    await settle();
    const paths = server.seen.map((r) => r.path);
    // Sorting makes the check independent of which request went first. The exact list also shows
    // that neither endpoint was asked twice.
    expect(paths.sort()).toEqual(["/zemvak/trip/all", "/zemvak/user/reviews"]);
    const history = server.seen.find((r) => r.path === "/zemvak/trip/all")!;
    expect(new URLSearchParams(history.query).get("filter")).toBe('[{"completed": true}]');
    expect(within(screen.getByTestId("figure-Trips")).getByText("12")).toBeInTheDocument();
    // The average 4.26 is shown with one decimal, hence 4.3.
    expect(within(screen.getByTestId("figure-Rating")).getByText("4.3")).toBeInTheDocument();
  });

  it("shows failed figures as not loaded, never '0 Trips 0.0 Rating', and reads them again", async () => {
    vi.useFakeTimers();
    // Each read takes the next answer off its queue. The first ones have status 200 but a
    // malformed body, so the failure comes from reading the body, not from the HTTP status.
    const answers = [
      { status: 200, body: { payload: "none", total: 12, skip: 0 } },
      { status: 200, body: { payload: [], total: 12, skip: 20 } },
    ];
    const ratings = [
      { status: 200, body: { details: { AverageRating: "good" } } },
      { status: 200, body: { details: { AverageRating: 4.26 } } },
    ];
    backend({
      "GET /zemvak/trip/all": async () => answers.shift()!,
      "GET /zemvak/user/reviews": async () => ratings.shift()!,
    });
    openProfile();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    // The refused answer did carry a total of 12, yet the figure must show the dash, because
    // nothing from a failed read counts.
    expect(screen.getByTestId("figure-Trips")).toHaveTextContent("—");
    expect(screen.getByTestId("figure-Rating")).toHaveTextContent("—");
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't load your trips and rating.");
    await tap("Try again");
    await settle();
    expect(within(screen.getByTestId("figure-Trips")).getByText("12")).toBeInTheDocument();
    expect(within(screen.getByTestId("figure-Rating")).getByText("4.3")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opened offline shows no error dialog: the offline bar stands for it", async () => {
    vi.useFakeTimers();
    // onLine is a getter on navigator, so it is replaced through a getter spy rather than by
    // assignment.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    openProfile();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    // An error dialog would be a second route, so a single name proves that none was opened.
    expect(names()).toEqual(["ProfileView"]);
    expect(screen.queryByText("Oops! An error occurred.")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't load your trips and rating.");
    // afterEach undoes stubbed globals but not spies, so the onLine getter is restored here to
    // keep later tests online.
    vi.restoreAllMocks();
  });

  it("lists the entries of both cards, accept preferences last", () => {
    backend();
    openProfile();
    // getAllByRole returns document order, which makes this a check of the sequence too. Buttons
    // without text are filtered out.
    const titles = screen
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => t !== "");
    expect(titles).toEqual([
      "Edit Profile",
      "Vehicle",
      "Driver details",
      "Rewards & referrals",
      "Accept preferences",
      "Check for update",
      "Delete Account",
      "Logout",
    ]);
  });

  it("the switch in the light theme turns the app and the map dark", () => {
    backend();
    openProfile();
    tap("Dark mode");
    expect([box.isDarkMode(), box.isMapDarkMode()]).toEqual([true, true]);
    // The switch is named after the theme it leads to, so after the first tap the same control has
    // to be found as "Light mode".
    tap("Light mode");
    expect([box.isDarkMode(), box.isMapDarkMode()]).toEqual([false, false]);
  });
});

describe("the update check", () => {
  // Each row gives the test name, the server's answer, whether the update dialog opens and which
  // toasts appear; a release and a toast exclude each other.
  it.each([
    ["a release, also the installed one", { status: 200, body: { payload: release } }, true, []],
    ["no release", { status: 200, body: { payload: {} } }, false, ["You are up to date"]],
  ])("%s", async (_, answer, dialog, toasts) => {
    vi.useFakeTimers();
    backend({ "GET /zemvak/update/update-current": answer });
    openProfile();
    tap("Check for update");
    // The waiting dialog is on the stack right after the tap, before any answer has been
    // processed.
    expect(names()).toEqual(["ProfileView", "loadingDialog"]);
    await settle();
    expect(names()).toEqual(dialog ? ["ProfileView", "UpdateDialog"] : ["ProfileView"]);
    expect(toast.shown).toEqual(toasts);
  });

  // getByText matches the whole text, so the first row also proves that the "Error: " prefix is
  // removed. The second row arrives with status 200 and fails only because build is a string,
  // which gives the general message.
  it.each([
    ["a failed request", { status: 500, body: { error: "Error: down" } }, "down"],
    [
      "a release record the reader refuses",
      { status: 200, body: { payload: { ...release, build: "x" } } },
      "Oops! An error occurred.",
    ],
  ])("%s shows only an error dialog, whose Ok closes every dialog", async (_, answer, text) => {
    vi.useFakeTimers();
    backend({ "GET /zemvak/update/update-current": answer });
    openProfile();
    tap("Check for update");
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    tap("Ok");
    expect(names()).toEqual(["ProfileView"]);
    expect(toast.shown).toEqual([]);
  });
});

describe("account deletion", () => {
  it("asks first; Cancel and a tap outside close the question", async () => {
    const server = backend();
    openProfile();
    tap("Delete Account");
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Delete Account");
    expect(
      within(dialog).getByText(
        "Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently removed.",
      ),
    ).toBeInTheDocument();
    tap("Cancel");
    expect(names()).toEqual(["ProfileView"]);
    tap("Delete Account");
    act(() => screen.getByTestId("barrier").click());
    expect(names()).toEqual(["ProfileView"]);
    // Neither way of dismissing the question may have sent the deletion request.
    expect(server.seen.filter((r) => r.method === "DELETE")).toEqual([]);
  });

  it("Delete keeps the question under the wait; success leaves only the chooser", async () => {
    vi.useFakeTimers();
    backend();
    openProfile();
    tap("Delete Account");
    tap("Delete");
    expect(names()).toEqual(["ProfileView", "deleteAccount", "loadingDialog"]);
    await settle();
    // Success clears the profile and both dialogs at once, and the stored token becomes the empty
    // string.
    expect(names()).toEqual(["Initial"]);
    expect(box.getToken()).toBe("");
  });

  it("a failure's Ok closes every dialog and the profile stays", async () => {
    vi.useFakeTimers();
    backend({ "DELETE /zemvak/user/delete/account": { status: 500, body: { error: "no" } } });
    openProfile();
    tap("Delete Account");
    tap("Delete");
    await settle();
    // The error lies on top of the wait and the question, so its single Ok has three routes to
    // close while leaving the profile below.
    expect(names()).toEqual(["ProfileView", "deleteAccount", "loadingDialog", "errorDialog"]);
    tap("Ok");
    expect(names()).toEqual(["ProfileView"]);
    expect(box.getToken()).toBe("dev-token-1001");
  });
});
