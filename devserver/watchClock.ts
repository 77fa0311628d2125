/**
 * Slack between credit and the wall-clock time behind it: positions are whole seconds rounded
 * down, reports travel for a moment, and clocks step. One for all of a user's runs together,
 * however many there are.
 */
export const CLOCK_ALLOWANCE_MS = 2000;

/** A watch run as the clock sees it: when its token came, and whether it can still earn. */
export interface ClockRun {
  readonly issuedAt: number;
  readonly expiresAt: number;
  /** Ended before its time, by a newer token. */
  readonly ended: boolean;
}

function canEarn(run: ClockRun, now: number): boolean {
  return !run.ended && run.expiresAt >= now;
}

/** One run's bound, with the runs before it that can no longer earn folded in. */
interface Entry {
  readonly run: ClockRun;
  /** Seconds credited to this run and to the runs folded into it. */
  credited: number;
  /**
   * Milliseconds this entry's bound has beyond the time since its run began: what the runs folded
   * into it began earlier by, less what they earned. 0 for a run with nothing folded in.
   */
  room: number;
}

/**
 * One clock for all of a user's watch runs, as a person watches one video at a time: from the
 * start of any run, the runs begun since earn together at most the wall-clock time since, plus
 * one `CLOCK_ALLOWANCE_MS`. Reports are bounded by when their run began, not by when they come,
 * so reports held through a dropped link and sent one after another still count.
 *
 * A run that can no longer earn (expired, or ended by a newer token) still counts: it is folded
 * into the run after it, whose bound then stands for both exactly. So the clock keeps one entry
 * per run that can earn (and at most one more), and opening new tokens never resets it.
 */
export class UserClock {
  /** In the order their runs began. */
  private readonly entries: Entry[] = [];

  /** A run begins; runs begin in order. */
  begin(run: ClockRun, now: number): void {
    this.entries.push({ run, credited: 0, room: 0 });
    this.compact(now);
  }

  /** Whole seconds `run` may still add now; 0 for a run the clock does not know or that is over. */
  budget(run: ClockRun, now: number): number {
    this.compact(now);
    const at = this.entries.findIndex((entry) => entry.run === run);
    if (at < 0 || !canEarn(run, now)) return 0;
    let since = 0;
    let budget = Infinity;
    // Crediting this run moves the bounds of the runs up to it, never those of the ones after it.
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      since += entry.credited;
      if (i <= at) {
        const room = now - entry.run.issuedAt + CLOCK_ALLOWANCE_MS + entry.room;
        budget = Math.min(budget, Math.floor(room / 1000) - since);
      }
    }
    return Math.max(0, budget);
  }

  credit(run: ClockRun, seconds: number): void {
    const entry = this.entries.find((e) => e.run === run);
    if (entry) entry.credited += seconds;
  }

  /** Nothing here can earn or bound anything any more. */
  idle(now: number): boolean {
    this.compact(now);
    return this.entries.length === 0 || (this.entries.length === 1 && !canEarn(this.entries[0].run, now));
  }

  /** Entries kept. */
  get size(): number {
    return this.entries.length;
  }

  /**
   * Folds each run that can no longer earn into the next one. Its bound read "its credit and all
   * after it within the time since it began"; as its credit no longer grows, that is the next
   * run's bound with the room it began earlier by, less what it earned. The tighter of that and
   * the next run's own bound is kept; the sum of credits, which the bounds before count, is too.
   */
  private compact(now: number): void {
    for (let i = 0; i < this.entries.length - 1;) {
      const gone = this.entries[i];
      if (canEarn(gone.run, now)) {
        i += 1;
        continue;
      }
      const next = this.entries[i + 1];
      const earlier = next.run.issuedAt - gone.run.issuedAt;
      next.room = Math.min(gone.room + earlier, next.room + gone.credited * 1000);
      next.credited += gone.credited;
      this.entries.splice(i, 1);
    }
  }
}
