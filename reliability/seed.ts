// The run's seed: every random choice of the suite is drawn from it, so a
// failing run is replayed with `--seed N`. Without the flag a new one is drawn
// (and printed).
import crypto from 'node:crypto';
import { mulberry32 } from './photoProtocol';

export function seedOf(argv: readonly string[]): number {
  const at = argv.indexOf('--seed');
  const given = at >= 0 ? argv[at + 1] : argv.find((a) => a.startsWith('--seed='))?.slice('--seed='.length);
  if (given === undefined) return crypto.randomInt(1, 2 ** 31);
  const n = Number(given);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--seed wants a whole number, not ${JSON.stringify(given)}`);
  return n >>> 0;
}

/** A seed of its own for one part of the run (a worker, a case), the same for the same seed and part. */
export function derive(seed: number, ...parts: number[]): number {
  let h = seed >>> 0;
  for (const p of parts) h = Math.imul(h ^ (p >>> 0), 0x9e3779b1) + 0x7f4a7c15 >>> 0;
  return h >>> 0;
}

/** A seeded generator that also keeps a digest of what it has drawn, to show two runs made the same choices. */
export function recordedRng(seed: number): { next: () => number; digest: () => string } {
  const rng = mulberry32(seed);
  const hash = crypto.createHash('sha256');
  let drawn = 0;
  return {
    next: () => {
      const v = rng();
      hash.update(`${v};`);
      drawn++;
      return v;
    },
    digest: () => `${drawn} draws, digest ${hash.copy().digest('hex').slice(0, 12)}`,
  };
}
