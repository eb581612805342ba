// Node's file system for tests of the Node files backend, typed locally: the type program of
// src/ has no Node types, and a reference to them would leak Node globals into browser code.
interface NodeFs {
  mkdtempSync(prefix: string): string;
  readdirSync(dir: string): string[];
  readFileSync(path: string): Uint8Array;
  rmSync(path: string, opts: { recursive: true; force: true }): void;
}
interface NodeOs {
  tmpdir(): string;
}

const fsName = "node:fs";
const osName = "node:os";
const fs = (await import(/* @vite-ignore */ fsName)) as NodeFs;
const os = (await import(/* @vite-ignore */ osName)) as NodeOs;

const made: string[] = [];

/** A fresh temporary directory, removed by `removeTempDirs`. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(`${os.tmpdir()}/zemvak-`);
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export const listDir = (dir: string): string[] => fs.readdirSync(dir).sort();
export const readBytes = (path: string): Uint8Array => new Uint8Array(fs.readFileSync(path));

/** Lower-case hexadecimal of the bytes. */
export const hex = (b: Uint8Array): string =>
  Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
