/**
 * The driver's position on the page: the one location stream, the fix handler (marker, camera,
 * radius circle, location records, trip distance and trip logs, the first route request), the
 * driver marker with its animation and picture, and the hand-over to the external maps app.
 */
import { type Fix, isUsablePermission, LocationError } from "@/platform/location/index";
import {
  defaultMarker,
  type MapController,
  type MapMarker,
  type MarkerIcon,
} from "@/platform/maps/index";
import type { JsonMap, LocationRecord, TripLogRecord } from "@/Services/Background/messages";
import { localIsoString } from "@/utils/iso_time";
import {
  calculateBearing,
  cameraMovement,
  clampPoint,
  fixPoint,
  isValidFix,
  metresBetween,
  moveCameraToFallback,
  shouldFollowCamera,
  updateAcceptRadiusCircle,
} from "./camera";
import { recordedTripId, vehicleClasses } from "./connection";
import { uprightMarker } from "./map_marker";
import type { LatLngPoint, MapProvider } from "./map_provider";
import { positionPorts } from "./position_ports";
import { askRouteForLeg, runPolilyne } from "./route";
import { TripDistanceMeter } from "./trip_distance";

export const DRIVER_MARKER = "driver";
const DRIVER_PIN_HUE = 210;
const ANIMATION_STEPS = 30;
const ANIMATION_TICK_MS = 33;
const LOOP_RETRY_MS = 3000;
/** A trip log goes out for a fix more than this far from the last confirmed log. */
const TRIP_LOG_MIN_M = 8;

/** The driver marker's picture: the vehicle-class icon, else the default pin. */
export function pinLocationIcon(m: MapProvider): MarkerIcon {
  return m.driverPin ?? defaultMarker(DRIVER_PIN_HUE);
}

function driverMarker(point: LatLngPoint, icon: MarkerIcon): MapMarker {
  return uprightMarker(DRIVER_MARKER, { latitude: point.lat, longitude: point.lng }, icon, 0.5);
}

function stopLocationStream(m: MapProvider): void {
  const stop = m.locationSubscription;
  m.locationSubscription = null;
  stop?.();
}

/**
 * Checks the location service and permission, takes one fix, (re)starts the stream and places the
 * marker and camera; true when a stream is running. Only the newest call may act.
 */
export async function goToMyLocation(
  m: MapProvider,
  controller: MapController | null,
  ask: boolean,
): Promise<boolean> {
  const generation = ++m.locationStreamGeneration;
  const current = () => generation === m.locationStreamGeneration;
  const location = m.ports.location;
  try {
    stopLocationStream(m);
    const serviceOn = await location.isServiceEnabled();
    if (!current()) return false;
    if (!serviceOn) {
      const turnedOn = ask ? await location.requestService() : false;
      if (!current()) return false;
      if (!turnedOn) {
        await moveCameraToFallback(m, controller);
        return false;
      }
    }
    let permission = await location.checkPermission();
    if (!current()) return false;
    if (permission === "denied") {
      if (!ask) {
        await moveCameraToFallback(m, controller);
        return false;
      }
      permission = await location.requestPermission();
      if (!current()) return false;
      if (permission !== "granted" && permission !== "limited") {
        await moveCameraToFallback(m, controller);
        positionPorts(m).locationPermissionDialog(async () => {
          const again = await location.requestPermission();
          return isUsablePermission(again);
        });
        return false;
      }
    } else if (permission !== "granted" && permission !== "limited") {
      await moveCameraToFallback(m, controller);
      return false;
    }
    // A first fix that does not come (a timeout under a roof) must not leave the driver without
    // the stream: the stream's own fixes follow.
    let first: Fix | null = null;
    try {
      first = await location.currentPosition({ highAccuracy: true });
    } catch (e) {
      m.ports.log(
        `goToMyLocation first fix failed: ${e instanceof LocationError ? e.code : String(e)}`,
      );
    }
    if (!current()) return false;
    if (isValidFix(first)) m.lastLocation = first;
    else m.ports.log("goToMyLocation ignoring invalid first fix");
    if (!current()) return false;
    m.locationSubscription = location.watch(
      { highAccuracy: true, intervalMs: 1000, distanceFilterM: 0 },
      (fix) => {
        if (generation === m.locationStreamGeneration) onFix(m, fix);
      },
    );
    const ctl = m.mapController ?? controller;
    const last = m.lastLocation;
    if (ctl !== null && isValidFix(last)) {
      const follow = m.followCamera && shouldFollowCamera(m, last);
      editMarker(m, last);
      if (follow) await cameraMovement(m, last, ctl);
    }
    m.notify();
    return true;
  } catch (e) {
    m.ports.log(`*********handled exception ${String(e)}`);
    if (current()) await moveCameraToFallback(m, controller);
    return false;
  }
}

