import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { options } from "preact";
import { afterEach } from "vitest";

afterEach(() => cleanup());

// jsdom does no layout; the code input's password-manager check asks what lies under a point.
if (typeof document.elementFromPoint !== "function") {
  document.elementFromPoint = () => null;
}

// Effects after a render outside `act` run on the next macrotask, as React's do under test,
// rather than after a frame that a faked clock never reaches.
{
  const realSetImmediate = globalThis.setImmediate;
  options.requestAnimationFrame = (flush) => void realSetImmediate(flush);
}
