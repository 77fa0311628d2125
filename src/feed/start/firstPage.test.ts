import { describe, expect, it, vi } from 'vitest';
import { VideoItem, Vod } from '#/models/videoItem';
import { requestFirstPage, takeFirstPage } from './firstPage';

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
    requestFirstPage(net);
    expect(net.getRandomVideoList).toHaveBeenCalledWith(1);
    const taken = takeFirstPage(net, live());
    net.answers[0].resolve(page1);
    await expect(taken).resolves.toBe(page1);
  });

  it('is used once: after the feed has it, there is nothing to take', async () => {
    const net = fakeNet();
    requestFirstPage(net);
    const taken = takeFirstPage(net, live());
    net.answers[0].resolve(page1);
    await taken;
    expect(takeFirstPage(net, live())).toBeUndefined();
  });

  it('is nothing to take for a client that asked for none', () => {
    expect(takeFirstPage(fakeNet(), live())).toBeUndefined();
  });

  it('drops a feed that goes before the answer, and keeps the answer for the feed made next', async () => {
    const net = fakeNet();
    requestFirstPage(net);
    const gone = new AbortController();
    const first = takeFirstPage(net, gone.signal);
    gone.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });

    net.answers[0].resolve(page1);
    await Promise.resolve();
    const next = takeFirstPage(net, live());
    await expect(next).resolves.toBe(page1);
    expect(net.getRandomVideoList).toHaveBeenCalledTimes(1);
  });

  it('hands a failed request to the feed as a failure, once', async () => {
    const net = fakeNet();
    requestFirstPage(net);
    const taken = takeFirstPage(net, live());
    net.answers[0].reject(new Error('offline'));
    await expect(taken).rejects.toThrow('offline');
    expect(takeFirstPage(net, live())).toBeUndefined();
  });
});
