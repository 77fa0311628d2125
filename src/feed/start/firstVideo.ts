/**
 * The first video of the feed's first page, read from the answer's text: by the page's own
 * script, to start its download before any file of the app has arrived, and by the first file,
 * to make its player. Free of imports: the page's script carries it.
 */

export interface FirstVideo {
  readonly url: string;
  /** Its cover picture; undefined for none. */
  readonly cover: string | undefined;
}

/** The page's entries, or undefined for an answer without a page (a refusal). May throw. */
export type PageReader = (text: string) => readonly unknown[] | undefined;

const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

const filled = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The entries of a successful answer, read as plainly as they can be. */
export const plainPage: PageReader = (text) => {
  const answer: unknown = JSON.parse(text);
  const data = member(answer, 'data');
  return member(answer, 'success') === true && Array.isArray(data) ? data : undefined;
};

/** The video of one entry of the page: its address and cover, undefined where it has none. */
export interface PageVideo {
  readonly url: string | undefined;
  readonly cover: string | undefined;
}

/**
 * The videos of the page's entries, in order, the page read by `readPage`: plainly unless told
 * otherwise (the first file reads it as the client will, so a page the client refuses has
 * none). Undefined when the page cannot be read.
 */
export function pageVideos(text: string, readPage: PageReader = plainPage): PageVideo[] | undefined {
  try {
    return readPage(text)?.map((entry) => {
      const vod = member(entry, 'vod');
      return { url: filled(member(vod, 'url')), cover: filled(member(vod, 'cover')) };
    });
  } catch {
    return undefined;
  }
}

/** The video of the page's first entry; undefined when it has no address or the page cannot be read. */
export function firstVideo(text: string, readPage: PageReader = plainPage): FirstVideo | undefined {
  const first = pageVideos(text, readPage)?.[0];
  return first?.url === undefined ? undefined : { url: first.url, cover: first.cover };
}
