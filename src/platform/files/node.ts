import type { FileHandle, FileLock, Files } from "./index";

// The few Node interfaces used here, written out so the browser's type program needs no Node types.
interface NodeFileHandle {
  read(
    buf: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesRead: number }>;
  write(
    buf: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesWritten: number }>;
  stat(): Promise<{ size: number }>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}
interface Fs {
  mkdir(p: string, opts: { recursive: true }): Promise<unknown>;
  access(p: string): Promise<void>;
  open(p: string, flags: string): Promise<NodeFileHandle>;
  rename(from: string, to: string): Promise<void>;
  rm(p: string, opts: { force: true }): Promise<void>;
  readFile(p: string, encoding: "utf8"): Promise<string>;
  writeFile(p: string, data: string): Promise<void>;
}
interface Path {
  join(...parts: string[]): string;
  resolve(...parts: string[]): string;
}
interface NodeProcess {
  pid: number;
  kill(pid: number, signal: number): void;
}

const proc = (): NodeProcess => (globalThis as unknown as { process: NodeProcess }).process;

// Loaded on first use through a computed specifier, so the browser bundle never pulls in Node.
let modules: Promise<{ fs: Fs; path: Path }> | null = null;
function load(): Promise<{ fs: Fs; path: Path }> {
  const fsName = "node:fs/promises";
  const pathName = "node:path";
  modules ??= Promise.all([
    import(/* @vite-ignore */ fsName) as Promise<Fs>,
    import(/* @vite-ignore */ pathName) as Promise<Path>,
  ]).then(([fs, path]) => ({ fs, path }));
  return modules;
}

// Locks held by this process, by absolute path: Node has no advisory file locks, so the lock
// file records the holder's process id and this set covers stores within the process.
const heldHere = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    proc().kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === "EPERM";
  }
}

/** Files in the directory `dir` through Node's `fs`. */
export function nodeFiles(dir: string): Files {
  async function at(name: string): Promise<string> {
    const { path } = await load();
    return path.join(dir, name);
  }

  return {
    async ensureDir() {
      const { fs } = await load();
      await fs.mkdir(dir, { recursive: true });
    },
    async exists(name) {
      const { fs } = await load();
      try {
        await fs.access(await at(name));
        return true;
      } catch {
        return false;
      }
    },
    async open(name): Promise<FileHandle> {
      const { fs } = await load();
      const p = await at(name);
      // "a+" would force every write to the end; "r+" after creating keeps positional writes.
      await (await fs.open(p, "a")).close();
      const fh = await fs.open(p, "r+");
      return {
        async size() {
          return (await fh.stat()).size;
        },
        async read(offset, length) {
          const buf = new Uint8Array(length);
          let got = 0;
          while (got < length) {
            const { bytesRead } = await fh.read(buf, got, length - got, offset + got);
            if (bytesRead === 0) break;
            got += bytesRead;
          }
          return got === length ? buf : buf.slice(0, got);
        },
        async write(offset, data) {
          let done = 0;
          while (done < data.length) {
            const { bytesWritten } = await fh.write(data, done, data.length - done, offset + done);
            done += bytesWritten;
          }
        },
        async truncate(size) {
          await fh.truncate(size);
        },
        async close() {
          await fh.close();
        },
      };
    },
    async rename(from, to) {
      const { fs } = await load();
      await fs.rename(await at(from), await at(to));
    },
    async remove(name) {
      const { fs } = await load();
      await fs.rm(await at(name), { force: true });
    },
    async lock(name): Promise<FileLock | null> {
      const { fs, path } = await load();
      const p = path.resolve(dir, name);
      if (heldHere.has(p)) return null;
      heldHere.add(p);
      try {
        let pid = 0;
        try {
          pid = Number.parseInt(await fs.readFile(p, "utf8"), 10);
        } catch {
          // No lock file: nobody holds it.
        }
        if (pid !== proc().pid && pid > 0 && processAlive(pid)) {
          heldHere.delete(p);
          return null;
        }
        await fs.writeFile(p, String(proc().pid));
      } catch (e) {
        heldHere.delete(p);
        throw e;
      }
      let held = true;
      return {
        async release() {
          if (!held) return;
          held = false;
          heldHere.delete(p);
          await fs.rm(p, { force: true });
        },
      };
    },
  };
}
