import type { PlayerLoad } from '#/platform';

/** How long the estimate remembers (ms): long enough to smooth the link's bursts. */
const MEMORY_MS = 2000;
/** Gaps longer than this say nothing about the link (a timer held back, a tab in the back). */
const MAX_GAP_MS = 1500;
const MIN_GAP_MS = 100;
/** More than this per second came from the browser's cache, not the link. */
const MAX_RATE = 20;

interface Mark {
  readonly tick: number;
  readonly endS: number;
}

/**
 * How fast the link brings video, in seconds of video per second, from how far the players'
 * downloads get between looks. In the videos' own seconds, so it says at once whether the link
 * can feed more than the one being watched.
 */
export class LinkMeter {
  private marks = new WeakMap<object, Mark>();
  private tick = 0;
  private lastAt: number | undefined;
  private estimate: number | undefined;

  /** Seconds of video a second; undefined until a download has been seen for a while. */
  get rate(): number | undefined {
    return this.estimate;
  }

  sample(now: number, players: readonly { readonly load: PlayerLoad }[]): void {
    const gap = this.lastAt === undefined ? Infinity : now - this.lastAt;
    if (gap < MIN_GAP_MS) return;
    const previous = this.tick;
    this.tick += 1;
    this.lastAt = now;
    let gained = 0;
    let measured = false;
    for (const player of players) {
      const { fetching, endS } = player.load;
      const mark = this.marks.get(player);
      if (!fetching) {
        this.marks.delete(player);
        continue;
      }
      this.marks.set(player, { tick: this.tick, endS });
      // Only a download seen at the look before, going on from where it was.
      if (mark === undefined || mark.tick !== previous || endS < mark.endS) continue;
      measured = true;
      gained += Math.min(endS - mark.endS, (MAX_RATE * gap) / 1000);
    }
    if (!measured || gap > MAX_GAP_MS) return;
    const rate = (gained * 1000) / gap;
    const weight = 1 - Math.exp(-gap / MEMORY_MS);
    this.estimate = this.estimate === undefined ? rate : this.estimate + weight * (rate - this.estimate);
  }
}
