/**
 * The request for the feed's first page, on its own: the page itself sends it while its first
 * file is still on the way (see `src/pageScript.ts`), so it must stay free of anything heavier
 * than the address, the headers and a timeout.
 */
import { config } from '#/config';
import type { FetchedAnswer } from '#/common/vyroNet';
import { RANDOM_LIST_PAGE_SIZE, randomListUrl } from '#/common/http/randomList';
import { REQUEST_TIMEOUT_MS } from '#/common/http/requestTimeout';
import type { LoginHeaders } from '#/platform/storedLogin';

export interface FirstPageRequest {
  /** The seed of the random order the page was asked for in; the client keeps it. */
  readonly seed: number;
  readonly headers: LoginHeaders;
  readonly answer: Promise<FetchedAnswer>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Sends page 1 of the random feed in order `seed` with the login's `headers` now. */
export function sendFirstPage(
  seed: number,
  headers: LoginHeaders,
  fetchPage: Fetch = (url, init) => fetch(url, init),
): FirstPageRequest {
  const url = `${randomListUrl(config.apiBaseUrl, seed)}?page=1&size=${RANDOM_LIST_PAGE_SIZE}`;
  const answer = fetchPage(url, {
    headers: { Accept: 'application/json, text/plain, */*', ...headers },
    // As long as the client gives any request: the empty feed then offers to ask again.
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).then(async (response) => {
    if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
    return { text: await response.text(), authorization: headers.Authorization ?? '' };
  });
  // Whoever takes the answer sees its failure; until then it is nobody's error.
  answer.catch(() => undefined);
  return { seed, headers, answer };
}

/** Whether a page sent with `sent` is the one a start with the login's `headers` would ask for. */
export function sameLogin(sent: LoginHeaders, headers: LoginHeaders): boolean {
  return sent.Authorization === headers.Authorization && sent.userId === headers.userId;
}
