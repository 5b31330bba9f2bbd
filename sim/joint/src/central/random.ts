// Seeded pseudo-random numbers (mulberry32), so a failing fault-injection run can be replayed.

export type RandomSource = () => number;

export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** True with the given probability (0 never, 1 always). */
export function chance(random: RandomSource, probability: number | undefined): boolean {
  if (!probability || probability <= 0) return false;
  if (probability >= 1) return true;
  return random() < probability;
}
