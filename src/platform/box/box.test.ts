/*
 * Checks the box from the outside: tests act on it through its public calls, then compare what it
 * reads back, the raw bytes of its files, and the lines and failures it reported. Backends are
 * made fresh inside each test, and reopening over the same one shows what really reached the file.
 * Expected file contents are mostly built by joining encoded frames in append order. Faults are
 * injected into the backend just before the call that should meet them, so the order of calls
 * matters, as does which promises are awaited.
 */
import { type Files, memoryFiles, nodeFiles, serveFiles, workerFiles } from "@/platform/files";
import { hex, listDir, readBytes, removeTempDirs, tempDir } from "@/test/node_fs";
import { Box, type BoxEnv } from "./box";
import { crc32 } from "./crc32";
import { BoxCorruptError, BoxLockedError } from "./errors";
import { encodeFrame } from "./format";
import {
  getBox,
  initBoxStore,
  openBox,
  setAsideBox,
  setBoxWriteFailureReporter,
  typed,
} from "./index";

/**
 * Sizes the result first and then copies each part in, so the returned array shares no memory with
 * its parts and can also serve as a snapshot of one array.
 */
function cat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Filled by the env below, which looks the variables up at call time, so the fresh arrays made
 * before each test are the ones it pushes to. Only boxes opened with this env record here.
 */
let lines: string[];
let failures: unknown[];
const env: BoxEnv = {
  log: (line) => lines.push(line),
  failed: (_, e) => failures.push(e),
  closed: () => {},
};
beforeEach(() => {
  lines = [];
  failures = [];
});

/**
 * Goes straight to Box.open, so a second call over the same files competes for the lock instead of
 * getting the first box back.
 */
const open = (files: Files, name = "setting") => Box.open(files, name, env);

afterAll(removeTempDirs);

/** Files served over a message channel, as the storage worker serves the page. */
function channel(files: Files) {
  type Listener = (e: MessageEvent) => void;
  // Takes the peer as a function because the two ends refer to each other: `worker` is not yet
  // initialised when `page` is made, and is looked up only once a message is delivered.
  const end = (peer: () => Map<string, Listener[]>) => {
    const listeners = new Map<string, Listener[]>();
    return {
      listeners,
      postMessage(message: unknown) {
        // The copy is taken at the time of posting and delivered in a later task, so the sender
        // may change its object afterwards without the receiver seeing it.
        const copy = structuredClone(message);
        setTimeout(() => {
          for (const l of peer().get("message") ?? []) l({ data: copy } as MessageEvent);
        });
      },
      addEventListener(type: string, l: Listener) {
        // Stores a new array instead of pushing, so a delivery loop already under way keeps to the
        // listeners it started with.
        listeners.set(type, [...(listeners.get(type) ?? []), l]);
      },
    };
  };
  const page = end(() => worker.listeners);
  const worker = end(() => page.listeners);
  serveFiles(worker, files);
  // Calls the page's error listeners directly, without going through the delayed message path, so
  // the failure takes effect before `fail` returns.
  const fail = (message: string) => {
    for (const l of page.listeners.get("error") ?? []) l({ message } as unknown as MessageEvent);
  };
  return { files: workerFiles(page), fail };
}
const proxied = (files: Files) => channel(files).files;

