/**
 * The feed's first page, asked for at start-up as soon as the stored login's headers are known,
 * so it is on its way while React renders rather than after; with it, the player of its first
 * video when one was made at start-up too.
 */
import type { VideoItem } from '#/models/videoItem';
import type { VideoPlayer } from '#/platform';

interface PageSource {
  getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]>;
}

/** Page 1 fetched before the client existed, and the player made for its first video. */
export interface SentFirstPage {
  readonly answer: Promise<VideoItem[]>;
  readonly player: Promise<VideoPlayer | undefined>;
}

const early = new WeakMap<PageSource, Promise<VideoItem[]>>();
const firstPlayers = new WeakMap<readonly VideoItem[], VideoPlayer>();

/** The page with its player tied to it; a page that cannot be read frees the player. */
function withPlayer({ answer, player }: SentFirstPage): Promise<VideoItem[]> {
  return answer.then(
    async (list) => {
      const made = await player;
      if (made) firstPlayers.set(list, made);
      return list;
    },
    async (error: unknown) => {
      await (await player)?.release();
      throw error;
    },
  );
}

/** Sends the request for page 1 through `net` now, or takes the one `sent` at start-up. */
export function requestFirstPage(net: PageSource, sent?: SentFirstPage): void {
  const answer = sent ? withPlayer(sent) : net.getRandomVideoList(1);
  // The feed sees a failure when it takes the answer; until then it is nobody's error.
  answer.catch(() => undefined);
  early.set(net, answer);
}

/**
 * The player made at start-up for the first video of `list` (a page `takeFirstPage` handed
 * over), for the pool to adopt; once only.
 */
export function takeFirstPlayer(list: readonly VideoItem[]): VideoPlayer | undefined {
  const player = firstPlayers.get(list);
  firstPlayers.delete(list);
  return player;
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
