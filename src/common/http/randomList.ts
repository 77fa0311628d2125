/**
 * The random feed's request, in one place: the client sends it, and so does the start's first
 * file, which must ask for exactly the page the client would (it loads before the client).
 */
export const RANDOM_LIST_PAGE_SIZE = 9;

/** The address of the random feed in the order of `seed`, on the API host `base`. */
export function randomListUrl(base: string, seed: number): string {
  return `${base}/app/vod/video/getRandomList/${seed}`;
}
