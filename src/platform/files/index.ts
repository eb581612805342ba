/**
 * The `files` facility: a flat directory of named files with positional reads and writes, the
 * little the box store needs. Implementations: `nodeFiles(dir)` (Node `fs`, for tests and
 * benchmarks), `memoryFiles()` (in memory, with injectable faults), `opfsFiles()` (the origin's
 * private file system through sync access handles; dedicated workers only) and
 * `workerFiles(worker)` (a page-side proxy to a worker that serves `opfsFiles()`).
 */

/** An open file. Reads past the end return fewer bytes; writes past the end extend the file. */
export interface FileHandle {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

/** A held exclusive lock; `release` gives it up (and removes a lock file where there is one). */
export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  /** Creates the directory when it does not exist. */
  ensureDir(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens the file for reading and writing, creating it empty when absent. */
  open(name: string): Promise<FileHandle>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /**
   * Takes the exclusive lock `name` without waiting; null when someone else holds it (another
   * store in this process, another process, or another tab).
   */
  lock(name: string): Promise<FileLock | null>;
}

export { type FaultOp, type MemoryFiles, memoryFiles } from "./memory";
export { nodeFiles } from "./node";
export { opfsFiles } from "./opfs";
export { serveFiles, workerFiles } from "./worker_files";
