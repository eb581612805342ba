// Every reader of server and realtime data, fed a few thousand mutated payloads from a fixed seed:
// each either reads or fails with `FieldError`, and nothing it reads changes a prototype.
import { readAccountRecords } from "@/Providers/Authentication/auth_records";
import { tripIdFromSwitchPayload } from "@/Providers/Map/events";
import { readFare } from "@/Providers/Map/fare";
import { restoredTripIdOf } from "@/Providers/Map/restore";
import { fakeTripJson } from "@/Providers/Map/test_support";
import { integerOf } from "@/Providers/number_readers";
import { decodeRoute } from "@/Providers/Trips/trip_settings_provider";
import type { JsonMap as PayloadMap } from "@/Services/Background/messages";
import { requireMap, requireText, textOrNull } from "@/Services/Background/relay_support";
import { eventNameOf, eventTripIdOf } from "@/Services/Background/trip_event_relays";
import { openTestBoxes } from "@/test/box";
import {
  acceptPercentFromDeadline,
  incomingOfferDeadline,
  remainingIncomingOfferMilliseconds,
} from "@/utils/incoming_offer_duration";
import { decimalOf, FieldError } from "./json_read";
import { firstText, parseDecimal } from "./lenient_read";

beforeAll(openTestBoxes);

// Every record module of this folder, and its source: the keys a record names are the keys the
// mutations set.
const modules = import.meta.glob<Record<string, unknown>>(["./*/*.ts", "!./**/*.test.ts"], {
  eager: true,
});
/**
 * The same patterns as `modules`, so both maps have the same paths as keys and a module's source
 * is found by its path.
 */
const sources = import.meta.glob<string>(["./*/*.ts", "!./**/*.test.ts"], {
  eager: true,
  query: "?raw",
  import: "default",
});

type Reader = (json: unknown) => unknown;

/**
 * One reader under test. `base` is called anew for each round, and the length of `name` goes into
 * the seed, so renaming a case can change its payloads.
 */
interface Case {
  name: string;
  read: Reader;
  /** Keys the reader knows. */
  keys: string[];
  /** A payload that reads, to mutate from. */
  base: () => unknown;
  /** The reader takes maps only (its callers check first). */
  mapsOnly: boolean;
}

/**
 * Collects the quoted words of a source, at most 41 characters long and each once. Some are not
 * keys: wallet_model.ts gives "amount" and "currency" but also "WalletModel". Import paths drop
 * out, because the pattern allows no "@" at the start and no slash.
 */
function keysIn(source: string): string[] {
  const found = new Set<string>();
  for (const m of source.matchAll(/"([A-Za-z_$][\w$-]{0,40})"/g)) found.add(m[1]!);
  return [...found];
}

/** Whether the class's reader is declared over maps (its callers check for a map first). */
function takesMapsOnly(source: string, cls: string): boolean {
  // The space after the name stops a match on a longer class name. If the class is not found, `at`
  // is -1, the slice keeps one character, and the answer is false. `WalletModel.fromJson(json:
  // unknown)` also gives false, so it is fed lists and texts too.
  const at = source.indexOf(`export class ${cls} `);
  const m = /static from\w+\(\w+: ([\w<>, ]+)\)/.exec(source.slice(at));
  return m !== null && m[1] !== "unknown";
}

function recordCases(): Case[] {
  const cases: Case[] = [];
  for (const [path, mod] of Object.entries(modules)) {
    const keys = keysIn(sources[path] ?? "");
    for (const [name, value] of Object.entries(mod)) {
      if (typeof value !== "function") continue;
      const cls = value as unknown as Record<string, unknown>;
      const from = (cls.fromJson ?? cls.fromMap) as Reader | undefined;
      // Exports without a static `fromJson` or `fromMap`, such as helper functions, are no records
      // and are passed over.
      if (typeof from !== "function") continue;
      // `from.call(cls, json)` keeps `this` as the class, which a static reader may use to reach
      // its other statics. Only the trip history starts from a filled payload; the other records
      // start from an empty map and get their keys from the mutations.
      cases.push({
        name,
        read: (json) => from.call(cls, json),
        keys,
        base: name === "TripHistoryModel" ? () => fakeTripJson() : () => ({}),
        mapsOnly: takesMapsOnly(sources[path] ?? "", name),
      });
    }
  }
  return cases;
}

