/*
 * Checks how the browser's notification states translate to the app's own, and what takes the
 * place of a settings page. The table cases stub the Notification global, and the hook after each
 * test removes the stub so that it cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NotificationPermission } from "./index";
import { siteSettingsHint, webPermissions } from "./web";

afterEach(() => vi.unstubAllGlobals());

describe("the browser's notification permission", () => {
  it.each<[NotificationPermission | string, NotificationPermission]>([
    ["granted", "granted"],
    ["default", "denied"],
    ["denied", "permanentlyDenied"],
  ])("reads %s as %s", async (state, status) => {
    // Both members are needed: the status reads permission, while the request uses the prompt's
    // answer.
    vi.stubGlobal("Notification", { permission: state, requestPermission: async () => state });
    const p = webPermissions(() => {});
    expect(await p.notificationStatus()).toBe(status);
    expect(await p.requestNotification()).toBe(status);
  });

  it("counts a browser without notifications as permanently denied", async () => {
    // Nothing is stubbed here, so this relies on the test environment defining no Notification
    // global.
    expect(await webPermissions(() => {}).notificationStatus()).toBe("permanentlyDenied");
  });

  it("shows where the site settings are in place of a settings page", async () => {
    const hints: string[] = [];
    expect(await webPermissions((h) => hints.push(h)).openAppSettings()).toBe(true);
    expect(hints).toEqual([siteSettingsHint]);
  });
});
