/*
 * Converts a trip's tracking update between a plain map and typed objects, in both directions.
 * RerouteModel.fromJson descends through Routing to the trackers, their routes and the small leaf
 * records, with inner and listOf calling the next level's reader; an exception from below passes
 * straight up to the caller. toJson walks the same tree and writes null for missing parts. Points
 * of the route line are filtered and adjusted on the way in, so the line written back can differ
 * from the one received.
 */
import { fields, isAbsent, type JsonMap, mapOf } from "@/Models/json_read";

/**
 * One route update of a trip, mirroring the server's tracking document. Every field may be none;
 * the readers are lenient about missing keys and strict about types, so a wrong type anywhere
 * fails the whole update.
 */

/** A point of the route line, with the map's coordinate rules applied. */
export interface MapCoordinate {
  lat: number;
  lng: number;
}

/**
 * A missing list gives null and an empty one gives [], so callers can tell them apart. Items are
 * not skipped: one that is no map fails the read.
 */
function listOf<T>(
  record: string,
  json: JsonMap,
  key: string,
  read: (m: JsonMap) => T,
): T[] | null {
  const list = fields(record, json).optList(key);
  return list === null ? null : list.map((item) => read(mapOf(`${record}.${key}`, item)));
}

/**
 * Reads a list of number lists, such as [[1.5, 2.5]]. A flat [1.5] fails at the row check and
 * [["1"]] at the number check. Row length is not checked, so a row may be empty or hold more than
 * two numbers.
 */
function rows(record: string, json: JsonMap, key: string): number[][] | null {
  const f = fields(record, json);
  const list = f.optList(key);
  if (list === null) return null;
  return list.map((row) => {
    if (!Array.isArray(row)) return f.fail(key, "a list of lists of numbers");
    // typeof also says "number" for NaN and the infinities; isFinite turns those away.
    return row.map((n) =>
      typeof n === "number" && Number.isFinite(n) ? n : f.fail(key, "a list of lists of numbers"),
    );
  });
}

/**
 * Calls read only when the key holds a map. The reader arrives as a bare function, for example
 * Distance.fromJson, so the static fromJson methods must name their class and not use this, which
 * would be undefined in such a call.
 */
function inner<T>(record: string, json: JsonMap, key: string, read: (m: JsonMap) => T): T | null {
  const m = fields(record, json).optMap(key);
  return m === null ? null : read(m);
}

/** Latitude limited to -90..90; longitude wrapped into -180 (included) to 180 (excluded). */
export function mapCoordinate(lat: number, lng: number): MapCoordinate {
  // The remainder in JavaScript keeps the sign of the dividend, hence the second + 360 and % 360.
  // For -190: -190 + 180 = -10, -10 % 360 = -10, -10 + 360 = 350, and 350 - 180 = 170. Without
  // that step the result would be -190 again.
  return {
    lat: Math.min(90, Math.max(-90, lat)),
    // Wrapping arithmetic would turn 33.77 into 33.769999…, so only out-of-range values are wrapped.
    lng: lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180,
  };
}

/**
 * The text and the value are read independently and neither is derived from the other. The value
 * must be a whole number when present.
 */
export class Distance {
  constructor(
    public text: string | null = null,
    public value: number | null = null,
  ) {}
  static fromJson(json: JsonMap): Distance {
    const f = fields("Distance", json);
    return new Distance(f.optText("text"), f.optInt("value"));
  }
  toJson(): JsonMap {
    return { text: this.text, value: this.value };
  }
}

/**
 * Has the same public members as Distance, and TypeScript compares classes by structure, so the
 * compiler accepts one in place of the other. The argument order in Route.fromJson is what keeps
 * them apart.
 */
export class Duration {
  constructor(
    public text: string | null = null,
    public value: number | null = null,
  ) {}
  static fromJson(json: JsonMap): Duration {
    const f = fields("Duration", json);
    return new Duration(f.optText("text"), f.optInt("value"));
  }
  toJson(): JsonMap {
    return { text: this.text, value: this.value };
  }
}

/**
 * Unlike MapCoordinate, either half may be null and nothing is limited or wrapped: a lat of 95
 * stays 95. In a module that declares or imports it, the name hides the browser's global Location
 * type.
 */
export class Location {
  constructor(
    public lat: number | null = null,
    public lng: number | null = null,
  ) {}
  static fromJson(json: JsonMap): Location {
    const f = fields("Location", json);
    return new Location(f.optDouble("lat"), f.optDouble("lng"));
  }
  toJson(): JsonMap {
    return { lat: this.lat, lng: this.lng };
  }
}

/**
 * Carries the points text through unchanged; it is not decoded into coordinates here.
 */
export class Polyline {
  constructor(public points: string | null = null) {}
  static fromJson(json: JsonMap): Polyline {
    return new Polyline(fields("Polyline", json).optText("points"));
  }
  toJson(): JsonMap {
    return { points: this.points };
  }
}

