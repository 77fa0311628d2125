/**
 * The feed's first page, asked for at start-up as soon as the stored login's headers are known,
 * so it is on its way while React renders rather than after; with it, the player of its first
 * video when one was made at start-up too. The app's client carries it to the feed
 * (`VyroNet.firstPage`), which takes it once.
 */
import type { FirstPageHandOff, KeptGestures, LateGesture } from '#/common/vyroNet';
import type { VideoItem } from '#/models/videoItem';
import type { VideoPlayer } from '#/platform';
import type { FirstGestures } from './firstGestures';
import type { FirstScreenPlayers } from './firstScreenPlayers';

interface PageSource {
  getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]>;
}

/** Page 1 fetched before the client existed, and the player made for its first video. */
export interface SentFirstPage {
  readonly answer: Promise<VideoItem[]>;
  readonly player: Promise<VideoPlayer | undefined>;
  /** What the user does on the first screen until the feed takes it. */
  readonly gestures?: Pick<FirstGestures, 'take'>;
  /** The players the first screen made besides the first video's. */
  readonly players?: Pick<FirstScreenPlayers, 'take'>;
}

export class FirstPage implements FirstPageHandOff {
  /** The page until a feed that is still there has it. */
  private answer: Promise<VideoItem[]> | undefined;
  /** The start-up player of the page's first video, with the page it came with. */
  private player: { list: readonly VideoItem[]; made: VideoPlayer } | undefined;
  private readonly gestures: SentFirstPage['gestures'];
  private readonly players: SentFirstPage['players'];

  /** Sends the request for page 1 through `net` now, or takes the one `sent` at start-up. */
  constructor(net: PageSource, sent?: SentFirstPage) {
    this.gestures = sent?.gestures;
    this.players = sent?.players;
    const answer = sent ? this.withPlayer(sent) : net.getRandomVideoList(1);
    // The feed sees a failure when it takes the answer; until then it is nobody's error.
    answer.catch(() => undefined);
    this.answer = answer;
  }

  /**
   * The answer, for the feed to use as its page 1; undefined once used. Rejects with an
   * AbortError once `signal` aborts, leaving the answer to the feed made next (StrictMode makes
   * and drops one on the way).
   */
  take(signal: AbortSignal): Promise<VideoItem[]> | undefined {
    const answer = this.answer;
    if (!answer) return undefined;
    return new Promise<VideoItem[]>((resolve, reject) => {
      const drop = () => reject(new DOMException('the feed has gone', 'AbortError'));
      if (signal.aborted) return drop();
      signal.addEventListener('abort', drop, { once: true });
      const settle = () => {
        signal.removeEventListener('abort', drop);
        // Used once by a feed that is still there: a feed made later asks for its own page 1.
        if (!signal.aborted && this.answer === answer) this.answer = undefined;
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

  /** The players made at start-up for videos of `list` (a page `take` gave), by place, once. */
  takePlayers(list: readonly VideoItem[]): ReadonlyMap<number, VideoPlayer> {
    if (this.player?.list !== list) return new Map();
    const { made } = this.player;
    this.player = undefined;
    const players = new Map(this.players?.take());
    players.set(0, made);
    return players;
  }

  takeGestures(late: (gesture: LateGesture) => void): KeptGestures | undefined {
    return this.gestures?.take(late);
  }

  /** The page with its player tied to it; a page that cannot be read frees the player. */
  private withPlayer({ answer, player }: SentFirstPage): Promise<VideoItem[]> {
    return answer.then(
      async (list) => {
        const made = await player;
        if (made) this.player = { list, made };
        return list;
      },
      async (error: unknown) => {
        await (await player)?.release();
        await Promise.all([...(this.players?.take().values() ?? [])].map((made) => made.release()));
        throw error;
      },
    );
  }
}