describe.each([
  ["memory", () => memoryFiles()],
  ["node fs", () => nodeFiles(`${tempDir()}/docs`)],
  ["worker-served memory", () => proxied(memoryFiles())],
])("a box over %s files", (_, makeFiles) => {
  it("keeps every kind of value across a reopen, in the order written", async () => {
    const files = makeFiles();
    const box = await open(files);
    // Nothing is in flight, so this put goes alone; the four calls after it gather in one batch.
    // Awaiting the last of them is enough, because batches run in order.
    void box.put("online", true);
    void box.putAll({ n: 3, d: typed.double(2), ids: typed.textList(["a"]), m: { x: [1, null] } });
    void box.put("n", 4);
    void box.delete("d");
    await box.put("s", "last");
    await box.close();

    const again = await open(files);
    expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual({
      online: true,
      n: 4,
      ids: ["a"],
      m: { x: [1, null] },
      s: "last",
    });
    // The count is rebuilt from the frames during load: the second frame for "n" makes one entry
    // stale, and the delete of "d" another.
    expect(again.deletedCount).toBe(2);
    expect(lines).toEqual([]);
    await again.close();
  });

  it("refuses a second open while the lock is held, and opens again after close", async () => {
    const files = makeFiles();
    const box = await open(files);
    // The lock attempt yields null, and the open gives up before looking at the data file, so the
    // holder's files stay untouched.
    await expect(open(files)).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    expect(await files.exists("setting.lock")).toBe(false);
    await (await open(files)).close();
  });
});

describe("opening", () => {
  // Parsing ends at 0, which is also the file's length, so there is no tail to cut off and no
  // recovery message.
  it("opens an empty data file as an empty box without a message", async () => {
    const files = memoryFiles();
    files.setBytes("setting.box", new Uint8Array(0));
    const box = await open(files);
    expect(box.length).toBe(0);
    expect(lines).toEqual([]);
    expect(files.names()).toEqual(["setting.box", "setting.lock"]);
  });

  // In both cases parsing stops where the good frames end. The open truncates the file there and
  // takes that offset as its write position, which is why the next put lands directly behind "c".
  it.each([
    ["a last frame without its final byte", encodeFrame("b", "two").slice(0, -1)],
    ["a frame whose length says 7", new Uint8Array([7, 0, 0, 0, 1, 1, 107, 0, 9, 9, 9, 9])],
  ])("cuts off %s and writes the next frame right after the good ones", async (_, tail) => {
    const files = memoryFiles();
    const good = cat(encodeFrame("a", 1), encodeFrame("c", true));
    files.setBytes("setting.box", cat(good, tail));
    const box = await open(files);
    expect(box.keys()).toEqual(["a", "c"]);
    expect(lines).toEqual(["Recovering corrupted box."]);
    expect(files.bytes("setting.box")).toEqual(good);
    await box.put("d", 2);
    expect(files.bytes("setting.box")).toEqual(cat(good, encodeFrame("d", 2)));
  });

  it("fails on an intact frame it cannot read, and the file can be set aside", async () => {
    const files = memoryFiles();
    const bad = encodeFrame("k", 1);
    bad[7] = 13;
    // Recomputes the checksum over all but the last four bytes, so that it matches the altered
    // byte. The frame then counts as intact, and its type is what stops the load, not tail
    // recovery.
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    files.setBytes("setting.box", cat(encodeFrame("a", 1), bad));
    initBoxStore(files);
    const err = await openBox("setting").catch((e) => e);
    expect(err).toBeInstanceOf(BoxCorruptError);
    expect(err.message).toBe(
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    );
    expect(() => getBox("setting")).toThrow();

    // The suffix is the given date and time without separators or zone. The damaged bytes move to
    // that name unchanged, which frees the old name for an empty box.
    const aside = await setAsideBox("setting", new Date("2026-03-04T05:06:07Z"));
    expect(aside).toBe("setting.box.20260304T050607");
    expect(files.bytes(aside!)).toEqual(cat(encodeFrame("a", 1), bad));
    const fresh = await openBox("setting");
    expect(fresh.length).toBe(0);
  });

  // Compaction replaces the data file only by its final rename, so while both files exist the data
  // file is the complete one. The differing values show which was read: 1 from the data file, not
  // 2.
  it("deletes a left-over compaction file when the data file exists", async () => {
    const files = memoryFiles();
    files.setBytes("setting.box", encodeFrame("a", 1));
    files.setBytes("setting.boxc", encodeFrame("a", 2));
    const box = await open(files);
    expect(box.get("a")).toBe(1);
    expect(files.names()).toEqual(["setting.box", "setting.lock"]);
    expect(lines).toEqual([]);
  });

  // With the data file gone, the compaction file is renamed into its place before the data file is
  // opened; opening first would start an empty box.
  it("restores the compaction file when only it is left", async () => {
    const files = memoryFiles();
    files.setBytes("setting.boxc", encodeFrame("a", 2));
    const box = await open(files);
    expect(box.get("a")).toBe(2);
    expect(files.names()).toEqual(["setting.box", "setting.lock"]);
    expect(lines).toEqual(["Restoring compacted file."]);
  });

  // Load replays frames in file order: the first adds the key, the second removes it and counts
  // one stale entry.
  it("applies a delete frame after a value frame of the same key", async () => {
    const files = memoryFiles();
    files.setBytes("setting.box", cat(encodeFrame("a", 1), encodeFrame("a")));
    const box = await open(files);
    expect(box.has("a")).toBe(false);
    expect(box.get("a", "default")).toBe("default");
    expect(box.deletedCount).toBe(1);
  });

  it("lower-cases the name and gives the same box to a second open", async () => {
    const files = memoryFiles();
    initBoxStore(files);
    // Both opens start before either finishes, so the second must share the first's pending open;
    // a separate one would run into the lock.
    const [a, b] = await Promise.all([openBox("Socket"), openBox("socket")]);
    expect(a).toBe(b);
    expect(getBox("SOCKET")).toBe(a);
    expect(files.names()).toEqual(["socket.box", "socket.lock"]);
  });
});

