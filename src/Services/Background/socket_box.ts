/**
 * Opening the worker's box "socket" so that the service always gets a box: a lock still held by the
 * worker of the page before a reload is waited out, a data file with an unreadable frame is set
 * aside, and when the file system cannot serve the box at all the service runs this time on a box
 * in memory (it loses only what it would have kept across a restart) instead of never handling a
 * message.
 */
import {
  type Box,
  BoxCorruptError,
  BoxLockedError,
  initBoxStore,
  openBox,
  setAsideBox,
} from "@/platform/box";
import { type Files, memoryFiles } from "@/platform/files";

export const SOCKET_BOX = "socket";

export interface SocketBoxDeps {
  files: Files;
  print: (line: string) => void;
  /** Attempts while another holder keeps the lock, `retryMs` apart. */
  lockAttempts?: number;
  retryMs?: number;
  fallback?: () => Files;
}

async function openWaitingForLock(attempts: number, retryMs: number): Promise<Box> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openBox(SOCKET_BOX);
    } catch (e) {
      if (!(e instanceof BoxLockedError) || attempt >= attempts) throw e;
      await new Promise((r) => setTimeout(r, retryMs));
    }
  }
}

export async function openSocketBox(deps: SocketBoxDeps): Promise<Box> {
  const attempts = deps.lockAttempts ?? 12;
  const retryMs = deps.retryMs ?? 250;
  initBoxStore(deps.files);
  try {
    try {
      return await openWaitingForLock(attempts, retryMs);
    } catch (e) {
      if (!(e instanceof BoxCorruptError)) throw e;
      const aside = await setAsideBox(SOCKET_BOX);
      deps.print(`socket box: unreadable data set aside as ${aside}: ${e.message}`);
      return await openWaitingForLock(attempts, retryMs);
    }
  } catch (e) {
    deps.print(`socket box: cannot be opened (${String(e)}); keeping it in memory for this run`);
    initBoxStore((deps.fallback ?? memoryFiles)());
    return await openBox(SOCKET_BOX);
  }
}
