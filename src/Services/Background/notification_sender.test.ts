/*
 * Checks notification posting at two levels. The first group drives the service context's senders
 * through a harness that records posts and permission requests, so it covers who may post, who may
 * ask and what a failure does. The second builds the worker's poster around a fake Notification
 * API and follows a notification to its constructor, back through a click, or over to the page
 * when no constructor can be used. Each test builds its own harness or fake, so no counts carry
 * over.
 */
import type { HandedNotification, NotificationAction } from "@/platform/background_host";
import { startServiceHarness } from "./test_harness";
import { workerNotifications } from "./worker_notifications";

describe("sendNotification", () => {
  // Columns after the label: permission already held, answer given if asked, expected posts,
  // expected requests. "Granted on request" starts without permission, asks once and still posts;
  // "refused" also asks once but posts nothing.
  it.each([
    ["allowed", true, false, 1, 0],
    ["granted on request", false, true, 1, 1],
    ["refused", false, false, 0, 1],
  ])("when %s posts %i notification(s)", async (_label, allowed, grant, posts, requests) => {
    const h = await startServiceHarness({ connection: "fake" });
    Object.assign(h.notifications, { allowed, grantOnRequest: grant });
    await h.ctx().sendNotification({ title: "Incoming request", body: "You have a trip request" });
    expect(h.notifications.posted).toEqual(
      posts
        ? [
            {
              id: 7,
              title: "Incoming request",
              body: "You have a trip request",
              payload: null,
              wakeUpScreen: true,
            },
          ]
        : [],
    );
    expect(h.notifications.permissionRequests).toBe(requests);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "the follow-up offer notification with permission %s posts %i, never asking",
    async (allowed, posts) => {
      // The follow-up sender reuses id 7 but does not wake the screen. Without permission it gives
      // up silently: the request count stays 0 in both rows.
      const h = await startServiceHarness({ connection: "fake" });
      h.notifications.allowed = allowed;
      await h.ctx().createNewNotification();
      expect(h.notifications.posted.map((n) => [n.id, n.body, n.wakeUpScreen])).toEqual(
        posts ? [[7, "You have an incoming request", false]] : [],
      );
      expect(h.notifications.permissionRequests).toBe(0);
    },
  );

  it("a failing post is printed and does not throw", async () => {
    const h = await startServiceHarness({ connection: "fake" });
    // Replaces the harness's post with one that rejects. The awaited send below must still
    // resolve, leaving only a printed line with the error's message.
    h.notifications.post = async () => {
      throw new Error("no display");
    };
    await h.ctx().sendNotification({ title: "t", body: "b" });
    expect(h.printed).toContain("sendNotification: no display");
  });
});

describe("the worker's Notification API poster", () => {
  function fakeApi(permission: string) {
    const shown: Array<{
      title: string;
      options: Record<string, unknown>;
      instance: { onclick: (() => void) | null; closed: boolean };
    }> = [];
    class FakeNotification {
      static permission = permission;
      onclick: (() => void) | null = null;
      onerror: (() => void) | null = null;
      closed = false;
      constructor(title: string, options?: Record<string, unknown>) {
        // Keeps the instance along with its arguments, so a test can fire the click handler the
        // poster attached and see whether the notification was closed.
        shown.push({ title, options: options ?? {}, instance: this });
      }
      close() {
        this.closed = true;
      }
    }
    return { api: FakeNotification, shown };
  }

  it("posts with one tag per id and routes a click to the UI", async () => {
    const { api, shown } = fakeApi("granted");
    const clicks: NotificationAction[] = [];
    const poster = workerNotifications(
      (a) => clicks.push(a),
      () => {},
      api,
    );
    const payload = { image: "https://img.example/r.png", firstName: "Chisomo" };
    await poster.post({
      id: 8,
      title: "New message from rider",
      body: "On my way",
      payload,
      wakeUpScreen: true,
    });
    await poster.post({
      id: 7,
      title: "Incoming request",
      body: "You have an incoming request",
      payload: null,
      wakeUpScreen: false,
    });
    // The tag is the id as text; the platform replaces a shown notification that has the same tag,
    // so ids 8 and 7 stay apart. The renotify option follows wakeUpScreen: true for 8, false for
    // 7.
    expect(shown.map((s) => [s.title, s.options.tag, s.options.body, s.options.renotify])).toEqual([
      ["New message from rider", "8", "On my way", true],
      ["Incoming request", "7", "You have an incoming request", false],
    ]);
    // No real click happens here, so the handler is called by hand. It must report the id and the
    // untouched payload, with a null buttonKey for a click on the body, and close the
    // notification.
    shown[0].instance.onclick?.();
    expect(clicks).toEqual([{ id: 8, payload, buttonKey: null }]);
    expect(shown[0].instance.closed).toBe(true);
  });

  it.each(["default", "denied"])(
    "with permission %s posts nothing and cannot prompt",
    async (permission) => {
      const { api, shown } = fakeApi(permission);
      const poster = workerNotifications(
        () => {},
        () => {},
        api,
      );
      expect(await poster.requestPermission()).toBe(false);
      await poster.post({ id: 7, title: "t", body: "b", payload: null, wakeUpScreen: true });
      expect(shown).toEqual([]);
    },
  );

  it("without the Notification API posts nothing", async () => {
    const poster = workerNotifications(
      () => {},
      () => {},
      undefined,
    );
    expect(await poster.isAllowed()).toBe(false);
  });
  // "tried" counts constructor calls over both posts. In the first row id 8 meets the throw and
  // goes to the page, and id 7 goes there directly: 1 call, 2 handed over. Denied permission stops
  // both routes, so the page is no way round a refusal.
  it.each([
    { ctor: "throws", permission: "granted", tried: 1, handed: [8, 7] },
    { ctor: "is missing", permission: "granted", tried: 0, handed: [8, 7] },
    { ctor: "throws", permission: "denied", tried: 0, handed: [] },
  ])(
    "when the constructor $ctor (permission $permission) hands $handed to the page",
    async ({ ctor, permission, tried, handed }) => {
      let attempts = 0;
      const api =
        ctor === "throws"
          ? class {
              static permission = permission;
              constructor() {
                attempts++;
                throw new TypeError("Illegal constructor");
              }
            }
          : { permission };
      const toPage: HandedNotification[] = [];
      const printed: string[] = [];
      const poster = workerNotifications(
        () => {},
        (line) => printed.push(line),
        api as unknown as Parameters<typeof workerNotifications>[2],
        (n) => toPage.push(n),
      );
      const payload = { image: "https://img.example/r.png", firstName: "Chisomo" };
      await poster.post({ id: 8, title: "New message", body: "Hi", payload, wakeUpScreen: true });
      await poster.post({
        id: 7,
        title: "Incoming request",
        body: null,
        payload: null,
        wakeUpScreen: false,
      });
      // Once refused, the constructor is not tried again.
      expect(attempts).toBe(tried);
      expect(toPage.map((n) => n.id)).toEqual(handed);
      if (handed.length) {
        // The handover changes the shape: wakeUpScreen becomes renotify, and a null body becomes
        // an empty string, while a null payload stays null.
        expect(toPage).toEqual([
          { id: 8, title: "New message", body: "Hi", payload, renotify: true },
          { id: 7, title: "Incoming request", body: "", payload: null, renotify: false },
        ]);
      }
      // The switch to the page is printed once, with the constructor's error; rows where no
      // constructor was called print nothing.
      expect(printed).toEqual(
        tried ? [expect.stringMatching(/through the page.*Illegal constructor/)] : [],
      );
    },
  );
});
