import type { FileHandle, FileLock, Files } from "@/platform/files";
import { BoxClosedError, BoxCorruptError, BoxLockedError } from "./errors";
import {
  BoxFormatError,
  type BoxInput,
  type BoxKey,
  type BoxValue,
  encodeFrame,
  parseFrames,
  storedValue,
} from "./format";

/** The data extension of every box; the compaction file adds "c". */
export const DATA_EXT = ".box";
export const COMPACT_EXT = `${DATA_EXT}c`;
export const LOCK_EXT = ".lock";

/** Compaction copies through buffers of this size. */
export const COPY_BUFFER = 64000;
const COMPACT_MIN_DELETED = 60;
const COMPACT_RATIO = 0.15;

/** What a box needs from its store besides the files. */
export interface BoxEnv {
  log(line: string): void;
  /** A background write or compaction failed; called once per failure. */
  failed(box: string, error: unknown): void;
  /** The box was closed; the store forgets it. */
  closed(box: Box): void;
}

interface DiskEntry {
  value: BoxValue;
  offset: number;
  length: number;
}

interface Change {
  key: BoxKey;
  frame: Uint8Array;
  /** Absent for a delete. */
  value?: BoxValue;
}

/** The calls that go to the file in one append, in call order. */
interface Batch {
  calls: Array<{ call: number; changes: Change[] }>;
  done: Promise<void>;
}

/** The box's file names for a (lower-cased) box name. */
export function boxFileNames(name: string): { data: string; compact: string; lock: string } {
  return { data: name + DATA_EXT, compact: name + COMPACT_EXT, lock: name + LOCK_EXT };
}

/**
 * An open box: a key-value map held wholly in memory and mirrored to its data file by appending one
 * frame per change. Reads never wait. Writes change the map at once and return a promise that
 * settles when the frames are on disk. A call that finds a write in flight joins the next batch:
 * every call made meanwhile goes to the file in one append, in call order, so a burst of puts costs
 * one write. A failed append undoes its calls in memory.
 */
export class Box {
  /** What reads see: the file's contents plus the writes still on their way. */
  private readonly values = new Map<BoxKey, BoxValue>();
  /** What the file holds, with each live frame's place. */
  private readonly disk = new Map<BoxKey, DiskEntry>();
  /** For keys with a write on its way, the last call that touched them. */
  private readonly lastTouch = new Map<BoxKey, number>();
  private deleted = 0;
  private position = 0;
  private calls = 0;
  private queue: Promise<void> = Promise.resolve();
  /** The batch still taking calls: queued behind the write in flight, not started. */
  private gathering: Batch | null = null;
  /** Writes and compactions queued or running. */
  private busy = 0;
  private isClosed = false;

  private constructor(
    readonly name: string,
    private readonly files: Files,
    private handle: FileHandle,
    private readonly lock: FileLock,
    private readonly env: BoxEnv,
  ) {}

  /** Opens the box `name` (lower-cased) over `files`: lock, clean-up, load, tail recovery. */
  static async open(files: Files, boxName: string, env: BoxEnv): Promise<Box> {
    const name = boxName.toLowerCase();
    const names = boxFileNames(name);
    await files.ensureDir();
    // The lock comes first so that a second opener never touches the holder's files.
    const lock = await files.lock(names.lock);
    if (lock === null) throw new BoxLockedError(name);
    let handle: FileHandle | null = null;
    try {
      const hasData = await files.exists(names.data);
      const hasCompact = await files.exists(names.compact);
      if (hasCompact && hasData) {
        await files.remove(names.compact);
      } else if (hasCompact) {
        env.log("Restoring compacted file.");
        await files.rename(names.compact, names.data);
      }
      handle = await files.open(names.data);
      const box = new Box(name, files, handle, lock, env);
      await box.load();
      return box;
    } catch (e) {
      await handle?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw e;
    }
  }

  private async load(): Promise<void> {
    const size = await this.handle.size();
    const bytes = await this.handle.read(0, size);
    let end: number;
    try {
      end = parseFrames(bytes, (f) => {
        if (f.deleted) {
          this.removeFromDisk(f.key);
          this.values.delete(f.key);
        } else {
          // The parsed frame serves as the key's disk entry: no second object per frame.
          this.setOnDisk(f.key, f as DiskEntry);
          this.values.set(f.key, f.value!);
        }
      });
    } catch (e) {
      if (e instanceof BoxFormatError) throw new BoxCorruptError(this.name, e.message);
      throw e;
    }
    if (end < bytes.length) {
      this.env.log("Recovering corrupted box.");
      await this.handle.truncate(end);
    }
    this.position = end;
  }

  private setOnDisk(key: BoxKey, entry: DiskEntry): void {
    if (this.disk.has(key)) this.deleted++;
    this.disk.set(key, entry);
  }

  private removeFromDisk(key: BoxKey): void {
    if (this.disk.delete(key)) this.deleted++;
  }

  /** The value under `key`, or `defaultValue` when the key is absent (a stored null is null). */
  get(key: BoxKey): BoxValue | undefined;
  get<T>(key: BoxKey, defaultValue: T): BoxValue | T;
  get<T>(key: BoxKey, defaultValue?: T): BoxValue | T | undefined {
    return this.values.has(key) ? this.values.get(key) : defaultValue;
  }

  has(key: BoxKey): boolean {
    return this.values.has(key);
  }

  keys(): BoxKey[] {
    return [...this.values.keys()];
  }

  get length(): number {
    return this.values.size;
  }

  /** Entries in the data file that a newer frame has made stale. */
  get deletedCount(): number {
    return this.deleted;
  }

