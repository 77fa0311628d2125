import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from '#/common/global';
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { MyApp } from '#/shell/MyApp';
import { takeEarlyFeed } from '#/feed/start/earlyFeed';
import { requestFirstPage } from '#/feed/start/firstPage';
import { registerShellWorker } from '#/platform/serviceWorker';
import { startUp } from '#/feed/start/startUp';
import { whenPainted } from '#/feed/playback/whenPainted';

/** The worker's downloads wait this long at most for the first video's first frame. */
const WORKER_AFTER_MS = 5_000;

const root = createRoot(document.getElementById('root') as HTMLElement);
// A browser tab cannot close itself: unmounting stops the feed, its timers and its requests
// before the closed screen replaces the page.
startUp.beforeClose = () => root.unmount();

// The app's one backend client, reading and changing the login through the session store. It
// keeps the seed the first page was asked for in, and reads that page as one of its answers.
const firstPageSent = startUp.firstPageSent.then(() => {
  const early = takeEarlyFeed();
  const client = new VyroNet(sessionPort, early?.seed);
  requestFirstPage(
    client,
    early && { answer: early.answer.then((a) => client.readRandomVideoList(a)), player: early.player },
  );
  return { client, player: early?.player };
});

// Run once the first video is on the screen (or could not be): React's render takes nothing from it.
void Promise.all([Global.init(startUp.restored), firstPageSent]).then(async ([, { client, player }]) => {
  root.render(
    <StrictMode>
      <MyApp net={client} />
    </StrictMode>,
  );
  // The shell worker fetches every file of the app: never beside the first video's download.
  whenPainted(await player, WORKER_AFTER_MS, () => registerShellWorker());
});
