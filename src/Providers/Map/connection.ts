/**
 * The UI side of the link to the background service and the driver's online state: the listeners
 * bound once, the replay registry, the 45 s connectivity sweep, going online and offline, the
 * location tracking the background is told about, and the disconnected panel.
 */

import { localIsoString } from "@/Core/Box/box_manager";
import { isUsablePermission } from "@/platform/location/index";
import { BackgroundListenerRegistry } from "@/Services/Background/listener_registry";
import { SystemStatus } from "@/Services/System/system_status";
import { logSummary } from "@/utils/log_summary";
import { Utils } from "@/utils/utils";
import type { JsonMap, MapProvider } from "./map_provider";

const SWEEP_PERIOD_MS = 45_000;
const SWEEP_GATE_MS = 8_000;

const registries = new WeakMap<MapProvider, BackgroundListenerRegistry>();

/** The replay registry over the holder's store. */
export function registryOf(m: MapProvider): BackgroundListenerRegistry {
  let r = registries.get(m);
  if (r === undefined) {
    r = new BackgroundListenerRegistry(m.boxManager);
    registries.set(m, r);
  }
  return r;
}

function storedOnline(m: MapProvider): boolean {
  return m.boxManager.isOnline();
}

/** The stored vehicle's class names; null when no vehicle is stored. */
export function vehicleClasses(m: MapProvider): string[] | null {
  return m.boxManager.getCarDetails()?.classes.map((c) => c.carClass) ?? null;
}

function nowIso(m: MapProvider): string {
  return localIsoString(new Date(m.ports.now()));
}

/** The record that takes the driver off the map; no vehicle classes send an empty list. */
function offlineRecord(m: MapProvider, userId: string): JsonMap {
  return {
    userid: userId,
    timestamp: nowIso(m),
    isOnline: false,
    currentStatus: "Offline",
    class: vehicleClasses(m) ?? [],
  };
}

/** Tells the background the driver went offline, when a driver is stored. */
function sendOffline(m: MapProvider): void {
  const userId = m.driverId();
  if (userId === null) return;
  const record = offlineRecord(m, userId);
  m.send("goOffline", { data: record });
  m.saveLocation(record);
}

function bindListeners(m: MapProvider): void {
  const host = m.backgroundService;
  const registry = registryOf(m);
  host.on("reloadListeners", () => {
    m.relayDebouncers.reloadListeners.run(() => {
      m.ports.log("------------- reload listener invoked");
      registry.replay((name, data) => m.send(name, data as JsonMap));
      sweepConnectivity(m, "reloadListeners");
    });
  });
  host.on("addListener", (data) => registry.add(data));
  host.on("removeListener", (data) => registry.remove(data));
  host.on("clearListeners", () => registry.clear());
  host.on("failedReconnecting", () => {});
  host.on("connectionIssue", (data) => {
    const status = data?.status;
    if (status === "maintenance" || status === "offline") {
      showDisconnectStatus(m, SystemStatus.offline);
    }
  });
  host.on("handshake", () => {
    // The connection is back: the card that waited for it goes, nothing else.
    closeReconnectingCard(m);
    clearDisconnect(m);
    m.ensureSwitchEventListener();
    if (m.isOnline || storedOnline(m)) rebindOfferListening(m, "handshake");
    else sweepConnectivity(m, "handshake");
  });
  m.ensureSwitchEventListener();
  m.ensureAcceptanceDroppedListener();
  host.on("calculateTripAmount", () => {
    if (m.onTrip || m.currentTrip !== null) void m.calculateTripAmount();
  });
}

/** Binds the listeners once, asks the background to connect with the stored token, starts the sweep. */
export async function connectAndListen(m: MapProvider): Promise<void> {
  if (!m.listenersBound) {
    m.listenersBound = true;
    bindListeners(m);
  }
  const userId = m.driverId();
  m.send("listenToDriverLocation", { userId });
  m.send("goOnline", {
    token: m.boxManager.getToken(),
    userId,
    driverStatus: m.boxManager.getDriverStatus(),
  });
  startConnectivitySweep(m);
}

export function startConnectivitySweep(m: MapProvider): void {
  stopConnectivitySweep(m);
  m.sweepTimer = setInterval(() => sweepConnectivity(m, "periodic"), SWEEP_PERIOD_MS);
}

export function stopConnectivitySweep(m: MapProvider): void {
  if (m.sweepTimer !== null) clearInterval(m.sweepTimer);
  m.sweepTimer = null;
}

/** Offers are wanted when idle, or on a trip that takes the next one; never with a payment open. */
function offersWanted(m: MapProvider, onTripAllowed: boolean): boolean {
  const idle = !m.accepted && !m.onTrip && !m.awaitingPayment && !m.hasActiveTripSession;
  return idle || (m.onTrip && onTripAllowed);
}