const otherCases: Case[] = [
  {
    name: "lenient decimal",
    // `parseDecimal` trims its argument, so it gets texts only, while the other two take any
    // value.
    read: (v) => [
      decimalOf(v),
      typeof v === "string" ? parseDecimal(v) : null,
      firstText({ v }, "v"),
    ],
    keys: [],
    base: () => "12.5",
    mapsOnly: false,
  },
  {
    name: "offer timing",
    read: (v) => {
      const offer = v as Record<string, unknown>;
      // A constant is passed rather than the current time, so the arguments of a failing round are
      // the same on the next run.
      const deadline = incomingOfferDeadline(offer, 1_700_000_000_000);
      return [
        remainingIncomingOfferMilliseconds(offer, 1_700_000_000_000),
        acceptPercentFromDeadline(deadline, 30, 1_700_000_000_000),
      ];
    },
    keys: [
      "timeframe",
      "unixTimestamp",
      "unix",
      "timestamp",
      "time",
      "payload",
      "_driverReceivedAtMs",
    ],
    base: () => ({
      timeframe: 30,
      unixTimestamp: 1_700_000_000,
      payload: { trip: fakeTripJson() },
    }),
    mapsOnly: true,
  },
  {
    name: "trip id of a trip event (page)",
    read: (v) => tripIdFromSwitchPayload(v as Record<string, unknown>),
    keys: ["tripId", "trip_id", "payload", "trip", "current_trip"],
    base: () => ({ payload: { tripId: "T1", trip: fakeTripJson() } }),
    mapsOnly: true,
  },
  {
    name: "trip id of a restore echo (page)",
    read: (v) => restoredTripIdOf(v),
    keys: ["tripId"],
    base: () => ({ tripId: "T1" }),
    mapsOnly: false,
  },
  {
    name: "trip event (background)",
    // This case also gets null and bare texts, hence the optional chaining; without it the test's
    // own property access would throw a `TypeError`.
    read: (v) => [
      eventTripIdOf(v),
      eventNameOf(v),
      textOrNull((v as { status?: unknown })?.status),
    ],
    keys: [
      "tripId",
      "trip_id",
      "payload",
      "trip",
      "current_trip",
      "current_event",
      "name",
      "status",
    ],
    base: () => ({
      payload: { tripId: "T1", current_event: { name: "Accept" } },
      status: "Accept",
    }),
    mapsOnly: false,
  },
  {
    name: "background payload (UI message)",
    read: (v) => {
      const p = v as PayloadMap;
      // This `requireMap` comes from the background relay and takes the payload and a key, unlike
      // the one in lenient_read.ts, which takes a record name first. The calls run left to right,
      // so a bad `tripId` ends the round before `data` is looked at.
      return [requireText(p, "tripId"), requireMap(p, "data"), requireText(p, "userId")];
    },
    keys: ["tripId", "userId", "data", "chatId", "user"],
    base: () => ({ tripId: "T1", userId: "drv-1001", data: { status: "Accept" } }),
    mapsOnly: true,
  },
  {
    name: "fare answer",
    read: readFare,
    keys: ["payload", "total_amount", "final_amount", "currency"],
    base: () => ({ payload: { total_amount: { final_amount: "1500", currency: "MWK" } } }),
    mapsOnly: false,
  },
  {
    name: "account records",
    read: readAccountRecords,
    keys: ["payload", "user_data", "driver_data", "vehicle_data"],
    base: () => ({ payload: { user_data: {}, driver_data: {}, vehicle_data: null } }),
    mapsOnly: false,
  },
  {
    name: "page counter",
    read: (v) => integerOf("page", (v as { total?: unknown })?.total, "total"),
    keys: ["total"],
    base: () => ({ total: "12" }),
    mapsOnly: false,
  },
  {
    name: "route polyline",
    read: decodeRoute,
    keys: [],
    base: () => "_p~iF~ps|U_ulLnnqC_mqNvxq`@",
    mapsOnly: false,
  },
];

