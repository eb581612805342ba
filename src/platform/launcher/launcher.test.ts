// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webLauncher } from "./web";

// The spies sit on the shared window and anchor prototype, so they are undone after each case.
afterEach(() => vi.restoreAllMocks());

describe("the browser's launcher", () => {
  // The second column is the route taken; null means refused. "javascript:" and "file:" parse as
  // URLs but are not in the scheme list, while "not an address" fails to parse.
  it.each([
    ["https://zemvak.example/support", "tab"],
    ["tel:+265991000001", "link"],
    ["sms:+265991000001", "link"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["not an address", null],
  ])("opens %s by %s", async (url, how) => {
    // The opener starts as a real window, so finding null later proves that `open` cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockImplementation(() => tab);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    const launcher = webLauncher();
    expect(await launcher.canOpen(url)).toBe(how !== null);
    expect(await launcher.open(url)).toBe(how !== null);
    expect(open).toHaveBeenCalledTimes(how === "tab" ? 1 : 0);
    if (how === "tab") {
      expect(open).toHaveBeenCalledWith(url, "_blank");
      expect(tab.opener).toBeNull();
    }
    expect(click).toHaveBeenCalledTimes(how === "link" ? 1 : 0);
  });

  it("answers false when the browser refuses the window", async () => {
    // A null window is what a blocked pop-up yields.
    vi.spyOn(window, "open").mockImplementation(() => null);
    expect(await webLauncher().open("https://www.google.com/maps/dir/?api=1")).toBe(false);
  });
});
