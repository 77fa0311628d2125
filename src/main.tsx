import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from '#/common/global';
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { MyApp } from '#/shell/MyApp';
import type { EarlyFeed } from '#/feed/start/earlyFeed';
import { FirstPage } from '#/feed/start/firstPage';
import type { FirstGestures } from '#/feed/start/firstGestures';
import type { FirstScreenPlayers } from '#/feed/start/firstScreenPlayers';
import { registerShellWorker } from '#/platform/serviceWorker';
import { whenPainted } from '#/feed/playback/whenPainted';
import { linkGate } from '#/common/linkGate';

/** The worker's downloads wait this long at most for the first video's first frame. */
const WORKER_AFTER_MS = 5_000;

/** What the first file (`boot.ts`) hands to the app's start. */
export interface AppStart {
  /** Settles once the stored login has been restored (or could not be). */
  readonly restored: Promise<void>;
  /** The feed's first page as the first file took it over, with its first video's player; none when it sent none. */
  readonly firstPage: EarlyFeed | undefined;
  /** What the user does on the first screen until the feed takes it. */
  readonly gestures?: FirstGestures;
  /** The players the first screen made besides the first video's. */
  readonly players?: FirstScreenPlayers;
}

/** Runs the app; returns what a browser tab runs before its closed screen replaces the page. */
export function startApp({ restored, firstPage, gestures, players }: AppStart): () => void {
  const root = createRoot(document.getElementById('root') as HTMLElement);

  // The app's one backend client, reading and changing the login through the session store. It
  // keeps the seed the first page was asked for in, reads that page as one of its answers (or
  // sends it now, when none was sent) and carries it to the feed.
  const client = new VyroNet(
    sessionPort,
    firstPage?.seed,
    (net) =>
      new FirstPage(
        net,
        firstPage && {
          answer: firstPage.answer.then((a) => net.readRandomVideoList(a)),
          player: firstPage.player,
          gestures,
          players,
        },
      ),
  );

  // Run once the first video is on the screen (or could not be): React's render takes nothing from it.
  void Global.init(restored).then(async () => {
    root.render(
      <StrictMode>
        <MyApp net={client} />
      </StrictMode>,
    );
    // The shell worker fetches every file of the app: never beside the first video's download,
    // and only with link to spare beside the video on screen.
    whenPainted(await firstPage?.player, WORKER_AFTER_MS, () => {
      void linkGate.when('spare').then(() => registerShellWorker());
    });
  });

  // A browser tab cannot close itself: unmounting stops the feed, its timers and its requests
  // before the closed screen replaces the page.
  return () => root.unmount();
}
