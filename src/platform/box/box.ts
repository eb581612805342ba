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

/** The box's file names for a (lower-cased) box name. */
export function boxFileNames(name: string): { data: string; compact: string; lock: string } {
  return { data: name + DATA_EXT, compact: name + COMPACT_EXT, lock: name + LOCK_EXT };
}

/**
 * An open box: a key-value map held wholly in memory and mirrored to its data file by appending one
 * frame per change. Reads never wait. Writes change the map at once and return a promise that
 * settles when the frames are on disk; they reach the file one call after another, and a failed
 * call is undone in memory.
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
        if (f.deleted) this.removeFromDisk(f.key);
        else this.setOnDisk(f.key, { value: f.value!, offset: f.offset, length: f.length });
      });
    } catch (e) {
      if (e instanceof BoxFormatError) throw new BoxCorruptError(this.name, e.message);
      throw e;
    }
    for (const [key, entry] of this.disk) this.values.set(key, entry.value);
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
    return this.putAll([[key, value]]);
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
    const done = this.enqueue(() => this.append(call, changes));
    // Callers need not wait: the store reports the failure itself.
    done.catch(() => {});
    return done;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return run;
  }

  private async append(call: number, changes: Change[]): Promise<void> {
    const total = changes.reduce((n, c) => n + c.frame.length, 0);
    const buf = new Uint8Array(total);
    let at = 0;
    for (const c of changes) {
      buf.set(c.frame, at);
      at += c.frame.length;
    }
    const start = this.position;
    try {
      await this.handle.write(start, buf);
    } catch (e) {
      this.rollBack(call, changes);
      this.env.failed(this.name, e);
      throw e;
    }
    this.position = start + total;
    let offset = start;
    for (const c of changes) {
      if (c.value === undefined) this.removeFromDisk(c.key);
      else this.setOnDisk(c.key, { value: c.value, offset, length: c.frame.length });
      offset += c.frame.length;
      if (this.lastTouch.get(c.key) === call) this.lastTouch.delete(c.key);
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
