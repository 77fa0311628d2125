/**
 * Written into the page by the build and run as the page is parsed: the feed's first page leaves
 * before the first file has even arrived, with the stored login's headers and a fresh seed, and
 * its first video's download starts the moment it lands. The first file takes both over
 * (`boot.ts`, through `feed/start/pageStart.ts`). In the app on a phone the stores are native
 * and out of reach here: the first file sends the page itself.
 */
import { sendFirstPage } from '#/feed/start/firstPageRequest';
import { firstVideo } from '#/feed/start/firstVideo';
import { publishPageStart } from '#/feed/start/pageStart';
import { FirstVideoElement } from '#/platform/firstVideoElement';
import { cryptoRandom } from '#/platform/random';
import { firstVideoPlaysAtOnce, inNativeShell, storedLoginHeaders } from '#/platform/webLoginHeaders';

if (!inNativeShell()) {
  const seed = cryptoRandom.nextUint32();
  const firstPage = storedLoginHeaders()
    // A store that cannot be read restores no login either.
    .catch(() => ({}))
    .then((headers) => sendFirstPage(seed, headers));
  // Its first video starts downloading the moment the page lands.
  const video = new FirstVideoElement();
  const started = firstPage
    .then(({ answer }) => answer)
    .then(({ text }) => video.preload(firstVideo(text)?.url));
  // The first file waits for that start when the video is to play at once; a first start's
  // dialog waits for nothing.
  const playsAtOnce = firstVideoPlaysAtOnce();
  if (!playsAtOnce) started.catch(() => undefined);
  publishPageStart({ firstPage, video, videoStarted: playsAtOnce ? started : undefined });
}
