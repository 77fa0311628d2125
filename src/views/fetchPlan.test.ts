/*
 * Pins down which neighbouring videos may download while the current one plays. planFetch takes
 * the current fetcher and its neighbours and returns one mode per neighbour, in the same order,
 * where undefined leaves that neighbour as it is.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerState } from '#/platform';
import { planFetch, type Fetcher } from './fetchPlan';

/**
 * Defaults to a started video still downloading; `more` replaces single load fields.
 */
const at = (
  aheadS: number,
  more: Partial<Fetcher['load']> = {},
  waiting = false,
  state: PlayerState = 'started',
): Fetcher => ({
  state,
  load: { aheadS, complete: false, fetching: true, quietMs: 0, ...more },
  view: { waiting },
});
const unsourced = (): Fetcher => ({
  state: 'preparing',
  load: { aheadS: 0, complete: false, fetching: false, quietMs: 0 },
  view: { waiting: false },
});
const opened = (): Fetcher => ({
  state: 'prepared',
  load: { aheadS: 2.5, complete: false, fetching: false, quietMs: 500 },
  view: { waiting: false },
});

describe('who may download', () => {
  it.each([
    {
      name: 'a current video that waits holds every other download',
      current: at(3, {}, true),
      modes: ['none', 'none'],
    },
    {
      name: 'a current video short of its low margin holds them too',
      current: at(0.5),
      modes: ['none', 'none'],
    },
    { name: 'between the margins nothing changes', current: at(1.2), modes: [undefined, undefined] },
    {
      name: 'with a lead, the next one fetches its opening and the rest wait',
      current: at(2.6),
      modes: ['opening', 'none'],
    },
    {
      name: 'fully loaded, the next one may take the rest of itself',
      current: at(1, { complete: true, fetching: false }),
      modes: ['all', 'none'],
    },
  ])('$name', ({ current, modes }) => {
    // In the fully loaded row the lead of 1 is below the 1.2 that changes nothing, so `complete`
    // and not the lead earns 'all'.
    expect(planFetch(current, [unsourced(), unsourced()])).toEqual(modes);
  });

  it('moves on to the next neighbour once one has its opening, and past a broken one', () => {
    const broken: Fetcher = { ...unsourced(), state: 'error' };
    // The first two neighbours do not hold up the queue; the third still lacks its opening, so the
    // fourth waits.
    expect(planFetch(at(3), [opened(), broken, unsourced(), unsourced()])).toEqual([
      'opening',
      'opening',
      'opening',
      'none',
    ]);
  });
});
