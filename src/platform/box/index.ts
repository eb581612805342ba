/**
 * The box store: key-value boxes held in memory and mirrored to append-only files (format and
 * rules in README.md).
 *
 * Exports:
 * - `initBoxStore(files)`: chooses the files the boxes live in (`memoryFiles()`, `nodeFiles(dir)`,
 *   `opfsFiles()` inside a worker, `settingStorageFiles()` in the page); forgets boxes opened
 *   before.
 * - `openBox(name)` → the open `Box` (opening an open box gives the same box). Rejects with
 *   `BoxLockedError` when another tab or process holds the box, and with `BoxCorruptError` when an
 *   intact frame of its data file cannot be read.
 * - `getBox(name)`: the box, already open; throws otherwise.
 * - `setAsideBox(name)` → the new file name: renames the data file of a box that is not open with a
 *   time suffix, so that the next `openBox` starts an empty box.
 * - `setBoxWriteFailureReporter(fn)`: where failed background writes are reported (at most one
 *   report per 10 s; every failure is printed).
 * - `typed`: declarations of stored types (doubles, lists of one kind) for `put`.
 * - `settingStorageFiles()` (from `./setting_storage`): the page's files, served by the storage
 *   worker over OPFS.
 */
import type { Files } from "@/platform/files";
import { Box, boxFileNames } from "./box";
import { BoxLockedError } from "./errors";

export { Box, DATA_EXT } from "./box";
export { BoxClosedError, BoxCorruptError, BoxLockedError } from "./errors";
export { type BoxInput, type BoxKey, type BoxValue, Typed, typed } from "./format";

type Reporter = (error: unknown, context: string) => void;

const REPORT_INTERVAL_MS = 10_000;

interface Store {
  files: Files;
  boxes: Map<string, Promise<Box>>;
  open: Map<string, Box>;
}

let store: Store | null = null;
let reporter: Reporter | null = null;
let lastReportAt = Number.NEGATIVE_INFINITY;

function writeFailed(box: string, error: unknown): void {
  console.log(`Box "${box}" write failed: ${error}`);
  if (reporter === null) return;
  const now = Date.now();
  if (now - lastReportAt < REPORT_INTERVAL_MS) return;
  lastReportAt = now;
  try {
    reporter(error, `Box write failed: ${box}`);
  } catch (e) {
    console.log(`Box failure report failed: ${e}`);
  }
}

function current(): Store {
  if (store === null) throw new Error("The box store is not initialised (initBoxStore).");
  return store;
}

/** Chooses where boxes live; boxes opened before are forgotten (not closed). */
export function initBoxStore(files: Files): void {
  store = { files, boxes: new Map(), open: new Map() };
}

/** Opens the box `name` (lower-cased), or gives the box already open or opening. */
export function openBox(name: string): Promise<Box> {
  const s = current();
  const key = name.toLowerCase();
  let opening = s.boxes.get(key);
  if (opening === undefined) {
    opening = Box.open(s.files, key, {
      log: (line) => console.log(line),
      failed: writeFailed,
      closed: () => {
        s.boxes.delete(key);
        s.open.delete(key);
      },
    });
    s.boxes.set(key, opening);
    opening.then(
      (box) => s.open.set(key, box),
      () => {
        if (s.boxes.get(key) === opening) s.boxes.delete(key);
      },
    );
  }
  return opening;
}

/** The open box `name`; throws when it is not open (yet). */
export function getBox(name: string): Box {
  const box = current().open.get(name.toLowerCase());
  if (!box) throw new Error(`Box "${name}" is not open.`);
  return box;
}

/**
 * Renames the data file of the box `name` with a time suffix (the box must not be open here) and
 * returns the new name; a box without a data file is left alone (null).
 */
export async function setAsideBox(name: string, now: Date = new Date()): Promise<string | null> {
  const s = current();
  const key = name.toLowerCase();
  const names = boxFileNames(key);
  const lock = await s.files.lock(names.lock);
  if (lock === null) throw new BoxLockedError(key);
  try {
    if (!(await s.files.exists(names.data))) return null;
    const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
    const target = `${names.data}.${stamp}`;
    await s.files.rename(names.data, target);
    return target;
  } finally {
    await lock.release();
  }
}

/** Where failed background writes are reported; null stops reporting. */
export function setBoxWriteFailureReporter(fn: Reporter | null): void {
  reporter = fn;
  lastReportAt = Number.NEGATIVE_INFINITY;
}