/** Runs `goToMyLocation` once a map controller exists; one loop at a time, given up offline. */
export function goToMyLocationLoop(m: MapProvider): void {
  if (m.myLocationLoopTimer !== null) return;
  const tick = () => {
    m.myLocationLoopTimer = null;
    if (!m.isOnline && !m.hasActiveTripSession) return;
    const controller = m.mapController;
    if (controller === null) {
      m.myLocationLoopTimer = setTimeout(tick, LOOP_RETRY_MS);
      return;
    }
    void m.goToMyLocation(controller, false);
    m.notify();
  };
  tick();
}

/** Ends a waiting `goToMyLocationLoop`. */
export function stopMyLocationLoop(m: MapProvider): void {
  if (m.myLocationLoopTimer !== null) clearTimeout(m.myLocationLoopTimer);
  m.myLocationLoopTimer = null;
}

function isDriverActive(m: MapProvider): boolean {
  return (
    m.isOnline || m.currentTrip !== null || m.accepted || m.isArriving || m.onTrip || m.followCamera
  );
}

function tripStatusName(m: MapProvider): string {
  return m.currentTrip?.currentStatus ?? "";
}

/** One fix of the stream. */
export function onFix(m: MapProvider, fix: Fix): void {
  // With the map closed the stream lives on only for a trip, so that its metres are all summed.
  if (m.mapController === null && (!m.hasActiveTripSession || !m.isOnline)) {
    stopLocationStream(m);
    return;
  }
  const active = isDriverActive(m);
  if (!m.reanimate && !active) return;
  if (active) m.reanimate = true;
  if (!isValidFix(fix)) return;
  m.lastLocation = fix;

  try {
    const route = m.boxManager.getRawReducedPolyline();
    if (m.currentTrip === null && route !== null) {
      m.boxManager.clearReducedPolyline();
      m.polylines.clear();
    }
    if (route !== null) runPolilyne(m, route);
  } catch (e) {
    m.ports.log(`locationListener runPolilyne: ${String(e)}`);
  }

  // The jump guard compares with where the marker stood before this fix moves it.
  const follow = m.followCamera && shouldFollowCamera(m, fix);
  try {
    editMarker(m, fix);
  } catch (e) {
    m.ports.log(`locationListener editMarker: ${String(e)}`);
    m.ports.report(e, "locationListener - editMarker");
  }

  const controller = m.mapController;
  if (follow && controller !== null) {
    cameraMovement(m, fix, controller).catch((e: unknown) => {
      m.ports.log(`Error in cameraMovement: ${String(e)}`);
      m.ports.report(e, "locationListener - cameraMovement");
    });
  }

  if (m.isOnline && m.currentTrip === null) updateAcceptRadiusCircle(m);

  if (!m.boxManager.isOnline() && m.currentTrip === null) return;
  const user = m.boxManager.getUser();
  const classes = vehicleClasses(m) ?? [];
  if (user === null || user.userId === null || classes.length === 0) return;
  try {
    const record = locationRecord(m, fix, user.userId, classes);
    m.saveLocation(record);
    saveLocationForQueuedTripIfNeeded(m, record);
  } catch (e) {
    m.ports.log(`locationListener saveLocation: ${String(e)}`);
  }

  const trip = m.currentTrip;
  if (trip === null) return;
  // The leg's route is asked for at its first fix too, also before any position was ever
  // stored (a first trip would otherwise drive to the pickup without a route).
  askRouteForLeg(m);
  const stored = m.boxManager.getCurrentPosition();
  if (typeof stored.lat !== "number" || typeof stored.lng !== "number") return;
  const d = metresBetween({ lat: stored.lat, lng: stored.lng }, fixPoint(fix));
  const log = tripLogRecord(m, fix, trip.tripId);
  if (tripStatusName(m) !== "Trip Started") return;
  addTripDistance(m, fix, trip.tripId);
  if (d > TRIP_LOG_MIN_M) saveTripLogs(m, log);
}

