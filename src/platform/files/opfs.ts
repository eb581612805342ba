import type { FileHandle, FileLock, Files } from "./index";

// The parts of the origin-private file system used here. Sync access handles exist only in
// dedicated workers, so these are written out rather than taken from one of the two libs.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface OpfsFile {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
}
interface OpfsDir {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
}
interface LockManager {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}
interface WorkerNavigator {
  storage: { getDirectory(): Promise<unknown> };
  locks: LockManager;
}

const nav = (): WorkerNavigator =>
  (globalThis as unknown as { navigator: WorkerNavigator }).navigator;

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError")
  );
}

/** Names of the Web Locks that keep a second tab out of a box's files. */
export const LOCK_PREFIX = "zemvak-files:";

/**
 * Files in the root of the origin's private file system, through sync access handles; for
 * dedicated workers only. Each lock is an exclusive Web Lock, taken without waiting, which the
 * browser releases when the worker ends.
 */
export function opfsFiles(): Files {
  let root: Promise<OpfsDir> | null = null;
  const dir = () => {
    root ??= nav().storage.getDirectory() as Promise<OpfsDir>;
    return root;
  };

  async function exists(name: string): Promise<boolean> {
    try {
      await (await dir()).getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async function open(name: string): Promise<FileHandle> {
    const file = await (await dir()).getFileHandle(name, { create: true });
    const h = await file.createSyncAccessHandle();
    let open = true;
    const live = () => {
      if (!open) throw new Error(`File closed: ${name}`);
      return h;
    };
    return {
      async size() {
        return live().getSize();
      },
      async read(offset, length) {
        const handle = live();
        const n = Math.max(0, Math.min(length, handle.getSize() - offset));
        const buf = new Uint8Array(n);
        let got = 0;
        while (got < n) {
          const r = handle.read(buf.subarray(got), { at: offset + got });
          if (r === 0) break;
          got += r;
        }
        return got === n ? buf : buf.slice(0, got);
      },
      async write(offset, data) {
        const handle = live();
        let done = 0;
        while (done < data.length) {
          done += handle.write(data.subarray(done), { at: offset + done });
        }
        handle.flush();
      },
      async truncate(size) {
        const handle = live();
        handle.truncate(size);
        handle.flush();
      },
      async close() {
        if (!open) return;
        open = false;
        h.close();
      },
    };
  }

  return {
    async ensureDir() {
      await dir();
    },
    exists,
    open,
    async rename(from, to) {
      const d = await dir();
      const file = await d.getFileHandle(from);
      if (typeof file.move === "function") {
        try {
          await file.move(to);
          return;
        } catch (e) {
          // Some builds refuse to move onto an existing file; remove it and move again.
          if (!(await exists(to))) throw e;
        }
        await d.removeEntry(to);
        await file.move(to);
        return;
      }
      // No move: copy the bytes, then remove the source.
      const src = await open(from);
      const dst = await open(to);
      try {
        const size = await src.size();
        await dst.truncate(0);
        await dst.write(0, await src.read(0, size));
      } finally {
        await src.close();
        await dst.close();
      }
      await d.removeEntry(from);
    },
    async remove(name) {
      try {
        await (await dir()).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    lock(name) {
      return new Promise<FileLock | null>((resolve, reject) => {
        let release!: () => void;
        const held = new Promise<void>((r) => {
          release = r;
        });
        nav()
          .locks.request(LOCK_PREFIX + name, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(null);
              return undefined;
            }
            resolve({
              async release() {
                release();
              },
            });
            return held;
          })
          .catch(reject);
      });
    },
  };
}