// A small fixed-seed generator (mulberry32), so a failure repeats.
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // So `int(4)` yields 0 to 3, and `pick` never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
  };
}

function deepList(depth: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

/**
 * Both keys share one child, so 20,000 levels need only about 20,000 maps. A reader that follows
 * both branches sees the paths double per level: 3 levels already have 8 ends.
 */
function deepMap(depth: number): unknown {
  let v: unknown = {};
  for (let i = 0; i < depth; i++) v = { tripId: v, payload: v };
  return v;
}

/**
 * Long runs that almost match, such as 50,000 digits and then an x, are costly for a pattern that
 * backtracks or a reader that rescans its text.
 */
const longTexts = [
  "1".repeat(100_000),
  `${"1".repeat(50_000)}x`,
  `${"a-".repeat(50_000)}1`,
  ` - ${"a".repeat(100_000)}`,
  "x".repeat(32_700),
  `2024-05-01T10:00:00.${"0".repeat(100_000)}Z`,
];
const deepValues = [deepList(20_000), deepMap(20_000)];
/**
 * Kept as JSON texts because `JSON.parse` makes `__proto__` an ordinary own key, while an object
 * literal would set the prototype. Parsing at each use also gives every payload its own map.
 */
const hostileMaps = [
  '{"toString":"x"}',
  '{"valueOf":"x","toString":"x"}',
  '{"toJSON":"x"}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"prototype":{"polluted":1},"hasOwnProperty":"x"}',
];
const texts = [
  "",
  " ",
  "abc",
  "12",
  "-5",
  "12.5",
  "1e3",
  "NaN",
  "true",
  "null",
  "2024-05-01T10:00:00Z",
  "2024-13-45",
  "Physical",
  "ride_number",
  "Accept",
  "Pending",
];
/**
 * Includes numbers JSON cannot carry, NaN and Infinity, and ones that print or round oddly: 1e21
 * prints as "1e+21", and the value above `MAX_SAFE_INTEGER` still counts as an integer.
 */
const numbers = [
  0,
  -1,
  1,
  12.5,
  1e21,
  -0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.MAX_SAFE_INTEGER + 2,
  1_700_000_000_000,
];

type Rand = ReturnType<typeof rng>;

function randomValue(r: Rand, keys: readonly string[], depth: number): unknown {
  // Beyond depth 2 only cases 0 to 6 can be drawn, which leaves out the two that call this
  // function again. That bound ends the recursion.
  switch (r.int(depth > 2 ? 7 : 9)) {
    case 0:
      return r.pick(texts);
    case 1:
      return r.pick(numbers);
    case 2:
      return r.pick([true, false, null, undefined]);
    case 3:
      // The huge texts and deep values are drawn rarely, one time in 40 and one in 60 within their
      // cases, to keep thousands of rounds quick.
      return r.int(40) === 0 ? r.pick(longTexts) : r.pick(texts);
    case 4:
      return r.int(60) === 0 ? r.pick(deepValues) : [];
    case 5:
      return JSON.parse(r.pick(hostileMaps));
    case 6:
      return `${r.int(100_000)}`;
    case 7: {
      const m: Record<string, unknown> = {};
      for (let i = r.int(5); i > 0; i--) m[r.pick(keys)] = randomValue(r, keys, depth + 1);
      return m;
    }
    default:
      return Array.from({ length: r.int(4) }, () => randomValue(r, keys, depth + 1));
  }
}

/** One change somewhere in `v`: a key dropped, copied under another name, retyped or added. */
function mutate(r: Rand, v: unknown, keys: readonly string[], depth = 0): unknown {
  const isObj = typeof v === "object" && v !== null;
  // At the top, a value that is no object, or one object in four, stays unchanged two times in
  // three and is otherwise replaced. Deeper down it is always replaced, so a mutation that reaches
  // a leaf really retypes it.
  if (!isObj || r.int(4) === 0)
    return depth === 0 && r.int(3) !== 0 ? v : randomValue(r, keys, depth);
  if (Array.isArray(v)) {
    // Lists and maps are copied before a change, because a value may be one of the shared
    // `deepValues`, which later rounds and cases use again.
    const copy = [...v];
    if (copy.length === 0 || r.int(3) === 0) copy.push(randomValue(r, keys, depth + 1));
    else {
      const i = r.int(copy.length);
      copy[i] = mutate(r, copy[i], keys, depth + 1);
    }
    return copy;
  }
  const copy: Record<string, unknown> = { ...(v as Record<string, unknown>) };
  const own = Object.keys(copy);
  // Half the time an existing key is changed, if there is one; otherwise a known key is taken,
  // which may be new to the map. The "x" stands in for readers that name no keys.
  const key =
    own.length > 0 && r.int(2) === 0 ? r.pick(own) : r.pick(keys.length > 0 ? keys : ["x"]);
  switch (r.int(5)) {
    case 0:
      delete copy[key];
      break;
    case 1:
      // When `key` is not in the map, this sets the other key to undefined, so a key that is
      // present without a value gets tested too.
      copy[r.pick(keys.length > 0 ? keys : ["x"])] = copy[key];
      break;
    case 2:
      // `Object.assign` assigns key by key, so a parsed `__proto__` changes the prototype of this
      // copy alone. The reader then meets a map that inherits `polluted`, while `Object.prototype`
      // stays as it was.
      Object.assign(copy, JSON.parse(r.pick(hostileMaps)));
      break;
    // Draws 3 and 4 both land here, so two changes in five go one level deeper.
    default:
      copy[key] = mutate(r, copy[key], keys, depth + 1);
  }
  return copy;
}

/** Reads every getter of a record too: they are part of what a screen takes from it. */
function touch(record: unknown): void {
  // Walks up from the record's class through its parent classes and stops at `Object.prototype`.
  // Getters are read on the record itself, so `this` holds real field values.
  if (typeof record !== "object" || record === null) return;
  let proto = Object.getPrototypeOf(record);
  while (proto !== null && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (d.get !== undefined && name !== "__proto__")
        void (record as Record<string, unknown>)[name];
    }
    proto = Object.getPrototypeOf(proto);
  }
}

