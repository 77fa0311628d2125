/*
 * Runs two decisions about a player's download through tables of cases: how much of the source is
 * held around the position, and what a switch of fetch mode does to the download. The media are
 * plain objects with just the fields a case needs, so no video element or network is involved. The
 * quiet time is handed in as a number, which keeps the results free of any clock.
 */
import { describe, expect, it } from 'vitest';
import type { FetchMode } from '../types';
import { fetchChange, measureLoad, type FetchChange } from './download';

/**
 * Takes start and end pairs in seconds. `measureLoad` walks them once by index, so they must be
 * given in ascending order: with 4 to 7 listed before 0 to 4 and the position at 1, the later part
 * would be passed over and never joined on.
 */
const ranges = (...spans: [number, number][]) =>
  ({
    length: spans.length,
    start: (i: number) => spans[i][0],
    end: (i: number) => spans[i][1],
  }) as TimeRanges;

describe('what a player holds of its source', () => {
  // From position 1, the range up to 4 moves the end to 4. A range starting at 4.05 lies within
  // the 0.1 s tolerance and carries the end to 7, so 6 s are ahead; one starting at 4.5 is beyond
  // 4.1 and is left out. Where no range reaches the position, the end stays at the position itself
  // and nothing is ahead.
  it.each([
    { name: 'one range from the start', at: 1, spans: [[0, 4]], aheadS: 3, endS: 4 },
    {
      name: 'ranges that touch count as one',
      at: 1,
      spans: [
        [0, 4],
        [4.05, 7],
      ],
      aheadS: 6,
      endS: 7,
    },
    {
      name: 'a gap ends what is ahead',
      at: 1,
      spans: [
        [0, 4],
        [4.5, 7],
      ],
      aheadS: 3,
      endS: 4,
    },
    {
      name: 'the position inside a later range',
      at: 5,
      spans: [
        [0, 2],
        [4, 8],
      ],
      aheadS: 3,
      endS: 8,
    },
    { name: 'nothing where the position is', at: 5, spans: [[0, 2]], aheadS: 0, endS: 5 },
  ] as { name: string; at: number; spans: [number, number][]; aheadS: number; endS: number }[])(
    '$name',
    ({ at, spans, aheadS, endS }) => {
      const load = measureLoad({ currentTime: at, buffered: ranges(...spans), duration: 10 }, 80);
      expect(load.aheadS).toBeCloseTo(aheadS);
      expect(load.endS).toBeCloseTo(endS);
      expect(load.quietMs).toBe(80);
    },
  );

  // Against a length of 10 the limit is 10 - 0.1 = 9.9, so 9.95 is complete and 9 is not. A length
  // of NaN is not finite, so such a source is not complete however much is buffered.
  it.each([
    {
      name: 'downloaded to within a touch of the end',
      end: 9.95,
      duration: 10,
      networkState: 2,
      complete: true,
    },
    { name: 'a piece short of the end, loading', end: 9, duration: 10, networkState: 2, complete: false },
    { name: 'a piece short of the end, idle', end: 9, duration: 10, networkState: 1, complete: false },
    { name: 'a length not known yet', end: 9, duration: NaN, networkState: 2, complete: false },
  ])('$name: complete $complete', ({ end, duration, networkState, complete }) => {
    const load = measureLoad({ currentTime: 0, buffered: ranges([0, end]), duration, networkState }, 0);
    expect(load.complete).toBe(complete);
    // Only a download that has more to fetch counts as under way.
    expect(load.fetching).toBe(!complete && networkState === 2);
  });

  it('counts a surface that tells no ranges as downloaded whole', () => {
    // The 500 passed in comes back as 0: without `buffered` the function returns fixed values
    // before it looks at the position or the quiet time.
    expect(measureLoad({ currentTime: 3 }, 500)).toEqual({
      aheadS: Infinity,
      endS: Infinity,
      complete: true,
      fetching: false,
      quietMs: 0,
    });
  });
});

describe('a change of fetch mode', () => {
  // The order of the checks decides these rows: an unchanged mode first, then a source not set
  // yet, then `all`, and only then whether a download is running. So `none` to `all` gives
  // `preloadAll` with nothing fetching, while `all` to `opening` gives `reopen` only during a
  // download.
  it.each<{ before: FetchMode; mode: FetchMode; sourced: boolean; fetching: boolean; change: FetchChange }>([
    { before: 'all', mode: 'all', sourced: true, fetching: true, change: 'nothing' },
    { before: 'none', mode: 'none', sourced: true, fetching: false, change: 'nothing' },
    // The browser went back to downloading for a paused element by itself.
    { before: 'none', mode: 'none', sourced: true, fetching: true, change: 'hold' },
    { before: 'none', mode: 'opening', sourced: false, fetching: false, change: 'attach' },
    { before: 'opening', mode: 'all', sourced: false, fetching: false, change: 'attach' },
    { before: 'opening', mode: 'none', sourced: false, fetching: false, change: 'nothing' },
    { before: 'none', mode: 'all', sourced: true, fetching: false, change: 'preloadAll' },
    { before: 'all', mode: 'none', sourced: true, fetching: false, change: 'nothing' },
    { before: 'all', mode: 'none', sourced: true, fetching: true, change: 'hold' },
    { before: 'all', mode: 'opening', sourced: true, fetching: true, change: 'reopen' },
    { before: 'all', mode: 'opening', sourced: true, fetching: false, change: 'nothing' },
  ])(
    '$before → $mode, sourced $sourced, fetching $fetching: $change',
    ({ before, mode, sourced, fetching, change }) => {
      // The download state goes in as a function because it is asked for only where it matters; a
      // change from `none` to `all`, for example, is settled without calling it.
      expect(fetchChange(before, mode, sourced, () => fetching)).toBe(change);
    },
  );
});
