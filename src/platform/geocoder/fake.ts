/*
 * Scripts geocoding answers for tests: each method first records its arguments, then settles from
 * a field holding a value, an Error to reject with, or a function run for each question.
 */
import type { Geocoder, GeoPoint, Placemark } from "./index";

type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === "function") return (a as () => Promise<T>)();
  return a;
}

/** A scriptable geocoder: set what addresses and points answer; records every question. */
export class FakeGeocoder implements Geocoder {
  points: Answer<GeoPoint[]> = [];
  places: Answer<Placemark[]> | ((lat: number, lng: number) => Promise<Placemark[]>) = [];
  readonly addresses: string[] = [];
  readonly reverse: [number, number][] = [];

  locationFromAddress(address: string): Promise<GeoPoint[]> {
    this.addresses.push(address);
    return answer(this.points);
  }

  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.reverse.push([latitude, longitude]);
    // Unpacked here because answer() calls functions without arguments, while a scripted function
    // for places receives the coordinates.
    const p = this.places;
    if (p instanceof Error) return Promise.reject(p);
    if (typeof p === "function") return p(latitude, longitude);
    return Promise.resolve(p);
  }
}