const mutationsPerReader = 2000;
const cases = [...recordCases(), ...otherCases];

describe("readers under mutated payloads", () => {
  // Taken while the tests are being collected, before the first round runs, to compare with after
  // each reader.
  const objectKeys = Object.getOwnPropertyNames(Object.prototype).sort();
  const arrayKeys = Object.getOwnPropertyNames(Array.prototype).sort();

  it("finds the records of this folder", () => {
    const names = cases.map((c) => c.name);
    expect(names).toEqual(
      expect.arrayContaining(["TripHistoryModel", "DiscountPack", "ChatModel", "WalletModel"]),
    );
    // Guards against a glob that matches nothing: the table below would then shrink to
    // `otherCases` and still pass.
    expect(names.length).toBeGreaterThan(40);
  });

  it.each(cases.map((c) => [c.name, c] as const))("%s fails only with FieldError", (_name, c) => {
    const r = rng(0x5eed ^ c.name.length);
    const wrong: string[] = [];
    // Stops after three unexpected errors, which is enough to show a pattern without flooding the
    // report.
    for (let i = 0; i < mutationsPerReader && wrong.length < 3; i++) {
      let input = c.base();
      // The count is drawn once, so each payload gets one to three changes, each applied to the
      // result of the one before.
      for (let n = 1 + r.int(3); n > 0; n--) input = mutate(r, input, c.keys);
      // A skipped payload still uses up one of the 2000 rounds, so maps-only readers see somewhat
      // fewer.
      if (c.mapsOnly && (typeof input !== "object" || input === null || Array.isArray(input)))
        continue;
      try {
        // `touch` runs inside the `try`, so a getter that throws anything but a `FieldError`
        // counts against the reader as well.
        touch(c.read(input));
      } catch (e) {
        if (!(e instanceof FieldError))
          wrong.push(`${e instanceof Error ? `${e.name}: ${e.message.slice(0, 120)}` : String(e)}`);
      }
    }
    expect(wrong).toEqual([]);
    // A fresh empty map can show `polluted` only through `Object.prototype`. The two name lists
    // below also catch any other property added or removed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(objectKeys);
    expect(Object.getOwnPropertyNames(Array.prototype).sort()).toEqual(arrayKeys);
  });
});