/** The running trip's meter, rebuilt from the stored last counted point after a restart. */
function tripMeterOf(m: MapProvider, tripId: string): TripDistanceMeter {
  if (m.tripMeter?.tripId !== tripId) {
    const prev = m.boxManager.getPreviousLatLng();
    const counted =
      prev !== null && prev.length >= 2 ? { latitude: prev[0], longitude: prev[1] } : null;
    m.tripMeter = { tripId, meter: new TripDistanceMeter(counted) };
  }
  return m.tripMeter.meter;
}

function keepCounted(m: MapProvider, meter: TripDistanceMeter, metres: number): void {
  if (metres > 0) m.boxManager.saveTripDistance(metres);
  const p = meter.countedPoint;
  const prev = m.boxManager.getPreviousLatLng();
  if (p !== null && (prev === null || prev[0] !== p.latitude || prev[1] !== p.longitude)) {
    m.boxManager.savePreviousLatLng(p.latitude, p.longitude);
  }
}

/** Adds what the fix adds to the trip's metres (the rule is in this folder's README). */
function addTripDistance(m: MapProvider, fix: Fix, tripId: string): void {
  const meter = tripMeterOf(m, tripId);
  keepCounted(m, meter, meter.add(fix));
}

/**
 * At the trip's end the stretch from the last counted point to the last fix is added, once
 * (before its end time is kept); only for the trip whose start is stored.
 */
export function finishTripDistance(m: MapProvider, tripId: string): void {
  if (tripId === "" || m.boxManager.getTripStartTripId() !== tripId) return;
  // An ended trip is closed: what the phone moves after its end is not its.
  if (m.boxManager.getTripEndTime(tripId) !== null) return;
  const meter = tripMeterOf(m, tripId);
  const last = m.lastLocation;
  let metres = last !== null && isValidFix(last) ? meter.add(last) : 0;
  metres += meter.finish();
  keepCounted(m, meter, metres);
}

/** Forgets the trip's metres: a new trip starts from 0, from `start` when given. */
export function resetTripDistance(m: MapProvider, start: Fix | null): void {
  m.tripMeter = null;
  m.boxManager.saveTripDistance(0);
  if (start !== null) m.boxManager.savePreviousLatLng(start.latitude, start.longitude);
  else m.boxManager.clearPreviousLatLng();
}

/** The record that the background service saves for the driver's position. */
export function locationRecord(
  m: MapProvider,
  fix: Fix,
  userId: string,
  classNames: string[],
): LocationRecord {
  const record: LocationRecord = {
    userid: userId,
    longitude: fix.longitude,
    latitude: fix.latitude,
    rotation: m.rotation,
    speed: fix.speed,
    timestamp: localIsoString(new Date(m.ports.now())),
    isOnline: true,
    currentStatus: m.currentStatus,
    tripId: recordedTripId(m) ?? undefined,
    accuracy: Number.isFinite(fix.accuracy) ? fix.accuracy : null,
    class: classNames,
  };
  if (record.tripId === undefined) delete record.tripId;
  return record;
}

function tripLogRecord(m: MapProvider, fix: Fix, tripId: string): TripLogRecord {
  return {
    trackingId: tripId,
    tripId,
    longitude: fix.longitude,
    latitude: fix.latitude,
    rotation: m.rotation,
    speed: fix.speed ?? 0,
    timestamp: localIsoString(new Date(m.ports.now())),
    speedUnit: "m/s",
  };
}

/** Also records the position for the queued trip the driver has not dismissed. */
export function saveLocationForQueuedTripIfNeeded(m: MapProvider, record: LocationRecord): void {
  const queued = m.queuedTrip;
  if (queued === null || m.queuedTripDismissed) return;
  m.send("saveLocationOnTrip", { data: { ...record, tripId: queued.tripId } as JsonMap });
}

/** Sends a trip log; each confirmation stores the last fix as the trip's current position. */
export function saveTripLogs(m: MapProvider, record: TripLogRecord): void {
  m.ports.log("----------Saving trip log-----------");
  m.logSavedSubscription ??= m.backgroundService.on("logSaved", () => {
    const last = m.lastLocation;
    if (last !== null) m.boxManager.saveCurrentPosition(last.latitude, last.longitude);
  });
  m.send("saveLogs", { data: record as unknown as JsonMap });
}

/** Places the driver marker at once. */
export function setDriverMarkerAt(m: MapProvider, point: LatLngPoint): void {
  m.driverMarkerPosition = point;
  m.markers.delete(DRIVER_MARKER);
  m.markers.set(DRIVER_MARKER, driverMarker(point, pinLocationIcon(m)));
  m.notify();
}

