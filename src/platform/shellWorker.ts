/**
 * The service worker that keeps the app shell, built on its own into sw.js by the build, which
 * fills in the version and the list of built files. It answers only what `shellAnswer` picks;
 * every other request never reaches `respondWith` and goes to the network as if no worker ran.
 *
 * A new version installs beside the running one and waits: pages already open keep the files
 * they started with (their lazy chunks included), and the next open runs the new shell.
 */
import { shellAddress, shellAnswer, shellCacheName, shellOf, staleShellCaches } from './shellCache';

/** Written by the build. */
declare const __SHELL_VERSION__: string;
declare const __SHELL_FILES__: readonly string[];
/** Files whose names carry their content hash: any copy of them, cached or not, is the right one. */
declare const __SHELL_HASHED__: readonly string[];

// The few worker-scope types used here (the app's own type library is the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
/** A rule the browser applies itself, before (and without) waking the worker. */
interface RouterRule {
  condition: { not: { urlPattern: { protocol: string; hostname: string; port: string } } };
  source: 'network';
}
interface InstallEvent extends ExtendableEvent {
  /** Where the browser supports routes of its own (not every one does). */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
const shell = shellOf(worker.registration.scope, __SHELL_FILES__);
const current = shellCacheName(__SHELL_VERSION__);
const hashed = new Set(__SHELL_HASHED__);

worker.addEventListener('install', (event) => {
  // The page and the unhashed files are checked with the server, so the kept page is the one
  // this list was made for; hashed files may come from the HTTP cache the first open filled.
  const requests = __SHELL_FILES__.map(
    (file) =>
      new Request(shellAddress(file, shell.scope), { cache: hashed.has(file) ? 'default' : 'no-cache' }),
  );
  event.waitUntil(caches.open(current).then((cache) => cache.addAll(requests)));
  // The worker answers nothing of other hosts (the backend, the pictures, the videos): the
  // browser sends those straight to the network instead of waking the worker for each of them.
  const { protocol, hostname, port } = shell.scope;
  const own = { protocol: protocol.slice(0, -1), hostname, port };
  // A browser that refuses the rule (some throw at once on an unknown shape) still has the
  // worker's own answer, which is the same.
  try {
    const routed = event.addRoutes?.([{ condition: { not: { urlPattern: own } }, source: 'network' }]);
    if (routed) event.waitUntil(routed.catch(() => undefined));
  } catch {
    // As above.
  }
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleShellCaches(names, current).map((name) => caches.delete(name)))),
  );
});

worker.addEventListener('fetch', (event) => {
  const key = shellAnswer(event.request, shell);
  if (key === undefined) return;
  event.respondWith(
    caches
      .open(current)
      .then((cache) => cache.match(key))
      .then((kept) => kept ?? fetch(event.request)),
  );
});
