/*
 * Checks how the first screen's players share the download before the feed takes them over. A fake
 * factory records the players, each test sets by hand how far a download is ahead, and faked time
 * runs the repeated check that turns this into fetch modes. Entry 0 is the player handed to
 * `begin`; entry 1 is made on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_MARGIN_S } from '#/feed/pool/fetchPlan';
import type { PlayerLoad } from '#/platform';
import { FakePlayerFactory, type FakeVideoPlayer } from '#/test/fakes';
import { FirstScreenPlayers } from './firstScreenPlayers';
import type { PageVideo } from './firstVideo';

const PAGE: PageVideo[] = [
  { url: 'http://media/1.mp4', cover: undefined },
  { url: 'http://media/2.mp4', cover: 'http://img/2.jpg' },
  { url: 'http://media/3.mp4', cover: undefined },
];

const loading = (aheadS: number): PlayerLoad => ({
  aheadS,
  endS: aheadS,
  complete: false,
  fetching: true,
  quietMs: 0,
});

/** The first video's player on the first screen, `aheadS` of it downloaded ahead of where it plays. */
function shown(aheadS = 0, page = PAGE) {
  const factory = new FakePlayerFactory();
  const first = factory.create();
  first.load = loading(aheadS);
  const players = new FirstScreenPlayers(factory);
  players.begin(first, page);
  // Looked up at each call, since the second player exists only after `prepareNext` or `watch(1)`.
  const next = () => factory.created[1] as FakeVideoPlayer | undefined;
  return { factory, first, players, next };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the players of the first screen', () => {
  it('make the next video’s player once, its download waiting for the first video’s lead', () => {
    const s = shown(0);
    s.players.prepareNext();
    s.players.prepareNext();
    expect(s.factory.created).toHaveLength(2);
    expect(s.next()?.calls).toEqual([
      { op: 'setLoop', count: 1 },
      { op: 'setDataSource', url: 'http://media/2.mp4', options: { autoPlay: false, showCover: true } },
    ]);
    // With 0 s of lead the first video keeps the download to itself.
    expect(s.next()?.fetch).toBe('none');
    s.first.load = loading(START_MARGIN_S);
    // A changed load is noticed only at the next check, 250 ms after the last plan.
    vi.advanceTimersByTime(250);
    expect(s.next()?.fetch).toBe('opening');
    expect(s.first.fetch).toBe('all');
  });

  it('let the entry swiped to download first, the first video waiting for its lead', () => {
    const s = shown(START_MARGIN_S);
    s.players.watch(1);
    const next = s.next();
    if (!next) throw new Error('no player made for the entry swiped to');
    // Set by hand after `watch` has planned, so the following check is what holds the first video
    // back.
    next.load = loading(0);
    vi.advanceTimersByTime(250);
    expect([next.fetch, s.first.fetch]).toEqual(['all', 'none']);
    next.load = loading(START_MARGIN_S);
    vi.advanceTimersByTime(250);
    expect([next.fetch, s.first.fetch]).toEqual(['all', 'opening']);
    // A swipe plans at once, so the modes swap without any time passing.
    s.players.watch(0);
    expect([next.fetch, s.first.fetch]).toEqual(['opening', 'all']);
  });

  it('hand every player to the feed once, and plan no more', () => {
    const s = shown(0);
    s.players.prepareNext();
    expect(s.players.take()).toEqual(
      new Map([
        [0, s.first],
        [1, s.next()],
      ]),
    );
    s.first.load = loading(START_MARGIN_S);
    // Time for four checks: with the timer cleared by `take`, the lead just reached changes
    // nothing.
    vi.advanceTimersByTime(1000);
    expect(s.next()?.fetch).toBe('none');
    expect(s.players.take()).toEqual(new Map());
    s.players.prepareNext();
    expect(s.factory.created).toHaveLength(2);
  });

  it.each([
    ['before the first screen shows', () => new FirstScreenPlayers(new FakePlayerFactory())],
    [
      'for a next entry without a video',
      () => shown(0, [PAGE[0], { url: undefined, cover: undefined }]).players,
    ],
    ['for a page of one entry', () => shown(0, [PAGE[0]]).players],
  ])('make nothing %s', (_case, make) => {
    const players = make();
    // In each case entry 1 has no address, which ends `prepareNext` before it creates a player.
    players.prepareNext();
    expect(players.player(1)).toBeUndefined();
  });
});
