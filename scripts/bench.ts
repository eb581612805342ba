// npm run bench: runs each benchmark and prints its figures. Benchmarks register in `benches`.
import { performance } from "node:perf_hooks";
import { driverBench } from "./driver_bench";
import { lighthouseBench } from "./lighthouse_bench";
import { offerBench } from "./offer_bench";
import { readersBench } from "./readers_bench";
import { shiftBench } from "./shift_bench";
import { startupBench } from "./startup_bench";
import { storeBench } from "./store_bench";
import { tripDistanceBench } from "./trip_distance_bench";

export interface BenchResult {
  name: string;
  figures: Record<string, string | number>;
}

type Bench = () => Promise<BenchResult>;

const benches: Bench[] = [
  startupBench,
  driverBench,
  lighthouseBench,
  storeBench,
  shiftBench,
  offerBench,
  readersBench,
  tripDistanceBench,
];

async function main(): Promise<void> {
  if (benches.length === 0) console.log("no benchmarks registered");
  // `npm run bench -- driver startup` runs only the benchmarks whose names contain a given word.
  const only = process.argv.slice(2).map((w) => w.toLowerCase());
  const chosen = benches.filter(
    (b) => only.length === 0 || only.some((w) => b.name.toLowerCase().includes(w)),
  );
  // Records read with the country names loaded, as the app's start does before reading them.
  const { loadCountryNames } = await import("../src/utils/country_code");
  await loadCountryNames();
  for (const bench of chosen) {
    const t0 = performance.now();
    // A benchmark that fails is reported and the others still run; the run then exits with 1.
    let r: BenchResult;
    try {
      r = await bench();
    } catch (e) {
      console.log(`\n${bench.name} failed after ${(performance.now() - t0).toFixed(0)} ms:`);
      console.log(`  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      process.exitCode = 1;
      continue;
    }
    console.log(`\n${r.name} (${(performance.now() - t0).toFixed(0)} ms)`);
    for (const [k, v] of Object.entries(r.figures)) console.log(`  ${k}: ${v}`);
  }
}

await main();
