/*
 * Serves three GET lookups over one fixed in-memory list, which no request changes. The handlers
 * first ask admitted, which has already sent the 400 when it answers false, so they just return
 * the reply. The lookups fit together by their data: autocomplete gives out descriptions, forward
 * geocoding turns a whole description into coordinates, and reverse geocoding turns coordinates
 * back into address fields, measuring with the realtime module's distance function.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DevContext } from "../server";
import { haversineMetres } from "./realtime";

/**
 * A stand-in for the outside places web service under /places: autocomplete over a few seeded
 * places of Lilongwe and Blantyre, forward geocoding of their descriptions and reverse geocoding
 * of a point within 2 km of one. Like the real service it takes a key and refuses the app's
 * access token; the key is never printed.
 */

interface Place {
  /**
   * Matched in lower case by two routes: in part by autocomplete, as a whole by forward geocoding.
   */
  description: string;
  placeId: string;
  lat: number;
  lng: number;
  name: string;
  street: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  /**
   * Must be upper case, because autocomplete compares it with an upper-cased code.
   */
  country: string;
}

/**
 * List order is the order of predictions; only reverse geocoding sorts again.
 */
export const devPlaces: Place[] = [
  {
    description: "Area 47, Lilongwe, Malawi",
    placeId: "pl-area47",
    lat: -13.9632,
    lng: 33.7877,
    name: "Area 47",
    street: "Kenyatta Drive",
    subLocality: "Area 47",
    locality: "Lilongwe",
    administrativeArea: "Central Region",
    country: "MW",
  },
  {
    description: "Area 3, Lilongwe, Malawi",
    placeId: "pl-area3",
    lat: -13.9833,
    lng: 33.7667,
    name: "Area 3",
    street: "Paul Kagame Road",
    subLocality: "Area 3",
    locality: "Lilongwe",
    administrativeArea: "Central Region",
    country: "MW",
  },
  {
    description: "Old Town Mall, Lilongwe, Malawi",
    placeId: "pl-oldtown",
    lat: -14.0,
    lng: 33.7833,
    name: "Old Town Mall",
    street: "Mandala Road",
    subLocality: "Old Town",
    locality: "Lilongwe",
    administrativeArea: "Central Region",
    country: "MW",
  },
  {
    description: "Limbe Market, Blantyre, Malawi",
    placeId: "pl-limbe",
    lat: -15.8122,
    lng: 35.0537,
    name: "Limbe Market",
    street: "Livingstone Avenue",
    subLocality: "Limbe",
    locality: "Blantyre",
    administrativeArea: "Southern Region",
    country: "MW",
  },
];

type Query = Record<string, string | undefined>;

/** Refuses a request carrying the app's token or no key; answers whether it may go on. */
function admitted(req: FastifyRequest, reply: FastifyReply): boolean {
  // Node lower-cases header names, so this finds the header however the client wrote it.
  if (req.headers["x-access-token"] !== undefined) {
    void reply
      .code(400)
      .send({ status: "REQUEST_DENIED", error_message: "Unexpected access token" });
    return false;
  }
  // A key given twice is parsed to an array and so counts as missing.
  if (typeof (req.query as Query).key !== "string") {
    void reply.code(400).send({ status: "REQUEST_DENIED", error_message: "Missing key" });
    return false;
  }
  return true;
}

export function register({ app }: DevContext): void {
  app.get("/places/maps/api/place/autocomplete/json", async (req, reply) => {
    if (!admitted(req, reply)) return reply;
    const q = req.query as Query;
    const input = (q.input ?? "").trim().toLowerCase();
    // "country:mw" gives "MW"; a missing or longer restriction gives undefined and is refused
    // below.
    const country = /^country:([A-Za-z]{2})$/.exec(q.components ?? "")?.[1]?.toUpperCase();
    if (country === undefined || typeof q.sessiontoken !== "string") {
      return reply.code(400).send({ status: "INVALID_REQUEST" });
    }
    // Blank input is answered first, since every description includes the empty string and all
    // would match. "area" finds Area 47 and Area 3.
    const found =
      input === ""
        ? []
        : devPlaces.filter(
            (p) => p.country === country && p.description.toLowerCase().includes(input),
          );
    return {
      status: found.length > 0 ? "OK" : "ZERO_RESULTS",
      predictions: found.map((p) => ({ description: p.description, place_id: p.placeId })),
    };
  });

  app.get("/places/geocode/json", async (req, reply) => {
    if (!admitted(req, reply)) return reply;
    const address = ((req.query as Query).address ?? "").trim().toLowerCase();
    // "area 47, lilongwe, malawi" matches; "Area 47" alone gives an empty list, still with status
    // 200.
    const found = devPlaces.filter((p) => p.description.toLowerCase() === address);
    return { results: found.map((p) => ({ lat: p.lat, lng: p.lng })) };
  });

  app.get("/places/geocode/reverse/json", async (req, reply) => {
    if (!admitted(req, reply)) return reply;
    // Takes "-13.9632,33.7877" but not a space after the comma.
    const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec((req.query as Query).latlng ?? "");
    if (!m) return reply.code(400).send({ error: "latlng must be two numbers" });
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    // Nearest first. Area 3 and Old Town Mall lie about 2.6 km apart, so a point midway returns
    // both, while Area 3's own coordinates return only Area 3.
    const near = devPlaces
      .map((p) => ({ p, d: haversineMetres(lat, lng, p.lat, p.lng) }))
      .filter((x) => x.d <= 2000)
      .sort((a, b) => a.d - b.d);
    return {
      results: near.map(({ p }) => ({
        name: p.name,
        street: p.street,
        thoroughfare: p.street,
        subLocality: p.subLocality,
        locality: p.locality,
        subAdministrativeArea: "",
        administrativeArea: p.administrativeArea,
        country: p.country,
      })),
    };
  });
}