function rebindRequests(m: MapProvider, userId: string): void {
  m.send("stopIncomingRequests", { userId });
  m.send("listenForRequests", { userId });
  m.send("getOneRequest", { userId });
}

/** Re-sends the subscriptions the current phase needs; at most one sweep per 8 s. */
export function sweepConnectivity(m: MapProvider, reason: string): void {
  if (!m.isOnline && !storedOnline(m) && !m.hasActiveTripSession && m.currentTrip === null) return;
  const now = m.ports.now();
  if (m.lastSweepAt !== null && now - m.lastSweepAt < SWEEP_GATE_MS) return;
  m.lastSweepAt = now;
  const userId = m.driverId();
  if (userId === null) return;
  const onTripAllowed = m.acceptRideOnTrip();
  m.ports.log(
    `connectivitySweep (${reason}) onTrip=${m.onTrip} accepted=${m.accepted} acceptOnTrip=${onTripAllowed}`,
  );
  m.send("connectivitySweep", { reason, userId, onTrip: m.onTrip, accepted: m.accepted });
  m.send("listenToEvents", { userid: userId });
  m.send("listenToDriverLocation", { userId });
  if (offersWanted(m, onTripAllowed)) {
    if (m.isIncoming) {
      m.ports.log("connectivitySweep skip request rebind — offer already active");
    } else {
      rebindRequests(m, userId);
    }
  } else {
    m.send("stopIncomingRequests", { userId });
  }
  for (const trip of [m.currentTrip, m.queuedTrip]) {
    if (trip !== null && trip.tripId !== "") {
      m.send("getOneEvent", { tripId: trip.tripId, userid: userId });
    }
  }
}

/** Listens for offers again from scratch; its sweep always passes the 8 s gate. */
export function rebindOfferListening(m: MapProvider, reason: string): void {
  const userId = m.driverId();
  if (userId === null) return;
  if (!m.isOnline && !storedOnline(m)) {
    m.ports.log(`rebindOfferListening skip — not online (${reason})`);
    return;
  }
  if (m.currentTrip === null) {
    m.accepted = false;
    m.onTrip = false;
    m.isArriving = false;
    m.awaitingPayment = false;
  }
  m.ensureIncomingRequestUiListener();
  m.lastSweepAt = null;
  sweepConnectivity(m, reason);
  if (!m.isIncoming) rebindRequests(m, userId);
  m.ports.log(`rebindOfferListening done (${reason})`);
}

export function listenForRequests(m: MapProvider): void {
  try {
    m.ensureIncomingRequestUiListener();
    const userId = m.driverId();
    if (userId === null) return;
    m.send("listenForRequests", { userId });
    m.send("getOneRequest", { userId });
  } catch (e) {
    m.ports.log(`listenForRequests: ${String(e)}`);
  }
}

/** The idle panel's switch: the wallet check, location, the service, then online. */
export async function goOnline(m: MapProvider): Promise<void> {
  const { dialogs, log } = m.ports;
  // A browser shows its prompt only within the tap's user activation, so it is asked first.
  const notificationAsked = Utils.ensureNotificationPermissionForOnline(m.ports.permissions);
  const closeLoading = dialogs.loading();
  m.notify();
  const outcome = await m.tripsService.onlineCheckOutcome();
  m.updateReanimate(true);
  if (outcome.kind !== "allowed") {
    closeLoading();
    if (outcome.kind === "refused") {
      void dialogs.choice(
        "Please top up your Zemvak Wallet to go online.",
        () => void m.ports.navigator.push(m.ports.screens.wallet()),
        "Go to wallet",
        "Insufficient Balance",
      );
    }
    // Otherwise the HTTP base has shown why; only the wait went.
    m.notify();
    return;
  }
  closeLoading();
  log(`online check res: ${logSummary(outcome.answer)}`);
  const locationDeps = {
    location: m.ports.location,
    permissions: m.ports.permissions,
    choice: dialogs.confirm,
  };
  // Without a recent fix the check waits for one (up to the location request's limit): the
  // driver is told what the wait is for.
  const closeFinding = hasRecentFix(m) ? null : dialogs.loading(FINDING_LOCATION);
  const ready = await Utils.isLocationReadyQuiet(locationDeps).finally(() => closeFinding?.());
  if (!ready && !(await Utils.checkLocation(locationDeps))) {
    log("goOnline: skip startService — location not granted");
    updateIsOnline(m, false);
    m.notify();
    return;
  }
  try {
    if (!(await m.backgroundService.startService())) throw new Error("the service did not start");
  } catch (e) {
    log(`goOnline startService failed: ${String(e)}`);
    m.ports.report(e, "goOnline.startService");
    updateIsOnline(m, false);
    m.notify();
    return;
  }
  await notificationAsked;
  updateIsOnline(m, true);
  await connectAndListen(m);
  m.updateAcceptRadiusCircle();
  listenForRequests(m);
  startConnectivitySweep(m);
  rebindOfferListening(m, "goOnline");
  const restore = m.getCurrentTrip();
  m.goToMyLocationLoop();
  m.send("setAsForeground");
  await syncBackgroundLocationTracking(m);
  // The background-location question follows the restore's own wait, never under it.
  await restore.catch((e: unknown) => log(`goOnline getCurrentTrip: ${String(e)}`));
  if (await requestBackgroundLocation(m)) m.notify();
}

