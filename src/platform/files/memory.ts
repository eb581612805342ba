import type { FileHandle, FileLock, Files } from "./index";

/** Operations whose failure a test can inject. */
export type FaultOp = "write" | "rename" | "truncate";

interface Fault {
  op: FaultOp;
  /** For a write: how many bytes reach the file before it fails (a torn append). */
  partial: number;
  error: Error;
}

/** In-memory files with injectable faults, for tests. */
export interface MemoryFiles extends Files {
  /** The file's bytes (a copy), or null when absent. */
  bytes(name: string): Uint8Array | null;
  /** Replaces (or creates) the file's contents. */
  setBytes(name: string, data: Uint8Array): void;
  /** Names of the files present, sorted. */
  names(): string[];
  /**
   * Makes the next `op` fail with `error`; a failing write may first let `partial` bytes through.
   */
  failNext(op: FaultOp, opts?: { partial?: number; error?: Error }): void;
}

export function memoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const locks = new Set<string>();
  const faults: Fault[] = [];

  function takeFault(op: FaultOp): Fault | undefined {
    const i = faults.findIndex((f) => f.op === op);
    return i < 0 ? undefined : faults.splice(i, 1)[0];
  }

  function grow(name: string, size: number): Uint8Array {
    const cur = files.get(name) ?? new Uint8Array(0);
    if (cur.length >= size) return cur;
    const next = new Uint8Array(size);
    next.set(cur);
    files.set(name, next);
    return next;
  }

  function handle(name: string): FileHandle {
    let open = true;
    const data = (): Uint8Array => {
      if (!open) throw new Error(`File closed: ${name}`);
      return files.get(name) ?? new Uint8Array(0);
    };
    return {
      async size() {
        return data().length;
      },
      async read(offset, length) {
        return data().slice(offset, offset + length);
      },
      async write(offset, bytes) {
        data();
        const fault = takeFault("write");
        const n = fault ? Math.min(fault.partial, bytes.length) : bytes.length;
        if (n > 0) grow(name, offset + n).set(bytes.subarray(0, n), offset);
        if (fault) throw fault.error;
      },
      async truncate(size) {
        const cur = data();
        const fault = takeFault("truncate");
        if (fault) throw fault.error;
        files.set(name, size <= cur.length ? cur.slice(0, size) : grow(name, size));
      },
      async close() {
        open = false;
      },
    };
  }

  return {
    async ensureDir() {},
    async exists(name) {
      return files.has(name);
    },
    async open(name) {
      if (!files.has(name)) files.set(name, new Uint8Array(0));
      return handle(name);
    },
    async rename(from, to) {
      const fault = takeFault("rename");
      if (fault) throw fault.error;
      const data = files.get(from);
      if (data === undefined) throw new Error(`No such file: ${from}`);
      files.delete(from);
      files.set(to, data);
    },
    async remove(name) {
      files.delete(name);
    },
    async lock(name): Promise<FileLock | null> {
      if (locks.has(name)) return null;
      locks.add(name);
      files.set(name, new Uint8Array(0));
      let held = true;
      return {
        async release() {
          if (!held) return;
          held = false;
          locks.delete(name);
          files.delete(name);
        },
      };
    },
    bytes(name) {
      return files.get(name)?.slice() ?? null;
    },
    setBytes(name, data) {
      files.set(name, data.slice());
    },
    names() {
      return [...files.keys()].sort();
    },
    failNext(op, opts = {}) {
      faults.push({
        op,
        partial: opts.partial ?? 0,
        error: opts.error ?? new Error(`Injected ${op} failure`),
      });
    },
  };
}
