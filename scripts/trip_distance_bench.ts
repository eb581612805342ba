// The fare's distance rule against simulated drives: clean routes with a 90° turn every 50 to
// 100 m at 1 to 12 m/s with accuracies of 5 to 65 m (the counted length within 2 % of the driven
// one when the fixes carry speed, 5 % without), and a phone parked 5 minutes whose position
// wanders by its accuracy (10 m): at most 20 m counted when it reports speed 0, 150 m without
// speed. One fix a second; the trip's end adds the stretch still open. Prints one row per case.
import { type DistanceFix, TripDistanceMeter } from "../src/Providers/Map/trip_distance";

const ORIGIN = { lat: -13.9626, lng: 33.7741 };
const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);

export const AIMS = { withSpeedPct: 2, withoutSpeedPct: 5, parkedSpeed0M: 20, parkedNoSpeedM: 150 };

/** A seeded generator, so the table is the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fixAt(
  x: number,
  y: number,
  t: number,
  accuracy: number,
  speed: number | null,
): DistanceFix {
  return {
    latitude: ORIGIN.lat + y / M_PER_DEG_LAT,
    longitude: ORIGIN.lng + x / M_PER_DEG_LNG,
    accuracy,
    speed,
    timestamp: t * 1000,
  };
}

/** A route of `legs` straight legs of `leg` metres, each turning 90° (left and right in turn, or always left). */
function routePoint(s: number, leg: number, zigzag: boolean): { x: number; y: number } {
  let x = 0;
  let y = 0;
  let heading = 0;
  let left = s;
  let turn = 0;
  while (left > 0) {
    const d = Math.min(leg, left);
    x += Math.cos(heading) * d;
    y += Math.sin(heading) * d;
    left -= d;
    heading += zigzag && turn % 2 === 1 ? -Math.PI / 2 : Math.PI / 2;
    turn++;
  }
  return { x, y };
}

/** The metres counted for a drive of `length` metres at `speed` m/s, with or without speed. */
function drive(
  length: number,
  leg: number,
  zigzag: boolean,
  speed: number,
  accuracy: number,
  withSpeed: boolean,
  phase: number,
): number {
  const meter = new TripDistanceMeter();
  let total = 0;
  const end = length / speed;
  for (let t = 0; ; t += 1) {
    const at = Math.min(t === 0 ? 0 : t - phase, end);
    const p = routePoint(at * speed, leg, zigzag);
    total += meter.add(fixAt(p.x, p.y, at, accuracy, withSpeed ? (at < end ? speed : 0) : null));
    if (at >= end) break;
  }
  return total + meter.finish();
}

/** The metres counted for a phone parked `seconds` with positional noise of its accuracy. */
function parked(seconds: number, accuracy: number, speed: number | null, seed: number): number {
  const rnd = random(seed);
  // Android's accuracy is the radius holding 68 % of fixes: a 2-D normal with sigma = r / 1.51.
  const sigma = accuracy / 1.51;
  const meter = new TripDistanceMeter();
  let total = 0;
  for (let t = 0; t <= seconds; t++) {
    const r = sigma * Math.sqrt(-2 * Math.log(1 - rnd()));
    const a = 2 * Math.PI * rnd();
    total += meter.add(fixAt(r * Math.cos(a), r * Math.sin(a), t, accuracy, speed));
  }
  return total + meter.finish();
}

export interface DistanceRow {
  case: string;
  figure: number;
  aim: number;
  unit: "%" | "m";
}

export function distanceRows(): DistanceRow[] {
  const rows: DistanceRow[] = [];
  const length = 1000;
  for (const withSpeed of [true, false]) {
    for (const leg of [50, 75, 100]) {
      for (const speed of [1, 3, 6, 12]) {
        let worst = 0;
        for (const accuracy of [5, 10, 30, 65]) {
          for (const zigzag of [true, false]) {
            for (const phase of [0, 0.25, 0.5, 0.75]) {
              const counted = drive(length, leg, zigzag, speed, accuracy, withSpeed, phase);
              worst = Math.max(worst, (Math.abs(counted - length) / length) * 100);
            }
          }
        }
        rows.push({
          case: `clean, turn every ${leg} m, ${speed} m/s, ${withSpeed ? "speed" : "speed null"}`,
          figure: worst,
          aim: withSpeed ? AIMS.withSpeedPct : AIMS.withoutSpeedPct,
          unit: "%",
        });
      }
    }
  }
  for (const speed of [0, null]) {
    let worst = 0;
    for (let seed = 1; seed <= 20; seed++) worst = Math.max(worst, parked(300, 10, speed, seed));
    rows.push({
      case: `parked 5 min, noise 10 m, ${speed === null ? "speed null" : "speed 0"}`,
      figure: worst,
      aim: speed === null ? AIMS.parkedNoSpeedM : AIMS.parkedSpeed0M,
      unit: "m",
    });
  }
  return rows;
}

export async function tripDistanceBench(): Promise<{
  name: string;
  figures: Record<string, string>;
}> {
  const figures: Record<string, string> = {};
  for (const row of distanceRows()) {
    const ok = row.figure <= row.aim ? "ok" : "OVER";
    figures[row.case] =
      `${row.figure.toFixed(2)} ${row.unit} (aim ≤ ${row.aim} ${row.unit}, ${ok}` +
      `${row.unit === "%" ? ", worst of 4 accuracies × 2 turn patterns × 4 phases" : ", worst of 20 runs"})`;
  }
  return { name: "trip distance rule", figures };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await tripDistanceBench();
  console.log(r.name);
  for (const [k, v] of Object.entries(r.figures)) console.log(`  ${k}: ${v}`);
}
