import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxLockedError } from "@/platform/box";
import { fakePlatform } from "@/platform/fake";

// What opening the box "setting" does in each case, and what reaches the reporter.
const scene = vi.hoisted(() => ({
  openFails: null as Error | null,
  reports: [] as Array<[string, string]>,
}));

vi.mock("@/platform/web", () => ({ webPlatform: () => fakePlatform() }));
vi.mock("@/platform/box/setting_storage", () => ({ settingStorageFiles: () => null }));
vi.mock("@/platform/box", async (original) => ({
  ...(await original<typeof import("@/platform/box")>()),
  initBoxStore: () => {},
  openBox: async () => {
    if (scene.openFails) throw scene.openFails;
  },
}));
vi.mock("@/Services/Error/error_logger_service", () => ({
  setErrorLogStore: () => {},
  ErrorLoggerService: {
    instance: {
      logException: (error: unknown, _stack: unknown, context: string) =>
        void scene.reports.push([String(error), context]),
      logFrameworkError: async () => {},
    },
  },
}));

beforeEach(() => {
  scene.reports = [];
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.resetModules();
});
afterEach(() => vi.restoreAllMocks());

describe("the entry when the box setting does not open", () => {
  it.each([
    {
      name: "another tab holds it",
      error: new BoxLockedError("setting"),
      heading: "Zemvak Driver is already open in another tab",
      reports: [],
    },
    {
      name: "any other failure",
      error: new Error("quota exceeded"),
      heading: "Zemvak Driver could not start",
      reports: [["Error: quota exceeded", "Unhandled Zone Error"]],
    },
  ])("$name: a page says so, never a blank one", async ({ error, heading, reports }) => {
    scene.openFails = error;
    await import("@/main");
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(scene.reports).toEqual(reports);
  });
});