describe("writing", () => {
  it("reads a stored null as null and a missing key as the default", async () => {
    const box = await open(memoryFiles());
    void box.put("n", null);
    expect(box.get("n", "default")).toBeNull();
    expect(box.get("missing", "default")).toBe("default");
  });

  // The value is encoded and its stored form taken before put returns, so the later push reaches
  // neither. The typed double reads back as a plain 3.
  it("keeps what was put when the caller changes its object afterwards", async () => {
    const box = await open(memoryFiles());
    const route = { points: [1, 2], meta: { km: typed.double(3) } };
    void box.put("route", route);
    route.points.push(3);
    expect(box.get("route")).toEqual({ points: [1, 2], meta: { km: 3 } });
  });

  // Absent keys are filtered out first, and a call left with no changes resolves without queueing
  // a write.
  it("writes nothing for a delete of an absent key", async () => {
    const files = memoryFiles();
    const box = await open(files);
    await box.put("a", 1);
    await box.deleteAll(["x", "y"]);
    expect(files.bytes("setting.box")).toEqual(encodeFrame("a", 1));
  });

  it("writes a call's frames in one append", async () => {
    const files = memoryFiles();
    const box = await open(files);
    await box.putAll([
      ["a", 1],
      ["b", 2],
    ]);
    await box.deleteAll(["a", "b", "c"]);
    expect(files.bytes("setting.box")).toEqual(
      cat(encodeFrame("a", 1), encodeFrame("b", 2), encodeFrame("a"), encodeFrame("b")),
    );
  });

  // Each entry is encoded before the map is touched, so the valid "a" is not kept when "b" fails.
  // The throw is synchronous, hence the wrapped calls. A key of 256 one-byte characters is one
  // over the limit.
  it("throws at once for what the format cannot hold, changing nothing", async () => {
    const box = await open(memoryFiles());
    expect(() => box.putAll({ a: 1, b: () => 0 } as never)).toThrow(/Cannot write, unknown type/);
    expect(() => box.put("k".repeat(256), 1)).toThrow(/longer than 255 bytes/);
    expect(box.length).toBe(0);
  });

  it("undoes a failed append in memory and writes the next call over its remains", async () => {
    const files = memoryFiles();
    const box = await open(files);
    await box.putAll({ a: 1, b: 2 });
    files.failNext("write", { partial: 5 });
    const failed = box.putAll({ a: 10, c: 3 });
    const alsoDeleted = box.delete("b");
    // Read before any write has run, so this shows the changes of both calls, including those
    // about to be undone.
    expect([box.get("a"), box.has("c"), box.has("b")]).toEqual([10, true, false]);
    await expect(failed).rejects.toThrow("Injected write failure");
    await alsoDeleted;
    expect([box.get("a"), box.has("c"), box.has("b")]).toEqual([1, false, false]);
    expect(failures).toHaveLength(1);
    // The write position moves only after a successful append, so the delete frame for "b" starts
    // exactly where the failed write did.
    expect(files.bytes("setting.box")).toEqual(
      cat(encodeFrame("a", 1), encodeFrame("b", 2), encodeFrame("b")),
    );
  });

  it("undoes a failed append made through the storage worker", async () => {
    const files = memoryFiles();
    const box = await open(proxied(files));
    files.failNext("write", { error: new RangeError("quota exceeded") });
    const err = await box.put("a", 1).catch((e) => e);
    expect([err.name, err.message, box.has("a")]).toEqual(["RangeError", "quota exceeded", false]);
    await box.put("b", 2);
    expect(files.bytes("setting.box")).toEqual(encodeFrame("b", 2));
  });

  // The served `exists` never answers, which holds the open at a point where it already has the
  // lock. `release` is never called; its being set only signals that the request has reached the
  // worker side.
  it("fails the calls of a storage worker that stopped instead of waiting for ever", async () => {
    const served = memoryFiles();
    let release!: () => void;
    served.exists = () => new Promise((r) => (release = () => r(false)));
    const { files, fail } = channel(served);
    const opening = open(files);
    await vi.waitUntil(() => release !== undefined);
    fail("Failed to load");
    await expect(opening).rejects.toThrow("The storage worker failed: Failed to load");
    await expect(files.exists("x")).rejects.toThrow("The storage worker failed");
  });

  // Rollback skips a key whose last touch belongs to a later call. Here call 2 owns "a" when call
  // 1 fails, so 2 stays in memory and is then written.
  it("keeps a later call's value when an earlier call on the same key fails", async () => {
    const files = memoryFiles();
    const box = await open(files);
    files.failNext("write");
    const failed = box.put("a", 1);
    const later = box.put("a", 2);
    await expect(failed).rejects.toThrow();
    await later;
    expect(box.get("a")).toBe(2);
    box.delete("a");
    await box.close();
    expect((await open(files)).has("a")).toBe(false);
  });

  // The second delete finds the key already absent, so it writes nothing and does not take over
  // the key. The failed first delete is still its last touch, and rollback can restore the value
  // from the disk map.
  it("gives a key back when its delete fails, though a second delete followed", async () => {
    const files = memoryFiles();
    const box = await open(files);
    await box.put("a", 1);
    files.failNext("write");
    const failed = box.delete("a");
    const second = box.delete("a");
    await expect(failed).rejects.toThrow();
    await second;
    expect(box.get("a")).toBe(1);
    await box.close();
    expect((await open(files)).get("a")).toBe(1);
  });
});

