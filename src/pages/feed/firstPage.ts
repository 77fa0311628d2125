/**
 * The feed's first page, asked for at start-up as soon as the stored login's headers are known,
 * so it is on its way while React renders rather than after.
 */
import type { VideoItem } from '#/models/videoItem';

interface PageSource {
  getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]>;
}

const early = new WeakMap<PageSource, Promise<VideoItem[]>>();

/** Sends the request for page 1 through `net` now. */
export function requestFirstPage(net: PageSource): void {
  const answer = net.getRandomVideoList(1);
  // The feed sees a failure when it takes the answer; until then it is nobody's error.
  answer.catch(() => undefined);
  early.set(net, answer);
}

/**
 * The answer asked for at start-up through `net`, for the feed to use as its page 1; undefined
 * when none was asked for or it has been used. Rejects with an AbortError once `signal` aborts,
 * leaving the answer to the feed made next (StrictMode makes and drops one on the way).
 */
export function takeFirstPage(net: PageSource, signal: AbortSignal): Promise<VideoItem[]> | undefined {
  const answer = early.get(net);
  if (!answer) return undefined;
  return new Promise<VideoItem[]>((resolve, reject) => {
    const drop = () => reject(new DOMException('the feed has gone', 'AbortError'));
    if (signal.aborted) return drop();
    signal.addEventListener('abort', drop, { once: true });
    const settle = () => {
      signal.removeEventListener('abort', drop);
      // Used once by a feed that is still there: a feed made later asks for its own page 1.
      if (!signal.aborted && early.get(net) === answer) early.delete(net);
    };
    answer.then(
      (list) => {
        settle();
        resolve(list);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}
