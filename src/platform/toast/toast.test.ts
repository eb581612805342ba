// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webToast } from "./web";

// The toast's removal timer runs on a fake clock, so the exact millisecond of its end can be
// checked without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

const shown = () => [...document.querySelectorAll('[role="status"]')].map((e) => e.textContent);

describe("the browser's toast", () => {
  it("shows the text as text, one toast at a time, for 2 s or 3.5 s", () => {
    const toast = webToast();
    toast.show("<b>Error occurred</b>, Try again");
    expect(shown()).toEqual(["<b>Error occurred</b>, Try again"]);
    expect(document.querySelector("b")).toBeNull();
    // A second instance replaces the first one's toast, because the showing toast is kept per
    // module, not per instance.
    webToast().show("Saved", { length: "long" });
    expect(shown()).toEqual(["Saved"]);
    // A long toast lasts 3500 ms: still there at 3499, gone one millisecond later.
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual(["Saved"]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    toast.show("Again");
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual([]);
  });
});
