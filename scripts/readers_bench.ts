// The lenient readers on 1 MB texts: the decimal reader, the discount-pack name stripper and a
// trip record whose texts are 1 MB each. Each must finish well under 50 ms (the budget), since a
// reader runs on the thread that draws the screens.
import { performance } from "node:perf_hooks";
import { firstText, parseDecimal } from "../src/Models/lenient_read";
import { DiscountPack } from "../src/Models/Marketing/discount_pack";
import type { BenchResult } from "./bench";

const MB = 1 << 20;
const RUNS = 5;
const BUDGET_MS = 50;

/** The worst of a few runs, in milliseconds. */
function worstMs(work: () => unknown): number {
  let worst = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    work();
    worst = Math.max(worst, performance.now() - t0);
  }
  return worst;
}

export async function readersBench(): Promise<BenchResult> {
  const digitsThenLetter = `${"1".repeat(MB - 1)}x`;
  const dashedName = `${"a-".repeat(MB / 2)}1`;
  const country = "Land".repeat(MB / 4);
  const cases: Record<string, () => unknown> = {
    "decimal of 1 MB of digits and a letter": () => parseDecimal(digitsThenLetter),
    "decimal of 1 MB of digits": () => parseDecimal(digitsThenLetter.slice(0, -1)),
    "pack name of 1 MB of dashes": () => DiscountPack.stripCountryFromName(dashedName),
    "pack name with a 1 MB country": () =>
      DiscountPack.stripCountryFromName(`Bonus - ${country}`, country),
    "pack read with 1 MB texts": () =>
      DiscountPack.fromJson({ discountName: dashedName, country, rideNumber: digitsThenLetter })
        .displayName,
    "text of a 1 MB list": () =>
      firstText({ v: Array.from({ length: MB / 8 }, () => 1234567) }, "v"),
  };
  const figures: Record<string, string | number> = {};
  let over = 0;
  for (const [name, work] of Object.entries(cases)) {
    const ms = worstMs(work);
    if (ms >= BUDGET_MS) over++;
    figures[name] = `${ms.toFixed(1)} ms (budget ${BUDGET_MS} ms)`;
  }
  figures["over budget"] = over;
  if (over > 0)
    throw new Error(`${over} reader(s) over ${BUDGET_MS} ms on 1 MB: ${JSON.stringify(figures)}`);
  return { name: "readers on 1 MB texts", figures };
}
