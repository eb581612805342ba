// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { WebLifecycle } from "./web";

/**
 * Changing the property fires nothing by itself, so the event is dispatched too. `configurable`
 * lets the next call redefine it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("WebLifecycle", () => {
  it("maps the page's visibility to paused and resumed, telling each change once", () => {
    const lifecycle = new WebLifecycle(document);
    const seen: string[] = [];
    const stop = lifecycle.addObserver((s) => seen.push(s));
    setVisibility("hidden");
    // A second "hidden" is no change of state, so `seen` gains no second "paused".
    setVisibility("hidden");
    setVisibility("visible");
    expect(seen).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
    stop();
    // After `stop` a real change must leave the list at two.
    setVisibility("hidden");
    expect(seen).toHaveLength(2);
  });
});
