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

/**
 * The video of the page's first entry, the page read by `readPage`: plainly unless told
 * otherwise (the first file reads it as the client will, so a page the client refuses has none).
 * Undefined when that entry has no address or the page cannot be read.
 */
export function firstVideo(text: string, readPage: PageReader = plainPage): FirstVideo | undefined {
  try {
    const vod = member(readPage(text)?.[0], 'vod');
    const url = filled(member(vod, 'url'));
    return url === undefined ? undefined : { url, cover: filled(member(vod, 'cover')) };
  } catch {
    return undefined;
  }
}
