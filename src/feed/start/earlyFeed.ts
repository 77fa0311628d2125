/**
 * The feed's first page, sent before the backend client and the rest of the app have even been
 * parsed (`firstPageRequest.ts`), and the player of its first video made as soon as the answer
 * lands. The client reads the answer later as one of its own (`VyroNet.readRandomVideoList`),
 * so the login's expiry, the toasts and the strict decoding apply to it unchanged.
 */
import { decodeList, expectObject, parseJson, readBool, readList } from '#/models/json';
import { VideoItem } from '#/models/videoItem';
import type { FetchedAnswer } from '#/common/vyroNet';
import type { VideoPlayer, VideoPlayerFactory } from '#/platform';
import { hasPreloadedVideo, takePreloadedVideo } from '#/platform/firstVideoElement';
import type { FirstPageRequest } from './firstPageRequest';

export interface EarlyFeed {
  /** The seed of the random order the page was asked for in; the client keeps it. */
  readonly seed: number;
  readonly answer: Promise<FetchedAnswer>;
  /** The player of the page's first video, loading; none when the answer has no playable first video. */
  readonly player: Promise<VideoPlayer | undefined>;
}

let sent: EarlyFeed | undefined;

/** The first playable video of an answer that the client will accept; undefined otherwise. */
function firstVideo(text: string): { url: string; cover: string | undefined } | undefined {
  try {
    const envelope = expectObject(parseJson(text), 'response body');
    if (readBool(envelope, 'success') !== true) return undefined;
    const first = decodeList(readList(envelope, 'data'), VideoItem.fromJson)[0];
    const url = first?.vod?.url;
    if (url === undefined || url === '') return undefined;
    return { url, cover: first?.vod?.cover || undefined };
  } catch {
    return undefined;
  }
}

/**
 * Takes the first page `request` sent. Once its answer lands, the player of its first video is
 * made with `players` and starts loading; it plays as soon as it can when `autoPlay` (as the
 * pool's first player does), else once the feed that adopts it starts it. `show`, when given,
 * puts it on the screen at once, with its cover.
 */
export function startEarlyFeed(
  { seed, answer }: FirstPageRequest,
  {
    players,
    autoPlay,
    show,
  }: {
    players: VideoPlayerFactory;
    autoPlay: boolean;
    show?: (player: VideoPlayer, cover: string | undefined) => void;
  },
): EarlyFeed {
  const player = answer.then(
    async ({ text }) => {
      // The page's script has just set the first video's source: the browser starts that
      // download in tasks of its own, which the decoding below would otherwise hold back.
      if (hasPreloadedVideo()) await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const first = firstVideo(text);
      if (first === undefined) {
        takePreloadedVideo();
        return undefined;
      }
      const element = takePreloadedVideo(first.url);
      const made = players.create(element && { url: first.url, element });
      made.setLoop(1);
      // A failed load is reported through the player's own error state.
      made.setDataSource(first.url, { autoPlay, showCover: true }).catch(() => undefined);
      show?.(made, first.cover);
      return made;
    },
    () => {
      takePreloadedVideo();
      return undefined;
    },
  );
  sent = { seed, answer, player };
  return sent;
}

/** The page sent at start-up, for the client to take over; undefined once taken or when none was sent. */
export function takeEarlyFeed(): EarlyFeed | undefined {
  const early = sent;
  sent = undefined;
  return early;
}