  put(key: BoxKey, value: BoxInput): Promise<void> {
    this.checkOpen();
    const frame = encodeFrame(key, value);
    return this.apply([{ key, frame, value: storedValue(value) }]);
  }

  /** Puts several keys in one append; throws at once for a key or value the format cannot hold. */
  putAll(entries: Iterable<readonly [BoxKey, BoxInput]> | Record<string, BoxInput>): Promise<void> {
    this.checkOpen();
    const list = Symbol.iterator in entries ? [...entries] : Object.entries(entries);
    const changes: Change[] = list.map(([key, input]) => {
      const frame = encodeFrame(key, input);
      return { key, frame, value: storedValue(input) };
    });
    return this.apply(changes);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that are present in one append; absent keys write nothing. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const changes: Change[] = [];
    for (const key of keys) {
      if (this.values.has(key)) changes.push({ key, frame: encodeFrame(key) });
    }
    return this.apply(changes);
  }

  private checkOpen(): void {
    if (this.isClosed) throw new BoxClosedError(this.name);
  }

  private apply(changes: Change[]): Promise<void> {
    const call = ++this.calls;
    for (const c of changes) {
      if (c.value === undefined) this.values.delete(c.key);
      else this.values.set(c.key, c.value);
      this.lastTouch.set(c.key, call);
    }
    if (changes.length === 0) return Promise.resolve();
    if (this.gathering) {
      this.gathering.calls.push({ call, changes });
      return this.gathering.done;
    }
    const batch: Batch = { calls: [{ call, changes }], done: Promise.resolve() };
    // With nothing on its way the call goes at once, alone; else later calls may join it.
    const joinable = this.busy > 0;
    batch.done = this.enqueue(() => {
      if (this.gathering === batch) this.gathering = null;
      return this.append(batch);
    });
    if (joinable) this.gathering = batch;
    // Callers need not wait: the store reports the failure itself.
    batch.done.catch(() => {});
    return batch.done;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    this.busy++;
    const run = this.queue.then(job).finally(() => {
      this.busy--;
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async append(batch: Batch): Promise<void> {
    let total = 0;
    for (const { changes } of batch.calls) for (const c of changes) total += c.frame.length;
    const buf = new Uint8Array(total);
    let at = 0;
    for (const { changes } of batch.calls) {
      for (const c of changes) {
        buf.set(c.frame, at);
        at += c.frame.length;
      }
    }
    const start = this.position;
    try {
      await this.handle.write(start, buf);
    } catch (e) {
      for (const { call, changes } of batch.calls) this.rollBack(call, changes);
      this.env.failed(this.name, e);
      throw e;
    }
    this.position = start + total;
    let offset = start;
    for (const { call, changes } of batch.calls) {
      for (const c of changes) {
        if (c.value === undefined) this.removeFromDisk(c.key);
        else this.setOnDisk(c.key, { value: c.value, offset, length: c.frame.length });
        offset += c.frame.length;
        if (this.lastTouch.get(c.key) === call) this.lastTouch.delete(c.key);
      }
    }
    if (this.deleted > COMPACT_MIN_DELETED && this.deleted / this.disk.size > COMPACT_RATIO) {
      try {
        await this.compactNow();
      } catch (e) {
        this.env.failed(this.name, e);
      }
    }
  }

  /** Back to what the file holds, for each key that no later call has changed since. */
  private rollBack(call: number, changes: Change[]): void {
    for (const c of changes) {
      if (this.lastTouch.get(c.key) !== call) continue;
      this.lastTouch.delete(c.key);
      const onDisk = this.disk.get(c.key);
      if (onDisk) this.values.set(c.key, onDisk.value);
      else this.values.delete(c.key);
    }
  }

  /** Rewrites the data file with the live frames only, after the writes before it. */
  compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    const names = boxFileNames(this.name);
    const live = [...this.disk].sort((a, b) => a[1].offset - b[1].offset);
    await this.files.remove(names.compact);
    const out = await this.files.open(names.compact);
    let written = 0;
    try {
      const wbuf = new Uint8Array(COPY_BUFFER);
      let wlen = 0;
      let rbuf: Uint8Array = new Uint8Array(0);
      let rstart = 0;
      for (const [, entry] of live) {
        let at = entry.offset;
        const end = entry.offset + entry.length;
        while (at < end) {
          if (at < rstart || at >= rstart + rbuf.length) {
            rbuf = await this.handle.read(at, COPY_BUFFER);
            rstart = at;
            if (rbuf.length === 0) throw new Error("Could not compact box: Unexpected EOF.");
          }
          const n = Math.min(end - at, rstart + rbuf.length - at, COPY_BUFFER - wlen);
          wbuf.set(rbuf.subarray(at - rstart, at - rstart + n), wlen);
          wlen += n;
          at += n;
          if (wlen === COPY_BUFFER) {
            await out.write(written, wbuf);
            written += wlen;
            wlen = 0;
          }
        }
      }
      if (wlen > 0) await out.write(written, wbuf.subarray(0, wlen));
      written += wlen;
      await out.close();
    } catch (e) {
      await out.close().catch(() => {});
      await this.files.remove(names.compact).catch(() => {});
      throw e;
    }
    await this.handle.close();
    try {
      await this.files.rename(names.compact, names.data);
    } catch (e) {
      this.handle = await this.files.open(names.data);
      await this.files.remove(names.compact).catch(() => {});
      throw e;
    }
    this.handle = await this.files.open(names.data);
    let offset = 0;
    for (const [, entry] of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.position = written;
    this.deleted = 0;
  }

  /** Waits for the writes made so far, closes the file and gives up the lock. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    await this.queue;
    try {
      await this.handle.close();
    } finally {
      await this.lock.release();
      this.env.closed(this);
    }
  }
}
