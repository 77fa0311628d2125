/*
 * Runs `startEarlyFeed` on real `sendFirstPage` requests whose fetch is a stub, then hands players
 * made outside a `VideoListController` to it. Each feed test follows one answer from its JSON body
 * to the `answer` and `player` promises, and the fake factory's `created` list tells whether a
 * player was made and what it was asked to load. The pool tests start from such a finished player
 * and check who owns position 0 and what its neighbour may download.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '#/config';
import { VideoItem, Vod } from '#/models/videoItem';
import { setPlatform } from '#/platform';
import { createFakePlatform, FakePlayerFactory, type FakeVideoPlayer } from '#/test/fakes';
import { VideoListController } from '#/feed/pool/VyroVideoPlayer';
import { FirstVideoElement } from '#/platform/firstVideoElement';
import { startEarlyFeed } from './earlyFeed';
import { sendFirstPage } from './firstPageRequest';

const page = (data: unknown, success = true) => JSON.stringify({ success, code: success ? 200 : 500, data });
const video = (id: number, url = `http://media/${id}.mp4`) => ({ id, vod: { id, url } });

function send(body: string, { status = 200, headers = {}, autoPlay = true } = {}) {
  const players = new FakePlayerFactory();
  // The parameters go unused but give `mock.calls` its types, so a test can take url and init out
  // of a call. The `Response` is built inside the function because a body can be read once.
  const fetchPage = vi.fn((_url: string, _init: RequestInit) =>
    Promise.resolve(new Response(body, { status })),
  );
  const early = startEarlyFeed(sendFirstPage(77, headers, fetchPage), { players, autoPlay });
  return { early, players, fetchPage };
}

describe('the first page sent before the app runs', () => {
  it('asks for page 1 of the random feed in the given order, with the login’s headers', async () => {
    const { early, fetchPage } = send(page([video(1)]), { headers: { Authorization: 'tok', userId: '9' } });
    // Nothing is awaited before this, so the request has to leave synchronously inside
    // `sendFirstPage`.
    const [url, init] = fetchPage.mock.calls[0];
    expect(url).toBe(`${config.apiBaseUrl}/app/vod/video/getRandomList/77?page=1&size=9`);
    expect(init.headers).toMatchObject({ Authorization: 'tok', userId: '9' });
    await expect(early.answer).resolves.toMatchObject({ authorization: 'tok' });
    expect(early.seed).toBe(77);
  });

  // An undefined url in the last column means that no player may exist. These cases must still
  // resolve `player`: a page that fails to decode and rejected the promise would make the await
  // below throw.
  it.each([
    ['a page whose first video plays', page([video(1), video(2)]), 'http://media/1.mp4'],
    ['a refusal', page(null, false), undefined],
    ['a page that does not decode', page([{ id: '1' }]), undefined],
    ['a first video without a source', page([video(1, '')]), undefined],
  ])('makes the first video’s player for %s only', async (_case, body, url) => {
    const { early, players } = send(body);
    const player = await early.player;
    // Maps each player to its first `setDataSource` call, so a player made but never loaded gives
    // [undefined] and fails against []. In the two-video case it also proves that the second video
    // gets no player.
    expect(players.created.map((p) => p.calls.find((c) => c.op === 'setDataSource'))).toEqual(
      url === undefined
        ? []
        : [expect.objectContaining({ url, options: { autoPlay: true, showCover: true } })],
    );
    // With nothing created, `created[0]` is undefined, so this one line covers both outcomes: the
    // very player made, or none.
    expect(player).toBe(players.created[0]);
  });

  it('hands the player made to be shown with the page’s videos, once', async () => {
    const players = new FakePlayerFactory();
    const show = vi.fn();
    const body = page([
      { id: 1, vod: { id: 1, url: 'http://media/1.mp4', cover: 'http://img/1.jpg' } },
      { id: 2, vod: { id: 2, url: 'http://media/2.mp4' } },
    ]);
    const request = sendFirstPage(77, {}, () => Promise.resolve(new Response(body)));
    const early = startEarlyFeed(request, { players, autoPlay: true, show });
    const made = await early.player;
    // Comparing the whole call list proves the single call as well as its arguments. `toEqual`
    // treats a missing `cover` and an undefined one alike.
    expect(show.mock.calls).toEqual([
      [
        made,
        [
          { url: 'http://media/1.mp4', cover: 'http://img/1.jpg' },
          { url: 'http://media/2.mp4', cover: undefined },
        ],
      ],
    ]);
  });

  it.each([
    ['takes over the element the page’s script started for its first video', 'http://media/1.mp4', true],
    ['stops an element started for another video and loads its own', 'http://media/2.mp4', false],
  ])('%s', async (_case, startedUrl, adopted) => {
    const players = new FakePlayerFactory();
    const create = vi.spyOn(players, 'create');
    // `FirstVideoElement` makes its element itself, so the spy has to be in place before `preload`
    // to catch it; it is restored before the feed starts.
    const makeElement = vi.spyOn(document, 'createElement');
    const started = new FirstVideoElement();
    started.preload(startedUrl);
    const element = makeElement.mock.results[0].value as HTMLVideoElement;
    makeElement.mockRestore();
    const body = page([video(1)]);
    const request = sendFirstPage(77, {}, () => Promise.resolve(new Response(body)));
    // While `video` is loading, `startEarlyFeed` waits for a zero-delay timer before it reads the
    // page, so this test needs real timers.
    await startEarlyFeed(request, { players, autoPlay: true, video: started }).player;
    // `take(url)` yields the element just when the urls match. For a page starting with 1.mp4, an
    // element started on 2.mp4 is not handed on, and `create` gets undefined as its one argument.
    expect(create.mock.calls).toEqual([adopted ? [{ url: 'http://media/1.mp4', element }] : [undefined]]);
    expect(element.hasAttribute('src')).toBe(adopted);
    expect(started.loading).toBe(false);
  });

  // One rejection is seen from two sides: `answer` passes it on for the client to handle, while
  // `player` turns it into undefined.
  it('fails the answer on an error status and makes no player', async () => {
    const { early, players } = send('', { status: 502 });
    await expect(early.answer).rejects.toThrow('502');
    await expect(early.player).resolves.toBeUndefined();
    expect(players.created).toHaveLength(0);
  });
});

describe('the pool adopting a player made before it', () => {
  it('keeps it as the player of its position, never asking for the source again', async () => {
    const { early, players } = send(page([video(1)]), { autoPlay: false });
    const made = await early.player;
    if (!made) throw new Error('no player was made');
    const pool = new VideoListController();
    pool.adopt(0, made);
    expect(pool.getOrCreate(0)).toBe(made);
    expect(players.created).toHaveLength(1);
    expect(pool.state.live).toEqual([0]);
  });

  // The newcomer is the one released, because the player already in the map may be in use.
  it('releases one that comes for a position that has a player already', () => {
    const players = new FakePlayerFactory();
    const pool = new VideoListController();
    const first = players.create();
    const second = players.create();
    pool.adopt(0, first);
    pool.adopt(0, second);
    expect(second.released).toBe(true);
    expect(pool.playerMap.get(0)).toBe(first);
  });

  it('lets its neighbours download only once it has its lead, as one of the pool’s own', () => {
    const fake = createFakePlatform();
    // Set before the pool is built, so that the player it makes for position 1 comes from the fake
    // platform too; the cast below relies on that.
    setPlatform(fake);
    const made = fake.players.create();
    // Only 0.2 s are loaded ahead and the download still runs, so position 1 gets 'none'; with 2 s
    // ahead it may fetch its 'opening'.
    made.load = { aheadS: 0.2, endS: 0.2, complete: false, fetching: true, quietMs: 0 };
    const pool = new VideoListController();
    pool.addVideoInfo(
      [0, 1].map((index) => new VideoItem({ index, vod: new Vod({ url: `http://media/${index}.mp4` }) })),
    );
    pool.adopt(0, made);
    const next = pool.getOrCreate(1) as FakeVideoPlayer;
    expect([made.fetch, next.fetch]).toEqual(['all', 'none']);
    made.load = { ...made.load, aheadS: 2 };
    pool.setCurrentId(0);
    expect(next.fetch).toBe('opening');
    pool.dispose();
  });
});
