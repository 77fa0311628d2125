/*
 * Checks `UserClock` against hand-worked numbers and against a slow model that keeps every run.
 * The model reads `credited` from the test's own run objects, while the clock keeps its tally in
 * its entries, so each credit must go to both. Seeded random steps begin, end or credit runs, then
 * compare the two budgets for every run so far.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_ALLOWANCE_MS, UserClock, type ClockRun } from './watchClock.ts';

interface Run extends ClockRun {
  expiresAt: number;
  ended: boolean;
  credited: number;
}

const runAt = (issuedAt: number, lifeMs = 60_000): Run => ({
  issuedAt,
  expiresAt: issuedAt + lifeMs,
  ended: false,
  credited: 0,
});

/**
 * The rule spelled out over every run ever begun: for each run j up to the one reporting, the
 * runs begun since j earn at most the time since j plus one allowance.
 */
function expectedBudget(runs: readonly Run[], run: Run, now: number): number {
  if (run.ended || run.expiresAt < now) return 0;
  let budget = Infinity;
  for (let j = 0; j <= runs.indexOf(run); j++) {
    // Credits of runs begun after the reporting one count too, since they used up the same stretch
    // of time.
    const since = runs.slice(j).reduce((sum, r) => sum + r.credited, 0);
    budget = Math.min(budget, Math.floor((now - runs[j].issuedAt + CLOCK_ALLOWANCE_MS) / 1000) - since);
  }
  return Math.max(0, budget);
}

/** Small, seeded and repeatable. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("a user's clock", () => {
  it('keeps a run that has expired bounding the runs begun after it', () => {
    const clock = new UserClock();
    const a = runAt(0, 10_000);
    clock.begin(a, 0);
    // Expiry is inclusive, so `a` still earns at exactly 10 s: (10,000 + 2,000) / 1000 = 12.
    expect(clock.budget(a, 10_000)).toBe(12);
    clock.credit(a, 12);
    const b = runAt(10_500);
    clock.begin(b, 10_500);
    // b's own start allows 2 s at 11 s; a, which came 10.5 s earlier and earned 12, leaves 1.
    expect(clock.budget(b, 11_000)).toBe(1);
    expect(clock.budget(a, 11_000)).toBe(0);
  });

  it('gives the same budgets as the rule over every run ever begun, keeping one entry per run that can earn', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const next = random(seed);
      const clock = new UserClock();
      const runs: Run[] = [];
      let now = 0;
      for (let step = 0; step < 400; step++) {
        now += Math.floor(next() * 3000);
        const live = runs.filter((r) => !r.ended && r.expiresAt >= now);
        const roll = next();
        // With nobody live a run must begin, as the other branches pick from `live`.
        if (roll < 0.35 || live.length === 0) {
          const run = runAt(now, 1000 + Math.floor(next() * 30_000));
          runs.push(run);
          clock.begin(run, now);
        } else if (roll < 0.45) {
          // The clock holds this same object and sees the flag at its next compaction; no call
          // tells it.
          live[Math.floor(next() * live.length)].ended = true;
        } else {
          const run = live[Math.floor(next() * live.length)];
          // `credit` checks no limit itself, so the amount is capped by the budget first.
          const seconds = Math.min(clock.budget(run, now), Math.floor(next() * 6));
          run.credited += seconds;
          clock.credit(run, seconds);
        }
        for (const run of runs) {
          expect(clock.budget(run, now), `seed ${seed}, step ${step}`).toBe(expectedBudget(runs, run, now));
        }
        const canEarn = runs.filter((r) => !r.ended && r.expiresAt >= now).length;
        // `size` does not compact, so it relies on the budget calls above. The extra one is a last
        // entry that is over, with no later run to fold into.
        expect(clock.size).toBeLessThanOrEqual(canEarn + 1);
      }
    }
  });

  it('is idle once nothing on it can earn', () => {
    const clock = new UserClock();
    const a = runAt(0, 5_000);
    const b = runAt(1_000, 5_000);
    clock.begin(a, 0);
    clock.begin(b, 1_000);
    clock.credit(a, 3);
    expect(clock.idle(5_500)).toBe(false);
    // `b` expired at 6,000; its entry remains, yet the clock counts as idle.
    expect(clock.idle(6_500)).toBe(true);
  });
});
