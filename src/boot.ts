/**
 * The first file: the platform, the stored login and the feed's first page (as the page's own
 * script sent it, see `pageScript.ts`) with the player of its first video, which it puts on the
 * screen itself. The rest of the app (React, the pages, the backend client) is fetched and run
 * once that video's first frame is on the screen, so it takes neither link nor main thread from
 * it; with no video to play at once it is fetched as soon as the page has gone. `startApp` of
 * `main.tsx` takes over from there, with the restore and the first page.
 */
import { session, sessionPort } from '#/common/session';
import { startEarlyFeed } from '#/feed/start/earlyFeed';
import { FirstGestures } from '#/feed/start/firstGestures';
import { listenForFirstGestures } from '#/feed/start/firstGestureInput';
import { FirstScreenPlayers } from '#/feed/start/firstScreenPlayers';
import { sendFirstPage, sameLogin } from '#/feed/start/firstPageRequest';
import { takePageStart } from '#/feed/start/pageStart';
import { showFirstScreen } from '#/platform/firstScreen';
import { platform, setPlatform, type PlayerState, type VideoPlayer } from './platform';
import { createPlatform } from '#/platform/createPlatform';
import { whenPainted } from '#/feed/playback/whenPainted';
import { PREF_KEY } from '#/storageKeys';
import { linkGate } from '#/common/linkGate';
import './styles/theme.css';
import './styles.css';
import './styles/focus.css';

/** The app waits this long at most for the first page's answer before it runs. */
const PAGE_WAIT_MS = 300;
/** And this long at most for the first video's first frame: past it, the app shows its own wait. */
const FRAME_WAIT_MS = 1_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's files, named in the page by the build, start downloading now (once). */
function fetchAppFiles(): void {
  if (appFetched) return;
  appFetched = true;
  const files = document.querySelector<HTMLMetaElement>('meta[name="app-files"]')?.content ?? '';
  for (const href of files.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

/**
 * Once `player` is moving on the screen (its opening frame shown, then the next one), has
 * failed, or `FRAME_WAIT_MS` has passed.
 */
function firstFrames(player: VideoPlayer): Promise<void> {
  return new Promise<void>((resolve) => {
    let cancelNext = () => {};
    const bound = setTimeout(done, FRAME_WAIT_MS);
    const failed = (state: PlayerState) => {
      if (state === 'error' || state === 'end') done();
    };
    function done(): void {
      cancelPainted();
      cancelNext();
      clearTimeout(bound);
      player.removeListener(failed);
      resolve();
    }
    player.addListener(failed);
    const cancelPainted = whenPainted(player, FRAME_WAIT_MS, () => {
      cancelNext = player.onNextFrame(done);
    });
  });
}

let appStarted = false;
let appFetched = false;
/** Until the app runs there is nothing of React's to stop before the closed screen. */
let unmountApp = (): void => undefined;

setPlatform(createPlatform({ beforeClose: () => unmountApp() }));

// A storage that cannot be opened (a locked-down browser profile) must not leave a blank screen.
const restored = session.restore().catch((error: unknown) => {
  console.error('start-up could not restore the stored state:', error);
});

const fromPage = takePageStart();
/** What the user does on the first screen, and the players it shows, for the feed to take. */
const gestures = new FirstGestures();
const screenPlayers = new FirstScreenPlayers(platform().players);

// The rest waits until the page's script has started the first video's download: it lands
// about when this file does, and this file's work would hold that download back.
void Promise.race([fromPage?.videoStarted ?? Promise.resolve(), delay(PAGE_WAIT_MS)]).then(start);

function start(): void {
  const sentByPage = fromPage?.firstPage;

  // Without a stored user no login can come back, so the page goes at once, beside the restore;
  // with one it waits for the login's headers, which every request of a logged-in app carries.
  // The page's script has sent it already unless it read a login the session does not restore.
  const sent = platform()
    .prefs.getString(PREF_KEY.user)
    .catch(() => 'unknown')
    .then(async (storedUser) => {
      if (storedUser !== undefined) await restored;
      const headers = sessionPort.headers();
      const byPage = await sentByPage;
      const reuse = byPage !== undefined && sameLogin(byPage.headers, headers);
      // Asked again: the video the page's script may have started is not this page's.
      if (!reuse) fromPage?.video.take();
      const request = reuse ? byPage : sendFirstPage(platform().random.nextUint32(), headers);
      // Nothing may keep the first video from playing at once: no first-start dialog, a tab in view.
      const launched =
        (await platform()
          .prefs.getBool(PREF_KEY.launched)
          .catch(() => undefined)) === true;
      const autoPlay = launched && document.visibilityState === 'visible';
      const early = startEarlyFeed(request, {
        players: platform().players,
        autoPlay,
        video: fromPage?.video,
        show: (player, page) => {
          // Once the app runs, its feed shows the video.
          if (!autoPlay || appStarted) return;
          // Until the feed's pool can tell its lead, the first video has the link to itself.
          linkGate.publish('short');
          const screen = showFirstScreen(player, page[0]?.cover);
          screenPlayers.begin(player, page);
          gestures.keep(
            {
              count: page.length,
              player: (at) => screenPlayers.player(at),
              show: (at, from) => {
                screenPlayers.watch(at);
                screen.moveTo({ player: screenPlayers.player(at), cover: page[at]?.cover }, at > from);
              },
              handOver: () => screen.handOver(),
            },
            listenForFirstGestures(gestures),
          );
        },
      });
      return { early, autoPlay };
    });

  // Without a video to play at once the app is what the user waits for (the first-start dialog,
  // or a tab coming into view): it downloads at once. With one, the first video has the link and
  // the main thread to itself until its first frame is on the screen.
  void sent
    .then(async ({ early, autoPlay }) => {
      if (!autoPlay) fetchAppFiles();
      const made = await Promise.race([early.player, delay(PAGE_WAIT_MS)]);
      // The element starts its download in a task of its own, queued when its source was set.
      await delay(0);
      if (made && autoPlay) await firstFrames(made);
    })
    .catch(() => undefined)
    .finally(fetchAppFiles)
    .finally(async () => {
      appStarted = true;
      const [{ startApp }, firstPage] = await Promise.all([
        import('./main'),
        sent.then(
          ({ early }) => early,
          () => undefined,
        ),
      ]);
      // What a swipe needs next, ahead of all the feed fetches: the next video's opening (once
      // the first has its lead). Beside the app's code it would hold the pager back; a swipe
      // on the first screen asks for it at once.
      screenPlayers.prepareNext();
      unmountApp = startApp({ restored, firstPage, gestures, players: screenPlayers });
    });
}
