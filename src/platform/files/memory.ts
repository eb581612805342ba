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

/** A file's bytes with room to grow, so appends do not copy the whole file each time. */
class Content {
  buf = new Uint8Array(0);
  length = 0;

  static of(data: Uint8Array): Content {
    const c = new Content();
    c.buf = data.slice();
    c.length = data.length;
    return c;
  }
  view(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
  write(offset: number, data: Uint8Array): void {
    const end = offset + data.length;
    if (end > this.buf.length) {
      const next = new Uint8Array(Math.max(end, this.buf.length * 2, 1024));
      next.set(this.view());
      this.buf = next;
    }
    if (offset > this.length) this.buf.fill(0, this.length, offset);
    this.buf.set(data, offset);
    this.length = Math.max(this.length, end);
  }
  truncate(size: number): void {
    if (size > this.length) this.write(this.length, new Uint8Array(size - this.length));
    this.length = size;
  }
}

export function memoryFiles(): MemoryFiles {
  const files = new Map<string, Content>();
  const locks = new Set<string>();
  const faults: Fault[] = [];

  function takeFault(op: FaultOp): Fault | undefined {
    const i = faults.findIndex((f) => f.op === op);
    return i < 0 ? undefined : faults.splice(i, 1)[0];
  }

  function handle(name: string): FileHandle {
    let open = true;
    const content = (): Content => {
      if (!open) throw new Error(`File closed: ${name}`);
      let c = files.get(name);
      if (c === undefined) {
        c = new Content();
        files.set(name, c);
      }
      return c;
    };
    return {
      async size() {
        return content().length;
      },
      async read(offset, length) {
        return content()
          .view()
          .slice(offset, offset + length);
      },
      async write(offset, bytes) {
        const c = content();
        const fault = takeFault("write");
        const n = fault ? Math.min(fault.partial, bytes.length) : bytes.length;
        if (n > 0) c.write(offset, bytes.subarray(0, n));
        if (fault) throw fault.error;
      },
      async truncate(size) {
        const c = content();
        const fault = takeFault("truncate");
        if (fault) throw fault.error;
        c.truncate(size);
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
      if (!files.has(name)) files.set(name, new Content());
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
      files.set(name, new Content());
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
      return files.get(name)?.view().slice() ?? null;
    },
    setBytes(name, data) {
      files.set(name, Content.of(data));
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
