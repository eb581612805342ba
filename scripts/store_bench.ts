// The box store on Node fs: open a box of 10,000 keys, 100,000 single-key puts, one compaction.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { initBoxStore, openBox, typed } from "../src/platform/box/index";
import { nodeFiles } from "../src/platform/files/index";

const KEYS = 10_000;
const PUTS = 100_000;

const value = (i: number) => ({
  lat: typed.double(-13.96 + i * 1e-6),
  lng: typed.double(33.77 + i * 1e-6),
  status: "Online",
  n: i,
});

export async function storeBench(): Promise<{ name: string; figures: Record<string, string> }> {
  const dir = await mkdtemp(join(tmpdir(), "zemvak-store-bench-"));
  const file = join(dir, "bench.box");
  const ms = (t0: number) => `${(performance.now() - t0).toFixed(1)} ms`;
  const kib = async () => `${((await stat(file)).size / 1024).toFixed(1)} KiB`;
  try {
    initBoxStore(nodeFiles(dir));
    const seed = await openBox("bench");
    await seed.putAll(Array.from({ length: KEYS }, (_, i) => [`key${i}`, value(i)] as const));
    await seed.close();
    const seeded = await kib();

    let t0 = performance.now();
    const box = await openBox("bench");
    const open = ms(t0);

    t0 = performance.now();
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < PUTS; i++) last = box.put(`key${i % KEYS}`, value(i));
    await last;
    const putsMs = performance.now() - t0;
    const afterPuts = await kib();
    const stale = box.deletedCount;

    t0 = performance.now();
    await box.compact();
    const compaction = ms(t0);
    const compacted = await kib();
    await box.close();

    return {
      name: "box store (Node fs)",
      figures: {
        [`open, ${KEYS} keys (${seeded})`]: open,
        [`${PUTS} single-key puts`]: `${putsMs.toFixed(0)} ms (${((PUTS / putsMs) * 1000).toFixed(0)} puts/s, compacting by itself on the way)`,
        "file after the puts": `${afterPuts}, ${stale} stale entries`,
        compaction: compaction,
        "file after the compaction": compacted,
      },
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
