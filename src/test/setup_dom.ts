import "@testing-library/jest-dom/vitest";
import { cleanup, configure, fireEvent } from "@testing-library/react";
import { options } from "preact";
import { afterEach } from "vitest";
import { loadCountryNames } from "@/utils/country_code";

afterEach(() => cleanup());

// A wait for the screen gives a busy machine (the suite runs its files side by side) room to render.
configure({ asyncUtilTimeout: 5000 });

// Screens read a stored driver's times with the country names loaded, as the app's start does.
await loadCountryNames();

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

// A typed field's `onChange` listens for "input" on this runtime, as a browser sends while typing:
// a test's change of a text field's value comes with its "input" event, as it does in a browser.
{
  const change = fireEvent.change;
  const typedField = (el: unknown): boolean =>
    (el instanceof HTMLInputElement && !/^(checkbox|radio|file)$/i.test(el.type)) ||
    el instanceof HTMLTextAreaElement;
  fireEvent.change = (element, init) => {
    if (typedField(element)) fireEvent.input(element, init);
    return change(element, init);
  };
}
