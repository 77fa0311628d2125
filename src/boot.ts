/**
 * The first code that runs: the platform, the stored login and the feed's first page with the
 * player of its first video. The rest of the app (React, the pages, the backend client) is
 * fetched beside this file and parsed while the page travels; `main.tsx` takes over from here.
 */
import { session, sessionPort } from '#/common/session';
import { sendEarlyFeed } from '#/pages/feed/earlyFeed';
import { platform, setPlatform } from '#/platform';
import { createPlatform } from '#/platform/createPlatform';
import { startUp } from '#/startUp';
import './styles/theme.css';
import './styles.css';
import './styles/focus.css';

setPlatform(createPlatform({ beforeClose: () => startUp.beforeClose() }));

// A storage that cannot be opened (a locked-down browser profile) must not leave a blank screen.
startUp.restored = session.restore().catch((error: unknown) => {
  console.error('start-up could not restore the stored state:', error);
});

// Without a stored user no login can come back, so the page goes at once, beside the restore;
// with one it waits for the login's headers, which every request of a logged-in app carries.
startUp.firstPageSent = platform()
  .prefs.getString('user')
  .catch(() => 'unknown')
  .then(async (storedUser) => {
    if (storedUser !== undefined) await startUp.restored;
    // Nothing may keep the first video from playing at once: no first-start dialog, a tab in view.
    const launched =
      (await platform()
        .prefs.getBool('launched')
        .catch(() => undefined)) === true;
    const autoPlay = launched && document.visibilityState === 'visible';
    sendEarlyFeed(platform().random.nextUint32(), sessionPort.headers(), {
      players: platform().players,
      autoPlay,
    });
  });

void import('#/main');
