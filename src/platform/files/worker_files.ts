import type { FileHandle, FileLock, Files } from "./index";

/** A request from the page to the worker that serves its files. */
export type FilesRequest =
  | { id: number; op: "ensureDir" }
  | { id: number; op: "exists" | "open" | "remove" | "lock"; name: string }
  | { id: number; op: "rename"; from: string; to: string }
  | { id: number; op: "size" | "close"; handle: number }
  | { id: number; op: "read"; handle: number; offset: number; length: number }
  | { id: number; op: "write"; handle: number; offset: number; data: Uint8Array }
  | { id: number; op: "truncate"; handle: number; size: number }
  | { id: number; op: "release"; lock: number };

export type FilesResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The sending and receiving ends of a worker, or of the worker's own global scope. */
export interface MessageEnd {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (e: MessageEvent) => void): void;
}

/** A worker as the page sees it: it may also fail to load or to run ("error"). */
export interface WorkerEnd extends MessageEnd {
  addEventListener(type: "message" | "error", listener: (e: MessageEvent) => void): void;
}

function toError(e: { name: string; message: string }): Error {
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

/**
 * The page's side of files served by a worker (`serveFiles`). Every operation is one message; the
 * worker performs them in the order sent.
 */
export function workerFiles(worker: WorkerEnd): Files {
  let next = 0;
  let broken: Error | null = null;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  // A worker that cannot load answers nothing: fail what waits and what comes, never hang.
  worker.addEventListener("error", (e: Event) => {
    const message = (e as { message?: unknown }).message;
    broken = new Error(`The storage worker failed${message ? `: ${message}` : ""}`);
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  });
  worker.addEventListener("message", (e: MessageEvent) => {
    const res = e.data as FilesResponse;
    const w = waiting.get(res.id);
    if (!w) return;
    waiting.delete(res.id);
    if (res.ok) w.resolve(res.result);
    else w.reject(toError(res.error));
  });
  // Distributes over the request union, so each call names one operation with its fields.
  type Body = FilesRequest extends infer R
    ? R extends FilesRequest
      ? Omit<R, "id">
      : never
    : never;
  function call<T>(body: Body): Promise<T> {
    const id = ++next;
    return new Promise<T>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, ...body });
    });
  }

  return {
    ensureDir: () => call({ op: "ensureDir" }),
    exists: (name) => call({ op: "exists", name }),
    async open(name): Promise<FileHandle> {
      const handle = await call<number>({ op: "open", name });
      return {
        size: () => call({ op: "size", handle }),
        read: (offset, length) => call({ op: "read", handle, offset, length }),
        // Copied by the message: the caller may reuse its buffer.
        write: (offset, data) => call({ op: "write", handle, offset, data }),
        truncate: (size) => call({ op: "truncate", handle, size }),
        close: () => call({ op: "close", handle }),
      };
    },
    rename: (from, to) => call({ op: "rename", from, to }),
    remove: (name) => call({ op: "remove", name }),
    async lock(name): Promise<FileLock | null> {
      const lock = await call<number | null>({ op: "lock", name });
      if (lock === null) return null;
      return { release: () => call({ op: "release", lock }) };
    },
  };
}

/** Serves `files` to the page on the other end, one request after another. */
export function serveFiles(port: MessageEnd, files: Files): void {
  const handles = new Map<number, FileHandle>();
  const locks = new Map<number, FileLock>();
  let ids = 0;
  let queue: Promise<void> = Promise.resolve();

  function handleOf(id: number): FileHandle {
    const h = handles.get(id);
    if (!h) throw new Error(`No open file ${id}`);
    return h;
  }

  async function perform(req: FilesRequest): Promise<unknown> {
    switch (req.op) {
      case "ensureDir":
        return files.ensureDir();
      case "exists":
        return files.exists(req.name);
      case "open": {
        const id = ++ids;
        handles.set(id, await files.open(req.name));
        return id;
      }
      case "remove":
        return files.remove(req.name);
      case "rename":
        return files.rename(req.from, req.to);
      case "lock": {
        const lock = await files.lock(req.name);
        if (lock === null) return null;
        const id = ++ids;
        locks.set(id, lock);
        return id;
      }
      case "release": {
        const lock = locks.get(req.lock);
        locks.delete(req.lock);
        return lock?.release();
      }
      case "size":
        return handleOf(req.handle).size();
      case "read":
        return handleOf(req.handle).read(req.offset, req.length);
      case "write":
        return handleOf(req.handle).write(req.offset, req.data);
      case "truncate":
        return handleOf(req.handle).truncate(req.size);
      case "close": {
        const h = handleOf(req.handle);
        handles.delete(req.handle);
        return h.close();
      }
    }
  }

  port.addEventListener("message", (e: MessageEvent) => {
    const req = e.data as FilesRequest;
    queue = queue.then(async () => {
      try {
        const result = await perform(req);
        const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
        port.postMessage({ id: req.id, ok: true, result } satisfies FilesResponse, transfer);
      } catch (err) {
        const error =
          err instanceof Error
            ? { name: err.name, message: err.message }
            : { name: "Error", message: String(err) };
        port.postMessage({ id: req.id, ok: false, error } satisfies FilesResponse);
      }
    });
  });
}
