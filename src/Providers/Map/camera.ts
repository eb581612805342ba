/**
 * The camera over the driver: following with a 250 ms throttle, the guard against capital-scale
 * jumps, the fallback target, the acceptance-radius circle and zoom, the dark style and the map
 * controller's hand-over from the map surface.
 */
import { type Fix, greatCircleMetres } from "@/platform/location/index";
import type { CameraPosition, CameraUpdate, MapCircle, MapController } from "@/platform/maps/index";
import { CountryCapitals } from "@/utils/country_capitals";
import type { LatLngPoint, MapProvider } from "./map_provider";
import { positionPorts } from "./position_ports";

/** Zoom while following the driver (256 px tile scale). */
export const FOLLOW_ZOOM = 16.8;
const FALLBACK_ZOOM = 12;
const CAMERA_THROTTLE_MS = 250;
/** Beyond this jump a fix moves the camera only when its accuracy is known and good. */
const CAPITAL_JUMP_M = 15_000;
const JUMP_ACCURACY_M = 100;
const METRES_PER_DEGREE = 111_320;

export const ACCEPT_RADIUS_CIRCLE = "accept_radius";

/** A latitude clamped to −90..90 and a longitude wrapped into −180..180. */
export function clampPoint(lat: number, lng: number): LatLngPoint {
  return {
    lat: Math.min(90, Math.max(-90, lat)),
    lng: lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180,
  };
}

/** Whether both coordinates are numbers and not both within 0.0001 of 0. */
export function hasValidCoords(
  lat: number | null | undefined,
  lng: number | null | undefined,
): boolean {
  if (typeof lat !== "number" || typeof lng !== "number") return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  return !(Math.abs(lat) < 0.0001 && Math.abs(lng) < 0.0001);
}

export function isValidFix(fix: Fix | null | undefined): fix is Fix {
  return fix != null && hasValidCoords(fix.latitude, fix.longitude);
}

/** Great-circle distance in metres. */
export function metresBetween(a: LatLngPoint, b: LatLngPoint): number {
  return greatCircleMetres(a.lat, a.lng, b.lat, b.lng);
}

/** The initial bearing from one point to another, in degrees 0..360. */
export function calculateBearing(from: LatLngPoint, to: LatLngPoint): number {
  const rad = Math.PI / 180;
  const f1 = from.lat * rad;
  const f2 = to.lat * rad;
  const dl = (to.lng - from.lng) * rad;
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
  return ((((theta * 180) / Math.PI + 360) % 360) + 360) % 360;
}

export const fixPoint = (fix: Fix): LatLngPoint => ({ lat: fix.latitude, lng: fix.longitude });

function position(target: LatLngPoint, bearing: number, zoom: number): CameraPosition {
  const p = clampPoint(target.lat, target.lng);
  return { target: { latitude: p.lat, longitude: p.lng }, bearing, tilt: 0, zoom };
}

function controllerOf(m: MapProvider): MapController | null {
  return m.mapController;
}

/** Moves the camera to the fix now, or at the end of the 250 ms window with the newest fix. */
export async function cameraMovement(
  m: MapProvider,
  fix: Fix,
  controller: MapController | null,
): Promise<void> {
  if (!m.followCamera) return;
  const now = m.ports.now();
  if (m.lastCameraMoveAt === null || now - m.lastCameraMoveAt >= CAMERA_THROTTLE_MS) {
    performCameraMovement(m, fix, controllerOf(m) ?? controller);
    m.lastCameraMoveAt = now;
    return;
  }
  m.pendingCameraFix = fix;
  if (m.cameraMoveScheduled) return;
  m.cameraMoveScheduled = true;
  const wait = CAMERA_THROTTLE_MS - (now - m.lastCameraMoveAt);
  m.cameraMoveTimer = setTimeout(() => {
    m.cameraMoveTimer = null;
    m.cameraMoveScheduled = false;
    const pending = m.pendingCameraFix;
    m.pendingCameraFix = null;
    if (pending === null || !m.followCamera || controllerOf(m) === null) return;
    performCameraMovement(m, pending, controllerOf(m));
    m.lastCameraMoveAt = m.ports.now();
  }, wait);
}

