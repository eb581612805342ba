/*
 * Wires a working `AuthProvider` to fakes that record what reaches them. `authKit` shares one box,
 * one navigator and one dialog helper between the provider, its account service and its upload
 * service, and both services send through the same `fakeServer`. Tests act on `auth`, then read
 * requests from `server.seen`, neighbour resets from `calls` and the route stack from `names`.
 * After-frame work runs only when the test calls `runFrames`.
 */
import { vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AppNavigator, type RouteOptions } from "@/navigation/navigator";
import { FakeImagePicker } from "@/platform/image_picker/fake";
import { AuthService } from "@/Services/Authentication/auth_service";
import { FileUploadService } from "@/Services/FileUpload/file_upload_service";
import { DialogUtils } from "@/utils/dialogs";
import type { AuthNeighbours, TripStatePort } from "./auth_neighbours";
import { type AuthDeps, AuthProvider } from "./auth_provider";

/** One request the fake server saw. */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  token: string | null;
  body: unknown;
}

/**
 * "offline" makes the fetch itself reject, while an error status still resolves to a response, so
 * the two kinds of failure can be tested apart.
 */
type Answer = { status: number; body: unknown } | "offline";
export type Responder = (req: SeenRequest) => Answer | Promise<Answer>;

/** A fetch that answers from a table of "METHOD /path" to answers, recording every request. */
export function fakeServer(routes: Record<string, Answer | Responder> = {}) {
  const seen: SeenRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // There is no base address here, so a relative input throws before anything is recorded.
    const url = new URL(String(input));
    const headers = new Headers(init.headers);
    let body: unknown = init.body;
    // Only text bodies are parsed as JSON; a body such as `FormData` is recorded as the object it
    // is.
    if (typeof init.body === "string") body = JSON.parse(init.body);
    const req: SeenRequest = {
      method: (init.method ?? "GET").toUpperCase(),
      path: url.pathname,
      query: url.search,
      token: headers.get("x-access-token"),
      body,
    };
    // Recorded before the lookup, so requests that end in a 404 or "offline" still appear in
    // `seen`.
    seen.push(req);
    // The query is not part of the key: a GET of "/a?x=1" looks up "GET /a" and leaves "?x=1" in
    // `query`. The table is read at each request, so a test may change `routes` between calls.
    const route = routes[`${req.method} ${req.path}`];
    const answer = typeof route === "function" ? await route(req) : route;
    if (answer === undefined) return new Response('{"error":"Error: not found"}', { status: 404 });
    if (answer === "offline") throw new TypeError("Failed to fetch");
    return new Response(
      typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body),
      { status: answer.status },
    );
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, seen, routes };
}

/** A trip state holder that records what is asked of it. */
export function fakeTripState(calls: string[], online = false): TripStatePort {
  // `isOnline` is fixed at creation; `goOffline` only records its name and does not flip it.
  return {
    isOnline: online,
    goOffline: vi.fn(async () => void calls.push("goOffline")),
    resetDriverPin: vi.fn(() => void calls.push("resetDriverPin")),
    setCustomPin: vi.fn(async () => void calls.push("setCustomPin")),
    clearReplayRegistry: vi.fn(() => void calls.push("clearReplayRegistry")),
  };
}

const page = (name: string): RouteOptions => ({ name, build: () => null });

/** An account holder over the test box, a fake server, its own navigator and recorded neighbours. */
export function authKit(
  opts: {
    routes?: Record<string, Answer | Responder>;
    trip?: TripStatePort | null;
    neighbours?: Partial<AuthNeighbours>;
    loadOperations?: AuthDeps["loadOperations"];
  } = {},
) {
  const box = new BoxManager();
  const nav = new AppNavigator();
  void nav.push(page("SignIn"));
  const dialogs = new DialogUtils(nav);
  // The spies still call the real dialog methods, so a dialog's effects remain while its arguments
  // are recorded.
  const errors = vi.spyOn(dialogs, "errorDialog");
  const successes = vi.spyOn(dialogs, "successDialog");
  const server = fakeServer(opts.routes);
  const calls: string[] = [];
  // Only an omitted `trip` gets the fake; an explicit null is kept, so `??` would be wrong here.
  const trip = opts.trip === undefined ? fakeTripState(calls) : opts.trip;
  const neighbours: AuthNeighbours = {
    tripState: () => trip,
    resetMarketing: () => void calls.push("resetMarketing"),
    resetWallet: () => void calls.push("resetWallet"),
    resetTransactions: () => void calls.push("resetTransactions"),
    resetCampaigns: () => void calls.push("resetCampaigns"),
    clearCarIcons: () => void calls.push("clearCarIcons"),
    ...opts.neighbours,
  };
  const picker = new FakeImagePicker();
  const toast = { show: vi.fn() };
  const frames: Array<() => void> = [];
  const httpLog = vi.fn();
  const auth = new AuthProvider({
    boxManager: box,
    navigator: nav,
    dialogs,
    authService: new AuthService({ fetch: server.fetch, store: () => box, dialogs, log: httpLog }),
    uploads: () =>
      new FileUploadService({
        boxManager: box,
        dialogs,
        fetch: server.fetch,
        toast,
        log: () => {},
      }),
    imagePicker: () => picker,
    neighbours,
    screens: {
      signIn: () => page("SignIn"),
      verifyOtp: () => page("VerifyOtp"),
      initial: () => page("Initial"),
    },
    afterFrame: (f) => void frames.push(f),
    loadOperations: opts.loadOperations,
    log: () => {},
  });
  const names = () => nav.routes.map((r) => r.name);
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so work queued by a callback
    // waits for the next `runFrames`.
    for (const f of frames.splice(0)) f();
  };
  return {
    auth,
    box,
    nav,
    dialogs,
    errors,
    successes,
    /** What the account service's HTTP base logged. */
    httpLog,
    server,
    calls,
    trip,
    picker,
    toast,
    names,
    runFrames,
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
