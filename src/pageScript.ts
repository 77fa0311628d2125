/**
 * Written into the page by the build and run as the page is parsed: the feed's first page leaves
 * before the first file has even arrived, with the stored login's headers and a fresh seed. The
 * first file takes the request over (`boot.ts`). In the app on a phone the stores are native and
 * out of reach here: the first file sends the page itself.
 */
import { publishFirstPage, sendFirstPage } from '#/pages/feed/firstPageRequest';
import { cryptoRandom } from '#/platform/random';
import { inNativeShell, storedLoginHeaders } from '#/platform/webLoginHeaders';

if (!inNativeShell()) {
  const seed = cryptoRandom.nextUint32();
  publishFirstPage(
    storedLoginHeaders()
      // A store that cannot be read restores no login either.
      .catch(() => ({}))
      .then((headers) => sendFirstPage(seed, headers)),
  );
}