/** Sets the camera on the fix, heading-up, at street zoom. */
export function performCameraMovement(
  m: MapProvider,
  fix: Fix,
  controller: MapController | null,
): void {
  if (!m.followCamera || controller === null || !shouldFollowCamera(m, fix)) return;
  let bearing = m.rotation;
  if (fix.heading !== null && fix.heading !== 0) {
    bearing = fix.heading;
  } else if (m.driverMarkerPosition !== null) {
    const from = m.driverMarkerPosition;
    const moved = Math.hypot(fix.latitude - from.lat, fix.longitude - from.lng);
    if (moved > 0.00001) bearing = calculateBearing(from, fixPoint(fix));
  }
  safeFollowCamera(m, position(fixPoint(fix), bearing, FOLLOW_ZOOM), "cameraMovement - follow");
}

/** A far jump (a stale fix from another city) moves the camera only when its accuracy is good. */
export function shouldFollowCamera(m: MapProvider, fix: Fix): boolean {
  if (!isValidFix(fix)) return false;
  if (m.driverMarkerPosition === null) return true;
  const dist = metresBetween(m.driverMarkerPosition, fixPoint(fix));
  if (dist <= CAPITAL_JUMP_M) return true;
  const acc = fix.accuracy;
  if (Number.isFinite(acc) && acc <= JUMP_ACCURACY_M) return true;
  m.ports.log(`camera skip capital-scale jump dist=${Math.round(dist)}m acc=${acc}`);
  return false;
}

/** Sets the camera while the app is in front and following; errors are printed and reported. */
export function safeFollowCamera(m: MapProvider, camera: CameraPosition, context: string): void {
  const controller = controllerOf(m);
  if (!m.appInForeground || !m.followCamera || controller === null) return;
  try {
    controller.moveCamera(camera);
  } catch (e) {
    m.ports.log(`Error moving camera (${context}): ${String(e)}`);
    m.ports.report(e, context);
  }
}

/** Animates the camera of a controller that is still the holder's; errors are printed and reported. */
export async function safeAnimateCamera(
  m: MapProvider,
  controller: MapController | null,
  update: CameraUpdate,
  context: string,
): Promise<void> {
  if (!m.appInForeground || controller === null || controller !== controllerOf(m)) return;
  try {
    await controller.animateCamera(update);
  } catch (e) {
    m.ports.log(`Error animating camera (${context}): ${String(e)}`);
    m.ports.report(e, context);
  }
}

/** The marker's place, else the last fix, else the stored position or the country's capital. */
export function resolveFallbackLatLng(m: MapProvider): LatLngPoint {
  if (m.driverMarkerPosition !== null) return m.driverMarkerPosition;
  if (isValidFix(m.lastLocation)) return fixPoint(m.lastLocation);
  const t = CountryCapitals.initialTarget({ box: m.boxManager });
  return { lat: t.latitude, lng: t.longitude };
}

/** Without any live position, shows the fallback target at city zoom. */
export async function moveCameraToFallback(
  m: MapProvider,
  controller: MapController | null,
): Promise<void> {
  if (m.driverMarkerPosition !== null || isValidFix(m.lastLocation)) {
    m.ports.log("_moveCameraToFallback skipped — keeping live position");
    return;
  }
  const target = resolveFallbackLatLng(m);
  await safeAnimateCamera(
    m,
    controller ?? controllerOf(m),
    { kind: "position", position: position(target, 0, FALLBACK_ZOOM) },
    "_moveCameraToFallback",
  );
}

/** Switches following; `fromUser` records the driver's own choice. */
export function updateVideo(m: MapProvider, on: boolean, fromUser = false): void {
  m.followCamera = on;
  if (fromUser) m.followDisabledByUser = !on;
  if (on) {
    m.reanimate = true;
    void m.goToMyLocation(controllerOf(m), false);
    const last = m.lastLocation;
    if (isValidFix(last)) {
      safeFollowCamera(
        m,
        position(fixPoint(last), last.heading ?? m.rotation, FOLLOW_ZOOM),
        "updateVideo - follow",
      );
    }
  }
  m.notify();
}