/** One step of a tracker's route. */
export class Route {
  constructor(
    public distance: Distance | null = null,
    public duration: Duration | null = null,
    public endLocation: Location | null = null,
    public htmlInstructions: string | null = null,
    public maneuver: string | null = null,
    public polyline: Polyline | null = null,
    public startLocation: Location | null = null,
    public travelMode: string | null = null,
    public key: number | null = null,
    public id: number | null = null,
    public hiddenCoordinates: number[][] | null = null,
  ) {}
  /**
   * The constructor arguments are positional and several share a type, so swapping end_location
   * and start_location would still compile. A new field has to be added at the same position in
   * the constructor and here, and under the same key in toJson.
   */
  static fromJson(json: JsonMap): Route {
    const r = "Route";
    const f = fields(r, json);
    return new Route(
      inner(r, json, "distance", Distance.fromJson),
      inner(r, json, "duration", Duration.fromJson),
      inner(r, json, "end_location", Location.fromJson),
      f.optText("html_instructions"),
      f.optText("maneuver"),
      inner(r, json, "polyline", Polyline.fromJson),
      inner(r, json, "start_location", Location.fromJson),
      f.optText("travel_mode"),
      f.optInt("key"),
      f.optInt("id"),
      rows(r, json, "hidden_coordinates"),
    );
  }
  /**
   * Nested records are written as new maps, but hiddenCoordinates goes out by reference, so
   * changing its rows in the result changes this object too.
   */
  toJson(): JsonMap {
    return {
      distance: this.distance?.toJson() ?? null,
      duration: this.duration?.toJson() ?? null,
      end_location: this.endLocation?.toJson() ?? null,
      html_instructions: this.htmlInstructions,
      maneuver: this.maneuver,
      polyline: this.polyline?.toJson() ?? null,
      start_location: this.startLocation?.toJson() ?? null,
      travel_mode: this.travelMode,
      key: this.key,
      id: this.id,
      hidden_coordinates: this.hiddenCoordinates,
    };
  }
}

/**
 * Carries a trackId of its own beside the one in Tracker; the two are not compared.
 */
export class Loc {
  constructor(
    public trackId: string | null = null,
    public lat: number | null = null,
    public lng: number | null = null,
    public codec: string | null = null,
  ) {}
  static fromJson(json: JsonMap): Loc {
    const f = fields("Loc", json);
    return new Loc(
      f.optText("trackId"),
      f.optDouble("lat"),
      f.optDouble("lng"),
      f.optText("codec"),
    );
  }
  toJson(): JsonMap {
    return { trackId: this.trackId, lat: this.lat, lng: this.lng, codec: this.codec };
  }
}

export class Tracker {
  constructor(
    public trackId: string | null = null,
    public tripId: string | null = null,
    public loc: Loc | null = null,
    public distance: number | null = null,
    public time: number | null = null,
    public message: string | null = null,
    public filteredCord: number[][] | null = null,
    public routes: Route[] | null = null,
  ) {}
  /**
   * distance and time are plain numbers here and may have fractions, unlike the text and value
   * pairs inside a route step.
   */
  static fromJson(json: JsonMap): Tracker {
    const r = "Tracker";
    const f = fields(r, json);
    return new Tracker(
      f.optText("trackId"),
      f.optText("tripId"),
      inner(r, json, "loc", Loc.fromJson),
      f.optDouble("distance"),
      f.optDouble("time"),
      f.optText("message"),
      rows(r, json, "filteredCord"),
      listOf(r, json, "routes", Route.fromJson),
    );
  }
  /**
   * An empty routes list is written as [] and a missing one as null, which keeps the difference on
   * the next read. filteredCord is shared with the result, not copied.
   */
  toJson(): JsonMap {
    return {
      trackId: this.trackId,
      tripId: this.tripId,
      loc: this.loc?.toJson() ?? null,
      distance: this.distance,
      time: this.time,
      message: this.message,
      filteredCord: this.filteredCord,
      routes: this.routes?.map((x) => x.toJson()) ?? null,
    };
  }
}

/**
 * Values are kept as sent: lat and lng do not pass through mapCoordinate. key and arrPosition must
 * be whole numbers, the other three may have fractions.
 */
export class Closest {
  constructor(
    public distance: number | null = null,
    public lat: number | null = null,
    public lng: number | null = null,
    public key: number | null = null,
    public arrPosition: number | null = null,
  ) {}
  static fromJson(json: JsonMap): Closest {
    const f = fields("Closest", json);
    return new Closest(
      f.optDouble("distance"),
      f.optDouble("lat"),
      f.optDouble("lng"),
      f.optInt("key"),
      f.optInt("arrPosition"),
    );
  }
  toJson(): JsonMap {
    return {
      distance: this.distance,
      lat: this.lat,
      lng: this.lng,
      key: this.key,
      arrPosition: this.arrPosition,
    };
  }
}

/**
 * The remaining time must be a whole number, so 1.5 fails the update, while both distances may
 * have fractions.
 */
