/*
 * Checks two pure functions on plain fetcher objects, so no player, clock or network is involved.
 * The first half gives `planFetch` a watched video and its neighbours and compares the list of
 * modes it returns. The second half gives `nextLook` the same kind of objects and compares the
 * wait it returns. Both depend on lead, completeness, player state and whether a download is
 * running, so each fixture fixes all of these and the cases vary one or two.
 */
import { describe, expect, it } from 'vitest';
import { fetcherAhead } from '#/test/feedTestKit';
import { BUSY_LOOK_MS, IDLE_LOOK_MS, nextLook, planFetch, type Fetcher } from './fetchPlan';

const at = fetcherAhead;
/**
 * 'preparing' is not an opened state, so `planFetch` counts this one as busy though nothing is
 * fetching yet, and whatever follows it gets 'none'. Its mode 'none' keeps `nextLook` from taking
 * it for a download about to begin.
 */
const unsourced = (): Fetcher => ({
  state: 'preparing',
  load: { aheadS: 0, endS: 0, complete: false, fetching: false, quietMs: 0 },
  view: { waiting: false },
  fetchMode: 'none',
});
/**
 * Opened and not fetching, so it never makes the plan busy and the turn passes to the next
 * neighbour, although its load is not complete.
 */
const opened = (): Fetcher => ({
  state: 'prepared',
  load: { aheadS: 2.5, endS: 2.5, complete: false, fetching: false, quietMs: 500 },
  view: { waiting: false },
  fetchMode: 'opening',
});

/**
 * `modes` has one entry per neighbour in the same order, undefined meaning that its mode is left
 * alone. Without `link` the rate is unknown and the 1.5 s start margin applies.
 */
interface Case {
  current: Fetcher;
  modes: unknown[];
  link?: number;
  neighbours?: Fetcher[];
}
const allIn = at(Infinity, { complete: true, fetching: false });

// The low margin is tested before the link rate, so a lead of 0.5 s holds the neighbours even at
// 8. At 2.4 the start margin drops to 0.75 s and a lead of 0.8 s is enough; at 1.3 it stays 1.5 s
// and 1.2 s is not.
describe('who may download', () => {
  it.each<Case & { name: string }>([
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
    { name: 'between the margins nothing starts', current: at(1.2), modes: [undefined, undefined] },
    {
      name: 'nor on a link just faster than the video',
      current: at(1.2),
      link: 1.3,
      modes: [undefined, undefined],
    },
    {
      name: 'on a link twice as fast as the video, the next one starts once clear of the low margin',
      current: at(0.8),
      link: 2.4,
      modes: ['opening', 'none'],
    },
    {
      name: 'but even there a short lead holds it',
      current: at(0.5),
      link: 8,
      modes: ['none', 'none'],
    },
    {
      name: 'with a lead, the next one fetches its opening and the rest wait',
      current: at(2.6),
      modes: ['opening', 'none'],
    },
    {
      name: 'all in, the next one still fetches no more than its opening',
      current: allIn,
      modes: ['opening', 'none'],
    },
    {
      name: 'all in, on a fast link too',
      current: allIn,
      link: 8,
      modes: ['opening', 'none'],
    },
    {
      name: 'all in, a next one with its opening stays at it while the one after fetches its own',
      current: allIn,
      neighbours: [opened(), unsourced()],
      modes: ['opening', 'opening'],
    },
    {
      name: 'all in, a video just left stops taking the rest of itself',
      current: allIn,
      neighbours: [at(4), opened()],
      modes: ['opening', 'none'],
    },
  ])('$name', ({ current, modes, link, neighbours }: Case) => {
    expect(planFetch(current, neighbours ?? [unsourced(), unsourced()], link)).toEqual(modes);
  });

  it('between the margins, a video just left stops taking the rest of itself', () => {
    // In this band the plan looks at nothing but each neighbour's mode: 'all' is cut to 'opening',
    // and one already at 'opening' is left as it is.
    expect(planFetch(at(1.2), [at(4), opened()])).toEqual(['opening', undefined]);
  });

  it('moves on to the next neighbour once one has its opening, and past a broken one', () => {
    const broken: Fetcher = { ...unsourced(), state: 'error' };
    // The opened one and the broken one leave the turn free, the first unsourced one takes it, and
    // the last has to wait. If an error counted as busy, the third would get 'none' until the
    // broken one was reloaded.
    expect(planFetch(at(3), [opened(), broken, unsourced(), unsourced()])).toEqual([
      'opening',
      'opening',
      'opening',
      'none',
    ]);
  });
});

describe('when the plan is looked at again', () => {
  /** The browser has enough of it ahead and holds its download for now. */
  const heldByBrowser = at(12, { fetching: false });
  // Differs from `unsourced` in its mode alone. That makes it a download about to begin, which
  // needs the short wait before `fetching` turns true.
  const letGo: Fetcher = { ...unsourced(), fetchMode: 'opening' };
  // Let go as well, but its error rules it out; otherwise the plan would be looked at every 250 ms
  // for as long as it stayed broken.
  const broken: Fetcher = { ...unsourced(), state: 'error', fetchMode: 'opening' };
  it.each<{ name: string; current: Fetcher | undefined; others: Fetcher[]; wait: number | undefined }>([
    { name: 'the video watched downloading', current: at(3), others: [opened()], wait: BUSY_LOOK_MS },
    {
      name: 'a neighbour fetching its opening',
      current: allIn,
      others: [at(1), opened()],
      wait: BUSY_LOOK_MS,
    },
    {
      name: 'a neighbour let go whose download has yet to begin',
      current: allIn,
      others: [letGo],
      wait: BUSY_LOOK_MS,
    },
    {
      name: 'the video watched held by the browser',
      current: heldByBrowser,
      others: [opened()],
      wait: IDLE_LOOK_MS,
    },
    // Neighbours that have their openings are not all in, and never will be while they wait.
    {
      name: 'all in, the neighbours holding their openings',
      current: allIn,
      others: [opened(), opened()],
      wait: undefined,
    },
    {
      name: 'all in, the neighbours held before they began',
      current: allIn,
      others: [unsourced()],
      wait: undefined,
    },
    {
      name: 'all in, a broken neighbour waiting for its reload',
      current: allIn,
      others: [broken],
      wait: undefined,
    },
    {
      name: 'the video watched broken, nothing else coming',
      current: { ...unsourced(), state: 'error', fetchMode: 'all' },
      others: [opened()],
      wait: undefined,
    },
    { name: 'no video to watch and nothing coming', current: undefined, others: [opened()], wait: undefined },
  ])('$name: $wait', ({ current, others, wait }) => {
    // The watched video has to be among the players too, since running downloads are searched for
    // in that list alone. Without it the first case would answer 1000 instead of 250.
    const players = current ? [current, ...others] : others;
    expect(nextLook(current, players)).toBe(wait);
  });
});
