/*
 * Checks the trip distance meter by feeding it made-up drives and comparing the metres it counts
 * with the length known from the layout. Positions are given in metres around one origin and
 * turned into degrees, so the expected sums can be read off the coordinates. The meter keeps state
 * between fixes, so each case builds its own and feeds it in time order. What `add` returns is
 * only the part counted so far; `finish` hands over the rest.
 */
import { describe, expect, it } from "vitest";
import { type DistanceFix, TripDistanceMeter } from "./trip_distance";

const ORIGIN = { lat: -13.9626, lng: 33.7741 };
const M_PER_DEG = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude: here about 0.970, so some 108,000
 * m instead of 111,320.
 */
const LNG_SCALE = Math.cos((ORIGIN.lat * Math.PI) / 180);

/** A fix `x` metres east and `y` metres north of the origin at second `t`. */
function at(x: number, y: number, t: number, o: Partial<DistanceFix> = {}): DistanceFix {
  return {
    latitude: ORIGIN.lat + y / M_PER_DEG,
    longitude: ORIGIN.lng + x / (M_PER_DEG * LNG_SCALE),
    accuracy: 10,
    speed: null,
    timestamp: t * 1000,
    ...o,
  };
}

function total(meter: TripDistanceMeter, fixes: DistanceFix[]): number {
  let sum = 0;
  for (const f of fixes) sum += meter.add(f);
  return sum + meter.finish();
}

/** 12 m/s east for 78 m, a corner 6 m into a step, then 78 m north: the fixes cut it by 3.5 m. */
function cornerDrive(speed: number | null): DistanceFix[] {
  // The straight line from (72, 0) to (78, 6) is 8.5 m, while the road round the corner is 12 m.
  const o = { accuracy: 5, speed };
  const east = [0, 1, 2, 3, 4, 5, 6].map((i) => at(i * 12, 0, i, o));
  const north = [0, 1, 2, 3, 4, 5, 6].map((i) => at(78, 6 + i * 12, 7 + i, o));
  return [...east, ...north];
}

describe("the trip distance rule", () => {
  it.each([
    ["with speed", 12],
    ["without speed", null],
  ])("gives back the corner cut between two fixes (%s)", (_what, speed) => {
    // Zero digits allow an error under 0.5 m, so the uncorrected 152.5 m would fail against 156.
    expect(total(new TripDistanceMeter(), cornerDrive(speed))).toBeCloseTo(72 + 6 + 6 + 72, 0);
  });

  it.each([
    ["speed 0", 0],
    ["no speed", null],
  ])("counts nothing for a parked phone whose position jumps around (%s)", (_what, speed) => {
    // Each point lies within the 10 m accuracy of the origin, though neighbours are up to 14.4 m
    // apart.
    const jumps = [
      [0, 0],
      [6, -4],
      [-5, 3],
      [4, 7],
      [-7, -2],
      [3, -6],
      [-2, 5],
      [8, 1],
      [-4, -7],
      [5, 4],
    ];
    const fixes = jumps.map(([x, y], i) => at(x, y, i, { speed }));
    const meter = new TripDistanceMeter();
    let sum = 0;
    for (const f of fixes) sum += meter.add(f);
    expect(sum).toBe(0);
  });

  it("does not count one fix thrown far out, but counts the move that two fixes show", () => {
    const meter = new TripDistanceMeter();
    const still = [0, 1, 2, 3, 4, 5].map((t) => at(0, t % 2, t));
    for (const f of still) meter.add(f);
    expect(meter.add(at(40, 0, 6))).toBe(0);
    expect(meter.add(at(0, 0, 7))).toBe(0);
    // Only the sum is checked, so the 40 m may be split freely between `add` and `finish`.
    expect(meter.add(at(20, 0, 8)) + meter.add(at(40, 0, 9)) + meter.finish()).toBeCloseTo(40, 0);
  });

  it("adds nothing for the same fix delivered again, whatever speed it carries", () => {
    const meter = new TripDistanceMeter();
    meter.add(at(0, 0, 0, { speed: 10 }));
    // Speed times time would give 20 m here, but the position has not changed.
    expect(meter.add(at(0, 0, 2, { speed: 10 }))).toBe(0);
    expect(meter.add(at(0, 0, 4, { speed: 10 }))).toBe(0);
    expect(meter.add(at(10, 0, 5, { speed: 10 }))).toBeCloseTo(10, 1);
  });

  it("takes no more than the fixes allow when the speed says more than they moved", () => {
    const meter = new TripDistanceMeter();
    meter.add(at(0, 0, 0, { speed: 30 }));
    // 30 m/s for a second, but the fixes are 5 m apart: at most half a circle over them.
    expect(meter.add(at(5, 0, 1, { speed: 30 }))).toBeCloseTo((5 * Math.PI) / 2, 1);
  });

  it("adds the stretch still open at the end, and after that nothing more", () => {
    const meter = new TripDistanceMeter();
    const counted =
      meter.add(at(0, 0, 0)) +
      meter.add(at(0, 10, 1)) +
      meter.add(at(0, 20, 2)) +
      meter.add(at(0, 24, 3));
    expect(counted).toBeLessThan(24);
    expect(counted + meter.finish()).toBeCloseTo(24, 1);
    expect(meter.finish()).toBe(0);
  });

  it("goes on from the kept point after a restart", () => {
    const meter = new TripDistanceMeter({ latitude: ORIGIN.lat, longitude: ORIGIN.lng });
    expect(meter.countedPoint).toEqual({ latitude: ORIGIN.lat, longitude: ORIGIN.lng });
    // 30 m from the kept point to the first fix, plus 10 m to the second.
    expect(total(meter, [at(0, 30, 10, { speed: 10 }), at(0, 40, 11, { speed: 10 })])).toBeCloseTo(
      40,
      0,
    );
  });
});
