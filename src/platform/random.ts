import type { RandomSource } from './types';

/** Cryptographic randomness; cheap enough for tilts and seeds, and never predictable. */
export const cryptoRandom = {
  nextUint32(): number {
    return crypto.getRandomValues(new Uint32Array(1))[0];
  },
  nextDouble(): number {
    // 53 random bits, the full precision of a double in [0, 1).
    const [hi, lo] = crypto.getRandomValues(new Uint32Array(2));
    return ((hi >>> 5) * 2 ** 26 + (lo >>> 6)) / 2 ** 53;
  },
} satisfies RandomSource;
