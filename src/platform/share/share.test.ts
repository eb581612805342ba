/*
 * Runs webShare and webClipboard against hand-made navigators instead of the environment's own, so
 * each case sets exactly the browser features it needs. The share cases map the way the browser's
 * promise ends to an outcome; the others cover the phone test and the clipboard's rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { webClipboard } from "../clipboard/web";
import { webShare } from "./web";

/**
 * Members beyond the user agent exist only when given. The cast hides the missing ones, and that
 * absence is how a browser without a feature is imitated.
 */
function nav(overrides: Partial<Navigator> & { userAgentData?: unknown }): Navigator {
  return { userAgent: "Mozilla/5.0 (X11; Linux x86_64)", ...overrides } as Navigator;
}

describe("the browser's share", () => {
  it.each<[string, (() => Promise<void>) | undefined, string]>([
    ["handed on", async () => {}, "shared"],
    [
      "closed by the user",
      async () => Promise.reject(new DOMException("x", "AbortError")),
      "cancelled",
    ],
    [
      "refused after the tap's activation lapsed",
      async () => Promise.reject(new DOMException("x", "NotAllowedError")),
      "unavailable",
    ],
    ["missing (desktop Linux)", undefined, "unavailable"],
  ])("answers a share %s as %s", async (_what, share, outcome) => {
    // An undefined `share` must stay undefined rather than become a mock, because webShare decides
    // on `typeof nav.share`.
    const spy = share === undefined ? undefined : vi.fn(share);
    expect(await webShare(nav({ share: spy })).shareText("hello")).toBe(outcome);
    if (spy) expect(spy).toHaveBeenCalledWith({ text: "hello" });
  });

  // The last two rows share one desktop agent string, so the `mobile` hint alone turns false into
  // true.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36", undefined, true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", undefined, true],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0", undefined, false],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0", { mobile: true }, true],
  ])("sends text messages from %s (%j): %s", (userAgent, userAgentData, sms) => {
    expect(webShare(nav({ userAgent, userAgentData })).canSendSms()).toBe(sms);
  });
});

describe("the browser's clipboard", () => {
  it("writes through the Clipboard API and rejects without one", async () => {
    const writeText = vi.fn(async () => {});
    await webClipboard(nav({ clipboard: { writeText } as unknown as Clipboard })).writeText("ZEM1");
    expect(writeText).toHaveBeenCalledWith("ZEM1");
    await expect(webClipboard(nav({})).writeText("ZEM1")).rejects.toThrow();
  });
});
