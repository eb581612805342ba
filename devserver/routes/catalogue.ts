/*
 * Answers vehicle catalogue lookups from constant lists, plus one rating per account. Every route
 * first asks requireAccount for the caller. A search then passes through readFilter, which parses
 * the query, regexText, which recovers the typed text, and contains, which matches it; a filter
 * that fails on the way ends in a 400 with an error text.
 */
import type { FastifyRequest } from "fastify";
import { isMap, type Json } from "../json";
import type { DevContext } from "../server";
import { requireAccount } from "../state";
import { devCarClasses } from "./user";

/**
 * The vehicle catalogue of the development backend: brands, models per brand, classes and
 * features, and the driver's average rating. Searches take only the app's two filter shapes and
 * match as case-insensitive substrings.
 */

export const devBrands: Json[] = [
  { _id: "brand-toyota", brand: "Toyota" },
  { _id: "brand-nissan", brand: "Nissan" },
  { _id: "brand-honda", brand: "Honda" },
  { _id: "brand-tata", brand: "Tata" },
];

/**
 * Here brand holds the _id of an entry in devBrands, not its name. A brand without models, such as
 * brand-tata, gives an empty list.
 */
export const devModels: Json[] = [
  { _id: "model-corolla", model: "Corolla", brand: "brand-toyota", seats: 4, type: "car" },
  { _id: "model-vitz", model: "Vitz", brand: "brand-toyota", seats: 4, type: "car" },
  { _id: "model-hiace", model: "HiAce", brand: "brand-toyota", seats: 14, type: "van" },
  { _id: "model-note", model: "Note", brand: "brand-nissan", seats: 4, type: "car" },
  { _id: "model-fit", model: "Fit", brand: "brand-honda", seats: 4, type: "car" },
];

export const devFeatures: Json[] = [
  { _id: "feat-ac", feature: "Air conditioning" },
  { _id: "feat-boot", feature: "Large boot" },
  { _id: "feat-child", feature: "Child seat" },
];

/** The text a "$regex" of the app stands for: its escapes undone (it only ever escapes). */
function regexText(v: unknown): string | null {
  // Null means an unsupported shape, which the routes turn into a 400.
  if (!isMap(v) || typeof v.$regex !== "string" || v.$options !== "i") return null;
  if (Object.keys(v).length !== 2) return null;
  // Each backslash goes and the character after it stays, so "a\.b" becomes "a.b" and a doubled
  // backslash becomes one. The result is compared as plain text and never run as a pattern.
  return v.$regex.replace(/\\(.)/g, "$1");
}

/** The filter of a query, or the error text; none when the query has no filter. */
function readFilter(req: FastifyRequest): Json | null | string {
  const raw = (req.query as Json).filter;
  if (raw === undefined) return null;
  // A filter given twice in the query arrives as an array and is refused here.
  if (typeof raw !== "string") return "Error: filter must be one JSON text";
  try {
    const f: unknown = JSON.parse(raw);
    return isMap(f) ? f : "Error: filter must be a JSON object";
  } catch {
    // Caught so that malformed JSON gives the caller a 400 text instead of a thrown error.
    return "Error: filter is not JSON";
  }
}

const contains = (value: unknown, text: string) =>
  String(value).toLowerCase().includes(text.toLowerCase());

/** Average rating per account id; accounts not listed have none yet. */
const ratings: Record<string, number> = { "drv-1001": 4.26 };

export function register({ app, state }: DevContext): void {
  app.get("/zemvak/car/brand", async (req, reply) => {
    // Returning reply tells Fastify that the answer goes out through it, so the handler must stop
    // here.
    if (!requireAccount(state, req, reply)) return reply;
    const f = readFilter(req);
    // A string is always an error text, since a usable filter comes back as a map.
    if (typeof f === "string") return reply.code(400).send({ error: f });
    if (f === null) return { payload: devBrands };
    // The single key has to be brand; under another name f.brand is undefined and regexText gives
    // null. A $regex of "toy" with $options "i" finds Toyota.
    const text = Object.keys(f).length === 1 ? regexText(f.brand) : null;
    if (text === null) return reply.code(400).send({ error: "Error: unsupported brand filter" });
    return { payload: devBrands.filter((b) => contains(b.brand, text)) };
  });

  app.get("/zemvak/car/vehiclemodel", async (req, reply) => {
    if (!requireAccount(state, req, reply)) return reply;
    const f = readFilter(req);
    if (typeof f === "string") return reply.code(400).send({ error: f });
    const keys = f === null ? [] : Object.keys(f);
    // Unlike the brand route, this one refuses a missing filter: a brand id is required, and the
    // only second key accepted is a model search.
    const shapeOk =
      f !== null &&
      typeof f.brand === "string" &&
      (keys.length === 1 || (keys.length === 2 && regexText(f.model) !== null));
    if (!shapeOk) return reply.code(400).send({ error: "Error: unsupported model filter" });
    // The ! holds because shapeOk has already shown that a two-key filter has a readable model
    // text.
    const text = keys.length === 2 ? regexText(f.model)! : "";
    // Brand must match exactly, model only in part: brand-toyota with "it" gives Vitz, while
    // Honda's Fit is left out.
    return {
      payload: devModels.filter((m) => m.brand === f.brand && contains(m.model, text)),
    };
  });

  app.get("/zemvak/car/class", async (req, reply) => {
    if (!requireAccount(state, req, reply)) return reply;
    return { payload: devCarClasses };
  });

  app.get("/zemvak/car/feature", async (req, reply) => {
    if (!requireAccount(state, req, reply)) return reply;
    return { payload: devFeatures };
  });

  app.get("/zemvak/user/reviews", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    // The rating goes under details, not payload as in the other routes, and an unrated account
    // answers 0.
    return { details: { AverageRating: ratings[account.id] ?? 0 } };
  });
}
