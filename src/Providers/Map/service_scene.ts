/**
 * Test support: the trip state over the real background service in-process and the development
 * backend, one backend for a test file (the endpoint table keeps the first origin it was asked
 * for) and a fresh service, store and holder for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import type { Fix } from "@/platform/location/index";
import { type ServiceHarness, startServiceHarness } from "@/Services/Background/test_harness";
import { TripsService } from "@/Services/Trips/trips_service";
import { openTestBoxes } from "@/test/box";
import { type DevServer, startDevServer } from "../../../devserver/server";
import { driverMap } from "./offers_fixtures";
import type { TestMap } from "./test_support";

/** The seeded driver standing in Lilongwe. */
export const standingFix: Fix = {
  latitude: -13.9626,
  longitude: 33.7741,
  accuracy: 5,
  heading: 0,
  speed: 0,
  altitude: null,
  timestamp: 0,
};

export interface ServiceScene {
  server: DevServer;
  h: ServiceHarness;
  t: TestMap;
}

/**
 * Registers the file's hooks and hands `take` each test's scene before the test: the file's
 * backend, a new service and a new holder (`now` is both clocks).
 */
export function serviceScene(take: (scene: ServiceScene) => void, now?: () => number): void {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, staticDir: null });
    // The endpoint table takes the app's origin, here the backend's.
    vi.stubGlobal("location", { origin: server.url });
  });
  afterAll(async () => {
    await server.close();
    vi.unstubAllGlobals();
  });

  let h: ServiceHarness;
  let t: TestMap;
  beforeEach(async () => {
    h = await startServiceHarness({ baseUrl: server.url, now });
    await openTestBoxes();
    const tripsService = new TripsService({
      baseUrl: () => server.url,
      dialogs: { errorDialog: (message) => t.printed.push(`error dialog: ${message}`) },
      log: () => {},
      country: () => "Malawi",
    });
    t = driverMap(
      { host: h.host, tripsService, ...(now ? { now } : {}) },
      { acceptRideOnTrip: true },
    );
    new BoxManager().storeUser({ userid: "drv-1001", firstName: "Chikondi", lastName: "Banda" });
    vi.spyOn(t.m.transactionsProvider, "getTransactions").mockResolvedValue(0);
    take({ server, h, t });
  });
  afterEach(async () => {
    t.m.dispose();
    await h.stop();
  });
}

/** Calls a control or API endpoint of the scene's backend; answers its JSON. */
export async function devCall(
  server: DevServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The driver online and listening for offers through the real service: the socket has shaken
 * hands and the server has had a moment to take the subscription.
 */
export async function onlineListening({ t, h }: ServiceScene): Promise<void> {
  const { m } = t;
  m.isOnline = true;
  m.boxManager.setIsOnline(true);
  await m.connectAndListen();
  await vi.waitFor(
    () => {
      if (!h.names().includes("handshake")) throw new Error("no handshake yet");
    },
    { timeout: 5000, interval: 10 },
  );
  m.listenForRequests();
  await new Promise((r) => setTimeout(r, 300));
}
