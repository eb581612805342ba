import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());

// jsdom does no layout; the code input's password-manager check asks what lies under a point.
if (typeof document.elementFromPoint !== "function") {
  document.elementFromPoint = () => null;
}
