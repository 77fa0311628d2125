/*
 * Drives `FirstPage` with a request source whose answers the tests settle by hand, so the order of
 * taking, aborting and answering is exact. The first group lets it send page 1 itself; the second
 * hands it a page already sent, with players made for its videos. There the page is taken before
 * its players, because the players are tied to the very list that `take` gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoItem, Vod } from '#/models/videoItem';
import { FakePlayerFactory } from '#/test/fakes';
import { FirstPage } from './firstPage';

/**
 * A promise's executor runs at once, so `answers[0]` is there as soon as the constructor has
 * asked, and stays pending until a test settles it.
 */
function fakeNet() {
  const answers: { resolve: (list: VideoItem[]) => void; reject: (e: Error) => void }[] = [];
  const getRandomVideoList = vi.fn(
    (_page: number, _signal?: AbortSignal) =>
      new Promise<VideoItem[]>((resolve, reject) => answers.push({ resolve, reject })),
  );
  return { getRandomVideoList, answers };
}

const page1 = [new VideoItem({ vod: new Vod({ id: 1, url: 'http://media/1.mp4' }) })];
const live = () => new AbortController().signal;

describe('the first page asked for at start-up', () => {
  it('is asked for at once, page 1, and handed to the feed that takes it', async () => {
    const net = fakeNet();
    const first = new FirstPage(net);
    // Called with the page alone, no signal: the request belongs to no feed, so a feed that goes
    // cannot cancel it.
    expect(net.getRandomVideoList).toHaveBeenCalledWith(1);
    const taken = first.take(live());
    net.answers[0].resolve(page1);
    await expect(taken).resolves.toBe(page1);
  });

  it('is used once: after the feed has it, there is nothing to take', async () => {
    const net = fakeNet();
    const first = new FirstPage(net);
    const taken = first.take(live());
    net.answers[0].resolve(page1);
    await taken;
    // `take` forgets the answer before it resolves, so whoever has awaited the page already finds
    // nothing left.
    expect(first.take(live())).toBeUndefined();
  });

  it('drops a feed that goes before the answer, and keeps the answer for the feed made next', async () => {
    const net = fakeNet();
    const first = new FirstPage(net);
    const gone = new AbortController();
    const dropped = first.take(gone.signal);
    gone.abort();
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });

    net.answers[0].resolve(page1);
    // Lets the dropped take's own handler see the answer first. It finds its signal aborted and
    // leaves the answer in place; without that check the next take would get undefined.
    await Promise.resolve();
    const next = first.take(live());
    await expect(next).resolves.toBe(page1);
    expect(net.getRandomVideoList).toHaveBeenCalledTimes(1);
  });

  it('hands a failed request to the feed as a failure, once', async () => {
    const net = fakeNet();
    const first = new FirstPage(net);
    const taken = first.take(live());
    net.answers[0].reject(new Error('offline'));
    await expect(taken).rejects.toThrow('offline');
    // A failure uses the answer up just as a page does.
    expect(first.take(live())).toBeUndefined();
  });
});

describe('the first page sent before the client existed', () => {
  it('is the feed’s page, with the player made for it handed to the pool once', async () => {
    const net = fakeNet();
    const made = new FakePlayerFactory().create();
    const first = new FirstPage(net, { answer: Promise.resolve(page1), player: Promise.resolve(made) });
    expect(net.getRandomVideoList).not.toHaveBeenCalled();
    const list = await first.take(live());
    expect(list).toBe(page1);
    // An equal copy is another list: players are matched by identity, and a miss does not use them
    // up.
    expect(first.takePlayers([...page1])).toEqual(new Map());
    expect(first.takePlayers(page1)).toEqual(new Map([[0, made]]));
    expect(first.takePlayers(page1)).toEqual(new Map());
  });

  it('hands the next video’s player the first screen made with the first one', async () => {
    const factory = new FakePlayerFactory();
    const [made, next] = [factory.create(), factory.create()];
    const players = { take: vi.fn(() => new Map([[1, next]])) };
    const first = new FirstPage(fakeNet(), {
      answer: Promise.resolve(page1),
      player: Promise.resolve(made),
      players,
    });
    const list = await first.take(live());
    // The other players are fetched as late as `takePlayers`, so one made while the page was on
    // its way still comes along.
    expect(players.take).not.toHaveBeenCalled();
    expect(first.takePlayers(list ?? [])).toEqual(
      new Map([
        [0, made],
        [1, next],
      ]),
    );
  });

  it('frees its players when the page cannot be read', async () => {
    const factory = new FakePlayerFactory();
    const [made, next] = [factory.create(), factory.create()];
    const first = new FirstPage(fakeNet(), {
      answer: Promise.reject(new TypeError('"data" is not a list')),
      player: Promise.resolve(made),
      players: { take: () => new Map([[1, next]]) },
    });
    await expect(first.take(live())).rejects.toThrow('not a list');
    // The rejection is passed on only after both releases have been awaited, so the flags can be
    // read right here.
    expect([made.released, next.released]).toEqual([true, true]);
  });
});