describe("batched writes", () => {
  /** Memory files that count the data file's writes and fail the ones numbered in `failing`. */
  function counted(failing: number[] = []) {
    const files = memoryFiles();
    const writes: number[] = [];
    // Bound before the property is replaced; otherwise the wrapper would call itself.
    const open = files.open.bind(files);
    files.open = async (name) => {
      const handle = await open(name);
      const write = handle.write.bind(handle);
      handle.write = async (offset, data) => {
        writes.push(data.length);
        // The length is pushed before this check, so `failing` counts from 1 and a failed write is
        // counted too. The throw comes before the real write, so nothing reaches the file.
        if (failing.includes(writes.length)) throw new Error("disk full");
        return write(offset, data);
      };
      return handle;
    };
    return { files, writes };
  }

  it("writes the calls made while a write is on its way in one append, in call order", async () => {
    const { files, writes } = counted();
    const box = await open(files);
    const calls = [box.put("first", 0)];
    for (let i = 0; i < 50; i++) calls.push(box.put(`k${i % 10}`, i));
    calls.push(box.delete("first"));
    await Promise.all(calls);
    // The first put goes alone and the other 51 calls share the second write. They leave 41 stale
    // entries, 40 from re-puts and one from the delete, which is below the compaction threshold,
    // so every frame is still in the file.
    expect(writes).toHaveLength(2);
    const frames = [encodeFrame("first", 0)];
    for (let i = 0; i < 50; i++) frames.push(encodeFrame(`k${i % 10}`, i));
    frames.push(encodeFrame("first"));
    expect(files.bytes("setting.box")).toEqual(cat(...frames));
    await box.close();
    const again = await open(files);
    expect(again.keys().sort()).toEqual(Array.from({ length: 10 }, (_, i) => `k${i}`).sort());
    expect(again.get("k9")).toBe(49);
  });

  it("undoes only the failed batch's calls, and the next batch writes over its remains", async () => {
    // Write 1 is the putAll, 2 is "x" on its own, 3 is the batch of three calls made meanwhile,
    // and 4 is "d".
    const { files, writes } = counted([3]);
    const box = await open(files);
    await box.putAll({ a: 1, b: 2 });
    const alone = box.put("x", 0);
    const failed = [box.put("a", 10), box.put("c", 3), box.delete("b")];
    expect([box.get("a"), box.has("c"), box.has("b")]).toEqual([10, true, false]);
    await alone;
    const outcomes = await Promise.allSettled(failed);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect([box.get("a"), box.get("b"), box.has("c"), box.get("x")]).toEqual([1, 2, false, 0]);
    await box.put("d", 4);
    expect(writes).toHaveLength(4);
    // The three rejected calls share one batch promise, and the failure is reported once per
    // batch, not per call.
    expect(failures).toHaveLength(1);
    await box.close();
    const again = await open(files);
    expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual({
      a: 1,
      b: 2,
      x: 0,
      d: 4,
    });
  });
});