/** Follows the driver for a trip unless the driver switched following off by hand. */
export function enableVideoForActiveRide(m: MapProvider, forceNewTrip = false): void {
  if (forceNewTrip) m.followDisabledByUser = false;
  if (!m.followDisabledByUser && !m.followCamera) updateVideo(m, true);
}

/** The map surface hands its controller over; the stream and camera start when they matter. */
export function setMapController(m: MapProvider, controller: MapController): void {
  m.mapController = controller;
  m.notify();
  if (m.followCamera || m.hasActiveTripSession || m.isOnline) {
    m.reanimate = true;
    void m.goToMyLocation(controller, false);
  }
}

/** The map surface went: forgets the controller and the pending camera work. */
export function clearMapController(m: MapProvider): void {
  m.mapController = null;
  m.pendingCameraFix = null;
  m.lastCameraMoveAt = null;
  m.cameraMoveScheduled = false;
  if (m.cameraMoveTimer !== null) clearTimeout(m.cameraMoveTimer);
  m.cameraMoveTimer = null;
}

/** Sets the acceptance radius within 1..25 km, redraws its circle and zooms to it. */
export function setAcceptRadiusKm(m: MapProvider, km: number): void {
  if (!Number.isFinite(km)) return;
  m.acceptRadiusKm = Math.min(25, Math.max(1, km));
  updateAcceptRadiusCircle(m);
  void zoomCameraToAcceptRadius(m);
  m.notify();
}

function acceptRadiusCircle(m: MapProvider, center: LatLngPoint): MapCircle {
  return {
    id: ACCEPT_RADIUS_CIRCLE,
    center: { latitude: center.lat, longitude: center.lng },
    radiusMetres: m.acceptRadiusKm * 1000,
    fillColor: 0x142196f3,
    strokeColor: 0x992196f3,
    strokeWidth: 2,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** The acceptance circle around the last fix, only while online without a trip. */
export function updateAcceptRadiusCircle(m: MapProvider): void {
  if (!positionPorts(m).showTier1()) return;
  m.circles.clear();
  const last = m.lastLocation;
  if (m.isOnline && isValidFix(last) && m.currentTrip === null) {
    m.circles.set(ACCEPT_RADIUS_CIRCLE, acceptRadiusCircle(m, fixPoint(last)));
  }
}

/** Fits the camera to the acceptance radius around the last fix. */
export async function zoomCameraToAcceptRadius(m: MapProvider): Promise<void> {
  const controller = controllerOf(m);
  const last = m.lastLocation;
  if (!m.appInForeground || controller === null || !isValidFix(last)) return;
  const r = m.acceptRadiusKm * 1000;
  const dLat = r / METRES_PER_DEGREE;
  const dLng = r / (Math.cos((last.latitude * Math.PI) / 180) * METRES_PER_DEGREE);
  const sw = clampPoint(last.latitude - dLat, last.longitude - dLng);
  const ne = clampPoint(last.latitude + dLat, last.longitude + dLng);
  await safeAnimateCamera(
    m,
    controller,
    {
      kind: "bounds",
      bounds: {
        southwest: { latitude: sw.lat, longitude: sw.lng },
        northeast: { latitude: ne.lat, longitude: ne.lng },
      },
      padding: 20,
    },
    "_zoomCameraToAcceptRadius",
  );
}

/** Stores the dark-map choice and sets the style on the map when there is one. */
export function toggleMapDarkMode(m: MapProvider, on: boolean): void {
  m.boxManager.toggleMapDarkMode(on);
  const controller = controllerOf(m);
  if (controller !== null) {
    controller.setMapStyle(on ? "dark" : "light").catch((e: unknown) => {
      m.ports.log(`toggleMapDarkMode: ${String(e)}`);
      m.ports.report(e, "toggleMapDarkMode");
    });
  }
  m.notify();
}
