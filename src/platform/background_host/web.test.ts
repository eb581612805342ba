import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeLocation } from "@/platform/location/fake";
import { setPlatformErrorHandler } from "@/platform/platform_errors";
import { RecordingTones } from "./node";
import { WebBackgroundHost } from "./web";

afterEach(() => {
  setPlatformErrorHandler(null);
  vi.restoreAllMocks();
});

describe("WebBackgroundHost", () => {
  it.each([
    { handled: true, prevented: 1 },
    { handled: false, prevented: 0 },
  ])(
    "an uncaught error of the worker goes to the platform's error hook (handled $handled)",
    async ({ handled, prevented }) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      const worker = { postMessage: vi.fn(), terminate: vi.fn(), onmessage: null, onerror: null };
      const host = new WebBackgroundHost(
        () => worker as unknown as Worker,
        new FakeLocation(),
        new RecordingTones(),
      );
      await host.configure({
        autoStart: false,
        autoStartOnBoot: false,
        isForegroundMode: false,
        notificationChannelId: "zemvak_driver",
        initialNotificationTitle: "Zemvak Driver",
        initialNotificationContent: "Zemvak",
        foregroundServiceNotificationId: 7,
      });
      await host.startService();
      const seen: string[] = [];
      setPlatformErrorHandler((e) => {
        seen.push(String(e));
        return handled;
      });
      const event = { message: "Uncaught Error: boom", error: null, preventDefault: vi.fn() };
      (worker.onerror as unknown as (e: typeof event) => void)(event);
      expect(seen).toEqual(["Error: Uncaught Error: boom"]);
      expect(event.preventDefault).toHaveBeenCalledTimes(prevented);
    },
  );
});
