// The offer path: from the offer's socket frame reaching the background service to `MapProvider`
// showing it (`isIncoming` with its countdown), over 200 offers from the development backend on
// 127.0.0.1. Real timers throughout, so the two 50 ms debounces on the way (the service's per
// offer and the trip state's) are part of it: their sum is the floor.
import { register } from "node:module";
import { performance } from "node:perf_hooks";
import type { Socket as ClientSocket } from "socket.io-client";
import type { MapProvider as MapProviderType } from "../src/Providers/Map/map_provider";

// The trip state's modules reach the app's dialogs, whose style sheets Node cannot load: they
// load as empty modules here, and the app's modules are imported only after.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true }; return next(url, context); }',
  )}`,
);

async function app() {
  const [boxManager, navigator, box, fake, files, platform, map, support, scene] =
    await Promise.all([
      import("../src/Core/Box/box_manager"),
      import("../src/navigation/navigator"),
      import("../src/platform/box"),
      import("../src/platform/fake"),
      import("../src/platform/files"),
      import("../src/platform/platform"),
      import("../src/Providers/Map/map_provider"),
      import("../src/Providers/Map/test_support"),
      import("../src/Services/Background/realtime_scene"),
    ]);
  return {
    ...boxManager,
    ...navigator,
    ...box,
    ...fake,
    ...files,
    ...platform,
    ...map,
    ...support,
    ...scene,
  };
}

const OFFERS = Number(process.env.OFFER_BENCH_COUNT ?? 200);
/** The service's debounce of each offer of the "listenForRequests" subscription. */
const SERVICE_DEBOUNCE_MS = 50;

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function offerBench(): Promise<{ name: string; figures: Record<string, string> }> {
  const {
    AppNavigator,
    BoxManager,
    driverId,
    driverToken,
    fakePlatform,
    initBoxStore,
    memoryFiles,
    openBox,
    realtimeScene,
    setPlatform,
    testMap,
  } = await app();
  setPlatform(fakePlatform());
  initBoxStore(memoryFiles());
  await openBox("setting");
  const box = new BoxManager();
  box.setToken(driverToken);
  box.storeUser({ userid: driverId, firstName: "Chikondi", lastName: "Banda" });

  const scene = await realtimeScene();
  const { h } = scene;
  const { m }: { m: MapProviderType } = testMap({
    host: h.host,
    navigator: new AppNavigator(),
    box,
  });
  /** The trip state's own debounce of "incomingRequest". */
  const UI_DEBOUNCE_MS = m.incomingRequestDebouncer.milliseconds;
  try {
    h.send({
      name: "goOnline",
      data: { token: driverToken, userId: driverId, driverStatus: "Online" },
    });
    for (let i = 0; i < 100 && !h.names().includes("reloadListeners"); i++) await pause(50);
    if (!h.names().includes("reloadListeners")) throw new Error("the service did not come online");
    m.isOnline = true;
    m.listenForRequests();
    await pause(300);

    // The moment each offer frame reaches the service's socket, before any of its handlers.
    const client = (scene.socket().client as unknown as { socket: ClientSocket }).socket;
    let frameAt = 0;
    client.prependAny((event: string) => {
      if (event.startsWith("request/")) frameAt = performance.now();
    });

    const samples: number[] = [];
    for (let i = 0; i < OFFERS; i++) {
      const tripId = `bench-${i}`;
      const shown = new Promise<number>((resolve) => {
        const listener = () => {
          if (m.isIncoming && m.deadline !== null && m.currentTrip?.tripId === tripId) {
            m.removeListener(listener);
            resolve(performance.now());
          }
        };
        m.addListener(listener);
      });
      await scene.post("/dev/offer", { tripId, timeframe: 5 });
      const at = await Promise.race([shown, pause(3000).then(() => Number.NaN)]);
      if (Number.isNaN(at)) throw new Error(`offer ${tripId} was not shown within 3 s`);
      samples.push(at - frameAt);
      m.dismissIncomingOffer();
      m.declineTrip();
      // Apart from the next offer by more than either debounce. A short window: the last
      // offer's expiry timer in the service is all that outlives the run.
      await pause(SERVICE_DEBOUNCE_MS + 20);
    }
    const sorted = [...samples].sort((a, b) => a - b);
    return {
      name: `Offer path: socket frame at the service to the offer shown (${OFFERS} offers)`,
      figures: {
        median: `${quantile(sorted, 0.5).toFixed(1)} ms`,
        p95: `${quantile(sorted, 0.95).toFixed(1)} ms`,
        max: `${sorted[sorted.length - 1].toFixed(1)} ms`,
        "floor (debounces)": `${SERVICE_DEBOUNCE_MS + UI_DEBOUNCE_MS} ms: ${SERVICE_DEBOUNCE_MS} ms service + ${UI_DEBOUNCE_MS} ms trip state`,
      },
    };
  } finally {
    m.dispose();
    await scene.close();
    await h.stop();
  }
}