function stopMarkerAnimation(m: MapProvider): void {
  if (m.markerAnimationTimer !== null) clearInterval(m.markerAnimationTimer);
  m.markerAnimationTimer = null;
}

/** Moves the driver marker: a jump while busy, loaded or on a trip event; else a short glide. */
export function editMarker(m: MapProvider, fix: Fix): void {
  if (!isValidFix(fix)) return;
  try {
    stopMarkerAnimation(m);
    if (fix.heading !== null && (fix.heading !== 0 || m.rotation === 0)) m.rotation = fix.heading;
    const target = clampPoint(fix.latitude, fix.longitude);
    const jump = m.underLoad || m.currentStatus === "Busy" || (m.lastEventName ?? "") !== "";
    const start = m.driverMarkerPosition;
    if (jump || start === null) {
      setDriverMarkerAt(m, target);
      return;
    }
    if (metresBetween(start, target) < 1) return;
    const bearing = calculateBearing(start, target);
    m.driverMarkerPosition = target;
    let step = 0;
    const timer = setInterval(() => {
      step += 1;
      const k = step / ANIMATION_STEPS;
      const p = clampPoint(
        start.lat + (target.lat - start.lat) * k,
        start.lng + (target.lng - start.lng) * k,
      );
      m.markers.delete(DRIVER_MARKER);
      m.markers.set(DRIVER_MARKER, driverMarker(p, pinLocationIcon(m)));
      m.notify();
      if (step >= ANIMATION_STEPS) {
        clearInterval(timer);
        if (m.markerAnimationTimer === timer) m.markerAnimationTimer = null;
        m.driverMarkerPosition = target;
        m.rotation = bearing;
      }
    }, ANIMATION_TICK_MS);
    m.markerAnimationTimer = timer;
  } catch (e) {
    m.ports.log(`editMarker skipped: ${String(e)}`);
    m.ports.report(e, "editMarker");
  }
}

function replaceDriverMarker(m: MapProvider): void {
  if (m.driverMarkerPosition !== null) setDriverMarkerAt(m, m.driverMarkerPosition);
  else m.notify();
}

/** The driver marker shows the vehicle class's icon, else the default pin. */
export async function setCustomPin(m: MapProvider): Promise<void> {
  const classes = m.boxManager.getCarDetails()?.classes ?? null;
  const first = classes?.[0];
  m.ports.log(
    `setCustomPin: first classData class=${first?.carClass ?? null} id=${first?.id ?? null}`,
  );
  const bitmap = await positionPorts(m).carIcons.iconForVehicleClasses(classes);
  if (bitmap !== null) {
    m.driverPin = { kind: "bitmap", bitmap };
    m.ports.log("setCustomPin: applied catalog/cached mapIcon");
  } else {
    m.driverPin = defaultMarker(DRIVER_PIN_HUE);
    m.ports.log("setCustomPin: fell back to default azure marker");
  }
  replaceDriverMarker(m);
}

/** The driver marker goes back to the default pin. */
export function resetDriverPin(m: MapProvider): void {
  m.driverPin = defaultMarker(DRIVER_PIN_HUE);
  replaceDriverMarker(m);
}

/** A coordinate as the directions address writes it: shortest form, whole numbers with ".0". */
export function coordinateText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The external maps app's directions from the last fix to the pickup (status "Accept") or destination. */
export function directionsAddress(m: MapProvider): string | null {
  const last = m.lastLocation;
  const trip = m.currentTrip;
  if (last === null || trip === null) return null;
  const toPickup = trip.currentStatus === "Accept";
  const lat = toPickup ? trip.pickUpLatitude : trip.destinationLatitude;
  const lng = toPickup ? trip.pickUpLongitude : trip.destinationLongitude;
  const host = positionPorts(m).mapsHost();
  return (
    `https://${host}/maps/dir/?api=1` +
    `&origin=${coordinateText(last.latitude)},${coordinateText(last.longitude)}` +
    `&destination=${coordinateText(lat)},${coordinateText(lng)}` +
    "&travelmode=driving&dir_action=navigate"
  );
}

/** Hands turn-by-turn guidance to the external maps app; answers whether it was handed on. */
export async function openGoogleMaps(m: MapProvider): Promise<boolean> {
  const url = directionsAddress(m);
  if (url === null) return false;
  const ports = positionPorts(m);
  const opened = (await ports.launcher.canOpen(url)) && (await ports.launcher.open(url));
  if (!opened) ports.errorDialog("Could not launch google maps");
  return opened;
}