/** What the wait for a first fix when going online says. */
export const FINDING_LOCATION = "Finding your location…";
const RECENT_FIX_MS = 60_000;

function hasRecentFix(m: MapProvider): boolean {
  const fix = m.lastLocation;
  return fix !== null && m.ports.now() - fix.timestamp <= RECENT_FIX_MS;
}

/** Asks before going offline. */
export async function goOfflineButton(m: MapProvider): Promise<void> {
  const ok = await m.ports.dialogs.confirm(
    "Are you sure you want to go offline? You may miss trips and earning opportunities.",
    "Go Offline",
    "Offline",
  );
  if (ok === true) await goOffline(m);
}

/** Offline in memory and in the store; the background drops the offer subscription. */
export async function goOffline(m: MapProvider): Promise<void> {
  const closeLoading = m.ports.dialogs.loading();
  m.boxManager.setIsOnline(false);
  m.notify();
  m.isOnline = false;
  m.updateReanimate(false);
  sendOffline(m);
  stopConnectivitySweep(m);
  closeLoading();
  updateIsOnline(m, false);
}

export function updateIsOnline(m: MapProvider, value: boolean): void {
  m.isOnline = value;
  m.boxManager.setIsOnline(value);
  m.updateAcceptRadiusCircle();
  void syncBackgroundLocationTracking(m);
  m.notify();
}

async function enableBackgroundMode(m: MapProvider, context: string): Promise<void> {
  try {
    await m.ports.backgroundLocation.enableBackgroundMode();
  } catch (e) {
    m.ports.log(`${context}: ${String(e)}`);
  }
}

async function ordinaryLocationGranted(m: MapProvider): Promise<boolean> {
  return isUsablePermission(await m.ports.location.checkPermission());
}

/** The always-on location permission, explained and asked for; a refusal leaves the map offline. */
export async function requestBackgroundLocation(m: MapProvider): Promise<boolean> {
  const access = m.ports.backgroundLocation;
  if (await access.alwaysGranted()) {
    await enableBackgroundMode(m, "enableBackgroundMode");
    return true;
  }
  if (!(await ordinaryLocationGranted(m))) {
    await m.ports.location.requestPermission();
    if (!(await ordinaryLocationGranted(m))) {
      await leaveMapForMissingBackgroundLocation(m);
      return false;
    }
  }
  if (!(await m.ports.dialogs.backgroundLocation())) {
    await leaveMapForMissingBackgroundLocation(m);
    return false;
  }
  await access.openAppSettings();
  await new Promise<void>((resolve) => setTimeout(resolve, 1000));
  if (!(await access.alwaysGranted()) && !(await access.requestAlways())) {
    await leaveMapForMissingBackgroundLocation(m);
    return false;
  }
  await enableBackgroundMode(m, "enableBackgroundMode after grant");
  return true;
}

async function leaveMapForMissingBackgroundLocation(m: MapProvider): Promise<void> {
  const { toast, log, navigator, screens } = m.ports;
  toast.show("Background location is required to stay online. Returning to home.", {
    length: "long",
  });
  try {
    if (m.isOnline || storedOnline(m)) {
      m.boxManager.setIsOnline(false);
      m.isOnline = false;
      m.updateReanimate(false);
      sendOffline(m);
      stopConnectivitySweep(m);
      await syncBackgroundLocationTracking(m);
      m.notify();
    }
  } catch (e) {
    log(`_leaveMapForMissingBackgroundLocation offline: ${String(e)}`);
  }
  try {
    // The map page goes; a dialog over it the driver has yet to answer (an update) stays.
    const page = [...navigator.routes].reverse().find((r) => r.kind === "page");
    if (navigator.routes.length > 1 && page !== undefined && navigator.routes[0] !== page)
      navigator.remove(page);
    else void navigator.replaceAll(screens.initial());
  } catch (e) {
    log(`_leaveMapForMissingBackgroundLocation: ${String(e)}`);
    void navigator.replaceAll(screens.initial());
  }
}

/** The trip the location records name: the current one, and none once it is completed here. */
export function recordedTripId(m: MapProvider): string | null {
  const id = m.currentTrip?.tripId ?? "";
  return id === "" || m.completedTripIds.has(id) ? null : id;
}

