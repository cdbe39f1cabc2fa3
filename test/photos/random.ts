/** A seeded source of uniform numbers in [0, 1), so rendered photos are the same every run. */
export type Random = () => number;

/** A small fast generator (mulberry32) for the given seed. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [min, max). */
export function between(rnd: Random, min: number, max: number): number {
  return min + (max - min) * rnd();
}
