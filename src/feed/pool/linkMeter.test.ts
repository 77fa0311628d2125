/*
 * Feeds `LinkMeter` made-up looks at made-up downloads and reads the rate it arrives at. Time is
 * just the number handed to `sample`, so gaps of any length cost nothing. The meter recognises a
 * download by its object, so a test moves one along by changing the same `Download`, and a new
 * object counts as a new download.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerLoad } from '#/platform';
import { LinkMeter } from './linkMeter';

class Download {
  load: PlayerLoad = { aheadS: 0, endS: 0, complete: false, fetching: true, quietMs: 0 };
  to(endS: number, fetching = true): this {
    this.load = { ...this.load, endS, aheadS: endS, fetching };
    return this;
  }
}

/** Looks every `every` ms; `step(k)` moves the downloads before look k. */
function run(meter: LinkMeter, players: Download[], looks: number, every: number, step: (k: number) => void) {
  for (let k = 0; k < looks; k++) {
    step(k);
    meter.sample(k * every, players);
  }
}

describe('how fast the link brings video', () => {
  it('adds up what every download gains a second, in seconds of video', () => {
    const meter = new LinkMeter();
    const a = new Download();
    run(meter, [a], 8, 250, (k) => a.to(0.5 * k));
    expect(meter.rate).toBeCloseTo(2, 5);

    const b = new Download();
    // Time starts from 0 again here while the meter's last look was at 1750 ms, so looks up to k =
    // 7 return early. The first one counted, k = 8, sees `a` jump from 3.5 to 6.4; the 31 after it
    // fade that out to about 2.02.
    run(meter, [a, b], 40, 250, (k) => {
      a.to(4 + 0.3 * k);
      b.to(0.2 * k);
    });
    // Both together: 1.2 + 0.8 s a second, remembered a while rather than at once.
    expect(meter.rate).toBeGreaterThan(1.9);
    expect(meter.rate).toBeLessThan(2.1);
  });

  it('knows nothing before a download was seen twice', () => {
    const meter = new LinkMeter();
    const a = new Download().to(3);
    meter.sample(0, [a]);
    expect(meter.rate).toBeUndefined();
    meter.sample(250, [new Download().to(5, false)]);
    expect(meter.rate).toBeUndefined();
  });

  // Each case meets another guard: 0.1 lies below the mark of 2, 5000 ms is over the longest gap,
  // and 20 ms is under the shortest.
  it.each([
    {
      name: 'a download started again from the start',
      second: (a: Download) => a.to(0.1),
      at: 250,
    },
    { name: 'a look after a long gap (timers held back)', second: (a: Download) => a.to(9), at: 5000 },
    { name: 'a look too soon after the last', second: (a: Download) => a.to(9), at: 20 },
  ])('takes no measure from $name', ({ second, at }) => {
    const meter = new LinkMeter();
    const a = new Download().to(2);
    meter.sample(0, [a]);
    second(a);
    meter.sample(at, [a]);
    expect(meter.rate).toBeUndefined();
  });

  it('counts a burst from the browser cache as no more than a fast link', () => {
    const meter = new LinkMeter();
    const a = new Download();
    meter.sample(0, [a]);
    // 60 s in 250 ms is capped at 20 × 0.25 = 5 s, which gives 5 / 0.25 = 20. A first measure is
    // taken unweighted, so the value is exact.
    meter.sample(250, [a.to(60)]);
    expect(meter.rate).toBe(20);
  });
});
