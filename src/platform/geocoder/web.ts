/*
 * Turns geocoding questions into HTTP requests and their JSON answers into typed points and
 * places. Both public methods build a path with its query and hand it to one private method, which
 * adds the key, fetches, and maps each failure to a GeocoderError code. What comes back is
 * unchecked records, so each caller validates the fields it reads.
 */
import { encodeQueryComponent } from "@/Core/Apis/query_encoding";
import { config } from "@/config";
import { isMap } from "@/Models/lenient_read";
import { type Geocoder, GeocoderError, type GeoPoint, type Placemark, placemark } from "./index";

const text = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Asks the geocoding service under the places address: "/geocode/json?address=" for points and
 * "/geocode/reverse/json?latlng=" for places, each with the places key. Never sends the app's
 * access token, and never prints the key.
 */
export class WebGeocoder implements Geocoder {
  constructor(
    private readonly base: () => string = () => config.placesBaseUrl,
    private readonly key: () => string = () => config.placesApiKey,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async locationFromAddress(address: string): Promise<GeoPoint[]> {
    const results = await this.results(`/geocode/json?address=${encodeQueryComponent(address)}`);
    // A record lacking a numeric lat or lng is dropped, so the result may be shorter than the
    // service's list.
    return results.flatMap((r) =>
      typeof r.lat === "number" && typeof r.lng === "number"
        ? [{ latitude: r.lat, longitude: r.lng }]
        : [],
    );
  }

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const results = await this.results(`/geocode/reverse/json?latlng=${latitude},${longitude}`);
    return results.map((r) =>
      placemark({
        name: text(r.name),
        street: text(r.street),
        thoroughfare: text(r.thoroughfare),
        subLocality: text(r.subLocality),
        locality: text(r.locality),
        subAdministrativeArea: text(r.subAdministrativeArea),
        administrativeArea: text(r.administrativeArea),
        country: text(r.country),
      }),
    );
  }

  /**
   * The path must already contain a "?", because the key is appended with "&". Base address and
   * key are read on each request.
   */
  private async results(pathAndQuery: string): Promise<Record<string, unknown>[]> {
    let res: Response;
    try {
      res = await this.fetchFn(
        `${this.base()}${pathAndQuery}&key=${encodeQueryComponent(this.key())}`,
        { headers: { accept: "application/json" } },
      );
    } catch {
      throw new GeocoderError("IO_ERROR", "network failure");
    }
    let answer: unknown;
    // The body is parsed before the status is looked at, so an error page in HTML gives
    // INVALID_ANSWER, while a 404 with a JSON body gives HTTP_404.
    try {
      answer = await res.json();
    } catch {
      throw new GeocoderError("INVALID_ANSWER", "the geocoding answer is not JSON");
    }
    if (!res.ok) {
      const message = isMap(answer) && typeof answer.error === "string" ? answer.error : undefined;
      throw new GeocoderError(`HTTP_${res.status}`, message);
    }
    const list = isMap(answer) ? answer.results : undefined;
    // An answer without a results array counts as no matches, not as a failure.
    return Array.isArray(list) ? list.filter(isMap) : [];
  }
}
