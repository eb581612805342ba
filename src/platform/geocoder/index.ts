/**
 * Geocoding: the points of an address text, and the places at a point.
 *
 * Web stand-in: a browser has no geocoder of its own; `web.ts` asks a geocoding service under the
 * places address (the development backend serves one).
 */

/** A point in degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A place at a point; every part is the empty text when unknown. */
export interface Placemark {
  name: string;
  street: string;
  thoroughfare: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  country: string;
}

/** A failure of the geocoding service; "IO_ERROR" is a network failure. */
export class GeocoderError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "GeocoderError";
  }
}

export interface Geocoder {
  /** The points for an address text, best first; empty when nothing matches. */
  locationFromAddress(address: string): Promise<GeoPoint[]>;
  /** The places at a point, nearest first; empty when none is known. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** A place record with every part empty, then the given parts. */
export function placemark(parts: Partial<Placemark> = {}): Placemark {
  return {
    name: "",
    street: "",
    thoroughfare: "",
    subLocality: "",
    locality: "",
    subAdministrativeArea: "",
    administrativeArea: "",
    country: "",
    ...parts,
  };
}
