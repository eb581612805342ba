// The box store on Node fs beside better-sqlite3 (WAL, synchronous NORMAL, one-row autocommit
// inserts) on the same work: open a box of 10,000 keys into memory, 100,000 single-key puts, and
// one compaction of the box.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { encodeFrame } from "../src/platform/box/format";
import { initBoxStore, openBox, typed } from "../src/platform/box/index";
import { nodeFiles } from "../src/platform/files/index";
import { medianAndWorst } from "./startup_bench";

const KEYS = 10_000;
/**
 * Ten times `KEYS`: put number i goes to `key${i % KEYS}`, so put 10,000 comes back to `key0` and
 * each key is written ten times.
 */
const PUTS = 100_000;
/** Opens are short: the median of several. */
const OPENS = 7;

/**
 * The value depends on i, not on the key, so an overwrite changes the content: `key0` first gets n
 * = 0, then n = 10,000 with lat about -13.95.
 */
const value = (i: number) => ({
  lat: typed.double(-13.96 + i * 1e-6),
  lng: typed.double(33.77 + i * 1e-6),
  status: "Online",
  n: i,
});

const median = (xs: number[]) => medianAndWorst(xs).median;
const rate = (n: number, ms: number) => `${((n / ms) * 1000).toFixed(0)}/s`;

/**
 * The steps build on one another: the seeded file is what the opens read, the puts overwrite its
 * keys, and the compaction works on what they leave. `file` must be the path the store gives the
 * box "bench", or `stat` rejects.
 */
async function boxStore(dir: string) {
  const file = join(dir, "bench.box");
  const kib = async () => `${((await stat(file)).size / 1024).toFixed(1)} KiB`;
  initBoxStore(nodeFiles(dir));
  const seed = await openBox("bench");
  await seed.putAll(Array.from({ length: KEYS }, (_, i) => [`key${i}`, value(i)] as const));
  await seed.close();
  const seeded = await kib();

  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const t0 = performance.now();
    const b = await openBox("bench");
    // Taken before `close`, so that closing stays out of the figure.
    opens.push(performance.now() - t0);
    await b.close();
  }
  const box = await openBox("bench");

  let t0 = performance.now();
  let last: Promise<void> = Promise.resolve();
  // The puts are queued without waiting for each; only the last promise is awaited, so the time
  // covers all of them as long as the store settles puts in order.
  for (let i = 0; i < PUTS; i++) last = box.put(`key${i % KEYS}`, value(i));
  await last;
  const putsMs = performance.now() - t0;
  const afterPuts = await kib();
  // Read before `compact()`, like the size above, so both describe the file as the puts left it.
  const stale = box.deletedCount;

  t0 = performance.now();
  await box.compact();
  const compactMs = performance.now() - t0;
  const compacted = await kib();
  await box.close();
  return { seeded, openMs: median(opens), putsMs, afterPuts, stale, compactMs, compacted };
}

/** The same rows in SQLite: key text primary key, the box's encoded frame as the value. */
function sqlite(dir: string) {
  const path = join(dir, "bench.sqlite");
  const seed = new Database(path);
  seed.pragma("journal_mode = WAL");
  seed.pragma("synchronous = NORMAL");
  seed.exec("CREATE TABLE kv (k TEXT PRIMARY KEY, v BLOB NOT NULL) WITHOUT ROWID");
  const insert = seed.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
  // One transaction around all the rows: seeding is not timed and needs no commit per row.
  seed.transaction(() => {
    for (let i = 0; i < KEYS; i++) insert.run(`key${i}`, encodeFrame(`key${i % KEYS}`, value(i)));
  })();
  seed.close();

  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const t0 = performance.now();
    const db = new Database(path);
    db.pragma("journal_mode = WAL");
    const map = new Map<string, Uint8Array>();
    // Reads each row into a map to match a box opened into memory; the values stay encoded frames.
    for (const row of db.prepare("SELECT k, v FROM kv").iterate() as Iterable<{
      k: string;
      v: Uint8Array;
    }>) {
      map.set(row.k, row.v);
    }
    opens.push(performance.now() - t0);
    db.close();
  }

  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // WAL mode is stored in the database file, but `synchronous` belongs to the connection and must
  // be set again here.
  db.pragma("synchronous = NORMAL");
  const put = db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
  const t0 = performance.now();
  // One statement per put, each its own (autocommit) transaction.
  for (let i = 0; i < PUTS; i++) put.run(`key${i % KEYS}`, encodeFrame(`key${i % KEYS}`, value(i)));
  const putsMs = performance.now() - t0;
  db.close();
  return { openMs: median(opens), putsMs };
}

export async function storeBench(): Promise<{ name: string; figures: Record<string, string> }> {
  const dir = await mkdtemp(join(tmpdir(), "zemvak-store-bench-"));
  try {
    const box = await boxStore(dir);
    const lite = sqlite(dir);
    // Both sides make the same number of puts, so the ratio of times is the ratio of rates: 900 ms
    // against 300 ms gives 3.0×.
    const ratio = lite.putsMs / box.putsMs;
    return {
      name: "box store (Node fs) beside better-sqlite3 (WAL, synchronous NORMAL)",
      figures: {
        [`open, ${KEYS} keys into memory (median of ${OPENS})`]: `box ${box.openMs.toFixed(1)} ms (${box.seeded}), sqlite ${lite.openMs.toFixed(1)} ms; aim: box ≤ 20 ms`,
        [`${PUTS} single-key puts`]:
          `box ${box.putsMs.toFixed(0)} ms (${rate(PUTS, box.putsMs)}, compacting by itself on the way), ` +
          `sqlite ${lite.putsMs.toFixed(0)} ms (${rate(PUTS, lite.putsMs)}, one-row autocommit)`,
        "box puts per second against sqlite's": `${ratio.toFixed(1)}× (aim: ≥ 3×)`,
        "box file after the puts": `${box.afterPuts}, ${box.stale} stale entries`,
        "box compaction": `${box.compactMs.toFixed(1)} ms, file after it ${box.compacted}`,
      },
    };
  } finally {
    // Runs after a failure too; `recursive` is needed because the directory holds the files of
    // both stores.
    await rm(dir, { recursive: true, force: true });
  }
}