describe("compaction", () => {
  it("compacts at the 62nd put of one key, leaving one frame", async () => {
    const files = memoryFiles();
    const box = await open(files);
    for (let i = 1; i <= 61; i++) await box.put("k", i);
    // The first put makes nothing stale and each later one adds one, giving 60 after 61 puts.
    // Compaction needs more than 60, so the 62nd put triggers it, and its promise settles only
    // after the rewrite.
    expect(box.deletedCount).toBe(60);
    await box.put("k", 62);
    expect(box.deletedCount).toBe(0);
    expect(files.bytes("setting.box")).toEqual(encodeFrame("k", 62));
    await box.put("k", 63);
    await box.close();
    const again = await open(files);
    expect([again.get("k"), again.deletedCount]).toEqual([63, 1]);
  });

  // Both conditions must hold: more than 60 stale entries, and a stale-to-live ratio above 0.15.
  // 61/406 is about 0.1502 and passes, 61/407 is about 0.1499 and does not; 60/1 passes the ratio
  // but not the count.
  it.each([
    ["406 live keys and 61 re-puts compact", 406, 61, 0],
    ["407 live keys and 61 re-puts do not compact", 407, 61, 61],
    ["1 live key and 60 re-puts do not compact", 1, 60, 60],
  ])("%s", async (_, live, puts, left) => {
    const box = await open(memoryFiles());
    await box.putAll(Array.from({ length: live }, (_, i) => [`k${i}`, i] as const));
    for (let i = 0; i < puts; i++) await box.put(`k${i % live}`, -i);
    expect(box.deletedCount).toBe(left);
  });

  // The ratio here is 60 to 1, so the count alone holds compaction back: 60 is not more than 60.
  it("never compacts at 60 deleted entries from deletes", async () => {
    const box = await open(memoryFiles());
    await box.putAll(Array.from({ length: 61 }, (_, i) => [`k${i}`, i] as const));
    await box.deleteAll(Array.from({ length: 60 }, (_, i) => `k${i}`));
    expect([box.length, box.deletedCount]).toEqual([1, 60]);
  });

  it("leaves the data file as it was when the rename fails", async () => {
    const files = memoryFiles();
    const box = await open(files);
    for (let i = 0; i < 61; i++) void box.put("k", i);
    const before = cat(files.bytes("setting.box") ?? new Uint8Array(0));
    files.failNext("rename");
    // The put resolves although compaction fails, because its own frame is already on disk; the
    // error goes only to the failure report. The stale count stays at 61, so the next put tries to
    // compact again.
    await box.put("k", "x");
    expect(failures).toHaveLength(1);
    expect(files.names()).toEqual(["setting.box", "setting.lock"]);
    expect(files.bytes("setting.box")?.length).toBeGreaterThan(before.length);
    await box.put("after", 1);
    await box.close();
    const again = await open(files);
    expect([again.get("k"), again.get("after")]).toEqual(["x", 1]);
  });

  it("fails without touching the data file when it ends before a live frame", async () => {
    const files = memoryFiles();
    const box = await open(files);
    await box.putAll({ a: 1, b: "x".repeat(70000) });
    // The cut falls inside the frame of "b". Copying gets through the first 100 bytes, then a read
    // at offset 100 returns nothing and raises the error, before the rename that would replace the
    // data file.
    const short = files.bytes("setting.box")!.slice(0, 100);
    files.setBytes("setting.box", short);
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(files.bytes("setting.box")).toEqual(short);
    expect(files.names()).toEqual(["setting.box", "setting.lock"]);
  });

  it("copies frames larger than the copy buffer intact", async () => {
    const files = memoryFiles();
    const box = await open(files);
    const big = "y".repeat(150000);
    await box.putAll({ a: 1, big, b: 2 });
    await box.put("a", 3);
    await box.compact();
    // Live frames are copied in order of their offsets, so "a" comes last: its newer frame was
    // appended after the other two.
    const expected = cat(encodeFrame("big", big), encodeFrame("b", 2), encodeFrame("a", 3));
    expect(hex(files.bytes("setting.box")!) === hex(expected)).toBe(true);
    await box.close();
    expect((await open(files)).get("big")).toBe(big);
  });
});

