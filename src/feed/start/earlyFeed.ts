/**
 * The feed's first page, sent before the backend client and the rest of the app have even been
 * parsed (`firstPageRequest.ts`), and the player of its first video made as soon as the answer
 * lands. The first file hands both to the app's start (`startApp` in `main.tsx`); the client
 * reads the answer there as one of its own (`VyroNet.readRandomVideoList`), so the login's
 * expiry, the toasts and the strict decoding apply to it unchanged.
 */
import { decodeList, expectObject, parseJson, readBool, readList } from '#/models/json';
import { VideoItem } from '#/models/videoItem';
import type { FetchedAnswer } from '#/common/vyroNet';
import type { VideoPlayer, VideoPlayerFactory } from '#/platform';
import type { FirstVideoElement } from '#/platform/firstVideoElement';
import type { FirstPageRequest } from './firstPageRequest';
import { pageVideos, type PageReader, type PageVideo } from './firstVideo';

export interface EarlyFeed {
  /** The seed of the random order the page was asked for in; the client keeps it. */
  readonly seed: number;
  readonly answer: Promise<FetchedAnswer>;
  /** The player of the page's first video, loading; none when the answer has no playable first video. */
  readonly player: Promise<VideoPlayer | undefined>;
}

/** The page as the client will read it: a page it refuses throws. */
const clientPage: PageReader = (text) => {
  const envelope = expectObject(parseJson(text), 'response body');
  if (readBool(envelope, 'success') !== true) return undefined;
  return decodeList(readList(envelope, 'data'), VideoItem.fromJson);
};

/**
 * Takes the first page `request` sent. Once its answer lands, the player of its first video is
 * made with `players` and starts loading, on the element the page's script started (`video`)
 * when it loads that video; it plays as soon as it can when `autoPlay` (as the pool's first
 * player does), else once the feed that adopts it starts it. `show`, when given, puts it on the
 * screen at once, with the page's videos (their covers).
 */
export function startEarlyFeed(
  { seed, answer }: FirstPageRequest,
  {
    players,
    autoPlay,
    video,
    show,
  }: {
    players: VideoPlayerFactory;
    autoPlay: boolean;
    video?: FirstVideoElement;
    show?: (player: VideoPlayer, page: readonly PageVideo[]) => void;
  },
): EarlyFeed {
  const player = answer.then(
    async ({ text }) => {
      // The page's script has just set the first video's source: the browser starts that
      // download in tasks of its own, which the decoding below would otherwise hold back.
      if (video?.loading) await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const page = pageVideos(text, clientPage);
      const url = page?.[0]?.url;
      if (page === undefined || url === undefined) {
        video?.take();
        return undefined;
      }
      const element = video?.take(url);
      const made = players.create(element && { url, element });
      made.setLoop(1);
      // A failed load is reported through the player's own error state.
      made.setDataSource(url, { autoPlay, showCover: true }).catch(() => undefined);
      show?.(made, page);
      return made;
    },
    () => {
      video?.take();
      return undefined;
    },
  );
  return { seed, answer, player };
}