export class MoreDetails {
  constructor(
    public distanceOfRemainingPoli: number | null = null,
    public timeOfRemainingPoli: number | null = null,
    public totalRoutesDistance: number | null = null,
    public movingTo: boolean | null = null,
  ) {}
  static fromJson(json: JsonMap): MoreDetails {
    const f = fields("MoreDetails", json);
    return new MoreDetails(
      f.optDouble("distanceOfRemainingPoli"),
      f.optInt("timeOfRemainingPoli"),
      f.optDouble("totalRoutesDistance"),
      f.optBool("movingTo"),
    );
  }
  toJson(): JsonMap {
    return {
      distanceOfRemainingPoli: this.distanceOfRemainingPoli,
      timeOfRemainingPoli: this.timeOfRemainingPoli,
      totalRoutesDistance: this.totalRoutesDistance,
      movingTo: this.movingTo,
    };
  }
}

/**
 * reducedPolyline is the one field that is not nullable: a missing line is an empty list. The
 * default [] is evaluated anew for each construction, so instances do not share it.
 */
export class Routing {
  constructor(
    public logger: string | null = null,
    public speed: number | null = null,
    public moreDetails: MoreDetails | null = null,
    /** Metres. */
    public totalDistance: number | null = null,
    /** Seconds. */
    public totalTime: number | null = null,
    public reducedPolyline: MapCoordinate[] = [],
    public closest: Closest | null = null,
    public range: boolean | null = null,
    public trackers: Tracker[] | null = null,
  ) {}
  static fromJson(json: JsonMap): Routing {
    const r = "Routing";
    const f = fields(r, json);
    const reducedPolyline: MapCoordinate[] = [];
    for (const item of f.optList("reducedPolyline") ?? []) {
      // A null point is skipped, but a value such as 3 is not absent and makes mapOf fail.
      if (isAbsent(item)) continue;
      const point = mapOf("Routing.reducedPolyline", item);
      // Must come before the strict reads below, which need both values. With lng missing, the
      // point is dropped without a look at the type of lat; with both present, a text lat such as
      // "1" throws.
      if (isAbsent(point.lat) || isAbsent(point.lng)) continue;
      const p = fields("Routing.reducedPolyline", point);
      reducedPolyline.push(mapCoordinate(p.double("lat"), p.double("lng")));
    }
    return new Routing(
      f.optText("logger"),
      f.optDouble("speed"),
      inner(r, json, "moreDetails", MoreDetails.fromJson),
      f.optDouble("totalDistance"),
      f.optDouble("totalTime"),
      reducedPolyline,
      inner(r, json, "closest", Closest.fromJson),
      f.optBool("range"),
      listOf(r, json, "trackers", Tracker.fromJson),
    );
  }
  /**
   * The points are copied into new objects. They are already within range, so reading the result
   * again leaves the line as it is.
   */
  toJson(): JsonMap {
    return {
      logger: this.logger,
      speed: this.speed,
      moreDetails: this.moreDetails?.toJson() ?? null,
      totalDistance: this.totalDistance,
      totalTime: this.totalTime,
      reducedPolyline: this.reducedPolyline.map((c) => ({ lat: c.lat, lng: c.lng })),
      closest: this.closest?.toJson() ?? null,
      range: this.range,
      trackers: this.trackers?.map((x) => x.toJson()) ?? null,
    };
  }
}

/**
 * The position held here is kept as received; the coordinate limits apply to the points of
 * routing.reducedPolyline alone.
 */
export class RerouteModel {
  constructor(
    public id: string | null = null,
    public tripId: string | null = null,
    public companyId: string | null = null,
    public deviceId: string | null = null,
    public latitude: number | null = null,
    public longitude: number | null = null,
    public rotation: number | null = null,
    public speed: number | null = null,
    public timestamp: string | null = null,
    public vehicleId: string | null = null,
    public liveType: string | null = null,
    public routing: Routing | null = null,
  ) {}
  /**
   * Takes unknown where the nested readers take a map, because this is the entry point: mapOf
   * checks the shape first and fails on anything that is no map.
   */
  static fromJson(json: unknown): RerouteModel {
    const m = mapOf("RerouteModel", json);
    const f = fields("RerouteModel", m);
    return new RerouteModel(
      f.optText("_id"),
      f.optText("tripId"),
      f.optText("companyId"),
      f.optText("deviceId"),
      f.optDouble("latitude"),
      f.optDouble("longitude"),
      f.optDouble("rotation"),
      f.optDouble("speed"),
      f.optText("timestamp"),
      f.optText("vehicleId"),
      f.optText("liveType"),
      inner("RerouteModel", m, "routing", Routing.fromJson),
    );
  }
  /**
   * The id goes back under _id, the key fromJson reads; writing it as id would lose it on the next
   * read.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      tripId: this.tripId,
      companyId: this.companyId,
      deviceId: this.deviceId,
      latitude: this.latitude,
      longitude: this.longitude,
      rotation: this.rotation,
      speed: this.speed,
      timestamp: this.timestamp,
      vehicleId: this.vehicleId,
      liveType: this.liveType,
      routing: this.routing?.toJson() ?? null,
    };
  }
}
