/**
 * The feed's first page fetched by the first code that runs, before the backend client and the
 * rest of the app have even been parsed, and the player of its first video made as soon as the
 * answer lands. The client reads the answer later as one of its own (`VyroNet.readRandomVideoList`),
 * so the login's expiry, the toasts and the strict decoding apply to it unchanged.
 */
import { config } from '#/config';
import { decodeList, expectObject, parseJson, readBool, readList } from '#/models/json';
import { VideoItem } from '#/models/videoItem';
import type { FetchedAnswer } from '#/common/vyroNet';
import { RANDOM_LIST_PAGE_SIZE, randomListUrl } from '#/common/vyroNet/randomList';
import { REQUEST_TIMEOUT_MS } from '#/common/vyroNet/requestTimeout';
import type { VideoPlayer, VideoPlayerFactory } from '#/platform';

export interface EarlyFeed {
  /** The seed of the random order the page was asked for in; the client keeps it. */
  readonly seed: number;
  readonly answer: Promise<FetchedAnswer>;
  /** The player of the page's first video, loading; none when the answer has no playable first video. */
  readonly player: Promise<VideoPlayer | undefined>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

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
 * Sends page 1 of the random feed in order `seed` with the login's `headers` now. Once the answer
 * lands, the player of its first video is made with `players` and starts loading; it plays as
 * soon as it can when `autoPlay` (as the pool's first player does), else once the feed that
 * adopts it starts it. `show`, when given, puts it on the screen at once, with its cover.
 */
export function sendEarlyFeed(
  seed: number,
  headers: { Authorization?: string; userId?: string },
  {
    players,
    autoPlay,
    show,
  }: {
    players: VideoPlayerFactory;
    autoPlay: boolean;
    show?: (player: VideoPlayer, cover: string | undefined) => void;
  },
  fetchPage: Fetch = (url, init) => fetch(url, init),
): EarlyFeed {
  const url = `${randomListUrl(config.apiBaseUrl, seed)}?page=1&size=${RANDOM_LIST_PAGE_SIZE}`;
  const answer = fetchPage(url, {
    headers: { Accept: 'application/json, text/plain, */*', ...headers },
    // As long as the client gives any request: the empty feed then offers to ask again.
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).then(async (response) => {
    if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
    return { text: await response.text(), authorization: headers.Authorization ?? '' };
  });
  const player = answer.then(
    ({ text }) => {
      const first = firstVideo(text);
      if (first === undefined) return undefined;
      const made = players.create();
      made.setLoop(1);
      // A failed load is reported through the player's own error state.
      made.setDataSource(first.url, { autoPlay, showCover: true }).catch(() => undefined);
      show?.(made, first.cover);
      return made;
    },
    () => undefined,
  );
  // Whoever takes the answer sees its failure; until then it is nobody's error.
  answer.catch(() => undefined);
  sent = { seed, answer, player };
  return sent;
}

/** The page sent at start-up, for the client to take over; undefined once taken or when none was sent. */
export function takeEarlyFeed(): EarlyFeed | undefined {
  const early = sent;
  sent = undefined;
  return early;
}