describe("write failure reports", () => {
  // The reporter outlives a single box, so it is cleared to keep later tests from reporting into
  // this one's array.
  afterEach(() => setBoxWriteFailureReporter(null));

  it("prints every failure and reports at most one per 10 s", async () => {
    // Only Date is faked; real timers keep running, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const reports: string[] = [];
    setBoxWriteFailureReporter((e, context) => reports.push(`${context}: ${e}`));
    const files = memoryFiles();
    initBoxStore(files);
    const box = await openBox("setting");
    // The waits add up, putting the failures at 0, 5 and 11 seconds. The second falls within 10 s
    // of the first report and is only printed; the third is reported again.
    for (const wait of [0, 5000, 6000]) {
      vi.advanceTimersByTime(wait);
      files.failNext("write");
      await box.put("a", 1).catch(() => {});
    }
    expect(reports).toEqual([
      "Box write failed: setting: Error: Injected write failure",
      "Box write failed: setting: Error: Injected write failure",
    ]);
    expect(log.mock.calls.filter(([l]) => String(l).includes("write failed"))).toHaveLength(3);
    log.mockRestore();
    vi.useRealTimers();
  });
});

describe("node fs backend", () => {
  it("keeps its files in the directory under the box's names", async () => {
    const dir = `${tempDir()}/nested`;
    const box = await open(nodeFiles(dir));
    await box.put("online", true);
    expect(listDir(dir)).toEqual(["setting.box", "setting.lock"]);
    // Written out as literal bytes instead of built with encodeFrame, so a change in the encoding
    // shows here even where other expectations would change along with it.
    expect(hex(readBytes(`${dir}/setting.box`))).toBe("1200000001066f6e6c696e650301ae26263a");
    await box.close();
    expect(listDir(dir)).toEqual(["setting.box"]);
  });
});
