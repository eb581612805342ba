import { BoxManager } from "@/Core/Box/box_manager";

/** A map point; the latitude clamped to -90..90, the longitude wrapped into -180..180 (180 excluded). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Wrapping only what lies outside keeps in-range values exact.
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

const capitals: Readonly<Record<string, LatLng>> = Object.freeze({
  malawi: latLng(-13.9626, 33.7741),
  zambia: latLng(-15.3875, 28.3228),
  tanzania: latLng(-6.163, 35.7516),
  ghana: latLng(5.6037, -0.187),
  zimbabwe: latLng(-17.8252, 31.0335),
});

// biome-ignore lint/complexity/noStaticOnlyClass: callers know it as a class of two operations
export class CountryCapitals {
  /** The capitals by lower-case country name. */
  static readonly table = capitals;

  /** Where the map starts: the stored position when it holds two numbers, else a capital. */
  static initialTarget(opts: { country?: string; box?: BoxManager } = {}): LatLng {
    const box = opts.box ?? new BoxManager();
    const p = box.getCurrentPosition();
    if (typeof p.lat === "number" && typeof p.lng === "number") return latLng(p.lat, p.lng);
    return CountryCapitals.forCountry(opts.country ?? box.getCountry());
  }

  /** The capital of a country by name (trimmed, any case); Malawi's for a name not in the table. */
  static forCountry(country: string): LatLng {
    const key = country.trim().toLowerCase();
    return Object.hasOwn(capitals, key) ? capitals[key] : capitals.malawi;
  }
}