/** Tells the background whether to record the location, with what it records it for. */
export async function syncBackgroundLocationTracking(m: MapProvider): Promise<void> {
  const stored = storedOnline(m);
  const tracking =
    m.boxManager.getUser() !== null &&
    (m.isOnline ||
      stored ||
      m.currentTrip !== null ||
      m.accepted ||
      m.isArriving ||
      m.onTrip ||
      m.awaitingPayment ||
      m.hasActiveTripSession);
  if (tracking) {
    m.send("setAsForeground");
    try {
      if (await m.ports.backgroundLocation.alwaysGranted()) {
        await enableBackgroundMode(m, "_ensureBackgroundLocationModeQuiet");
      }
    } catch (e) {
      m.ports.log(`_ensureBackgroundLocationModeQuiet: ${String(e)}`);
    }
  }
  m.send("syncLocationMeta", {
    userId: m.driverId(),
    classes: vehicleClasses(m) ?? [],
    isOnline: m.isOnline || stored,
    currentStatus: m.currentStatus,
    tripId: recordedTripId(m),
    queuedTripId: m.queuedTrip?.tripId ?? null,
    tracking,
  });
}

/** Re-attaches the socket and the tracking of a trip that is on (after a restart, or the map opening). */
export async function ensureSocketForActiveTrip(m: MapProvider, reason: string): Promise<void> {
  if (!m.hasActiveTripSession && m.currentTrip === null && !m.awaitingPayment) return;
  try {
    if (await Utils.isLocationReadyQuiet({ location: m.ports.location })) {
      await m.backgroundService.startService();
    } else {
      m.ports.log("ensureSocketForActiveTrip: location not ready — socket only");
    }
  } catch (e) {
    m.ports.log(`ensureSocketForActiveTrip: ${String(e)}`);
    m.ports.report(e, "ensureSocketForActiveTrip");
  }
  if (!m.isOnline) updateIsOnline(m, true);
  m.currentStatus = "Busy";
  m.boxManager.setDriverStatus("Busy");
  await connectAndListen(m);
  startConnectivitySweep(m);
  m.lastSweepAt = null;
  sweepConnectivity(m, reason);
  m.send("setAsForeground");
  await syncBackgroundLocationTracking(m);
  const userId = m.driverId();
  if (userId !== null) {
    m.send("listenToEvents", { userid: userId });
    m.send("listenToDriverLocation", { userId });
  }
  m.notify();
}

export async function resumeActiveTripTracking(m: MapProvider): Promise<void> {
  m.reanimate = true;
  if (!m.followDisabledByUser) m.followCamera = true;
  m.notify();
  await ensureSocketForActiveTrip(m, "resumeActiveTripTracking");
  if (m.mapController === null) m.ports.log("resumeActiveTripTracking: waiting for map controller");
  else await m.goToMyLocation(m.mapController, false);
}

/** Shows the disconnected panel; maintenance shows as offline. */
export function showDisconnectStatus(m: MapProvider, status: SystemStatus): void {
  const shown = status === SystemStatus.maintenance ? SystemStatus.offline : status;
  m.systemStatus = shown;
  if (!m.disconnectShown) {
    m.ports.log(`--------------Disconnect shown (${SystemStatus[shown]})-------------`);
    m.disconnectShown = true;
    m.notify();
  }
  m.notify();
}

export function clearDisconnect(m: MapProvider): void {
  if (!m.disconnectShown) return;
  m.disconnectShown = false;
  m.systemStatus = null;
  m.notify();
}

/** The disconnected panel's retry; the panel stays until a handshake or an offer clears it. */
export async function retryConnection(m: MapProvider, showDialog: boolean): Promise<void> {
  if (showDialog && m.closeReconnecting === null) {
    m.closeReconnecting = m.ports.dialogs.reconnecting();
  }
  try {
    const status = await m.ports.systemStatus.checkStatus();
    if (status === SystemStatus.healthy) {
      clearDisconnect(m);
      await connectAndListen(m);
      if (showDialog) closeReconnectingCard(m);
      return;
    }
    m.systemStatus = status === SystemStatus.maintenance ? SystemStatus.offline : status;
    await connectAndListen(m);
    m.notify();
  } catch (e) {
    m.ports.log(`retryConnection: ${String(e)}`);
    await connectAndListen(m);
  }
  if (showDialog) closeReconnectingCard(m);
}

function closeReconnectingCard(m: MapProvider): void {
  const close = m.closeReconnecting;
  m.closeReconnecting = null;
  close?.();
}

/** Forgets every stored subscription, so the next driver on this phone replays none of them. */
export function clearReplayRegistry(m: MapProvider): void {
  registryOf(m).clear();
}
