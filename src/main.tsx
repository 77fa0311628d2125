import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from '#/common/global';
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { MyApp } from '#/MyApp';
import { requestFirstPage } from '#/pages/feed/firstPage';
import { platform, setPlatform } from '#/platform';
import { createPlatform } from '#/platform/createPlatform';
import { registerShellWorker } from '#/platform/serviceWorker';
import './styles/theme.css';
import './styles.css';
import './styles/focus.css';

const root = createRoot(document.getElementById('root') as HTMLElement);
// A browser tab cannot close itself: unmounting stops the feed, its timers and its requests
// before the closed screen replaces the page.
setPlatform(createPlatform({ beforeClose: () => root.unmount() }));

// The app's one backend client, reading and changing the login through the session store.
const net = new VyroNet(sessionPort);

// The stored login is restored before anything renders. A storage that cannot be opened (a
// locked-down browser profile) must not leave a blank screen. Chained, not awaited at the top
// level: a module that awaits there holds up every chunk that imports from its file, and the
// plugins the restore fetches on the way import from the same file as this one.
const restored = Global.init().catch((error: unknown) => {
  console.error('start-up could not restore the stored state:', error);
});

// The feed's first page goes out ahead of React, so it travels while the app renders. Without a
// stored user no login can come back and it goes at once, beside the restore; with one it waits
// for the login's headers, which every request of a logged-in app carries.
const firstPageSent = platform()
  .prefs.getString('user')
  .catch(() => 'unknown')
  .then(async (storedUser) => {
    if (storedUser !== undefined) await restored;
    requestFirstPage(net);
  });

void Promise.all([restored, firstPageSent]).then(() => {
  root.render(
    <StrictMode>
      <MyApp net={net} />
    </StrictMode>,
  );
  registerShellWorker();
});
