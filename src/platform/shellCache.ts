/**
 * What the shell worker answers from its cache. Only the app's own built files are kept: the
 * page and its hashed scripts, styles and pictures. Everything else (the backend's answers,
 * videos, covers, avatars, the static pages, any other origin) goes to the network untouched,
 * so a cached answer can never be a stale record or a half-stored video.
 */

/** Cache names of this app's shell; anything else in the origin's cache storage is not ours. */
export const SHELL_CACHE_PREFIX = 'vyro-shell-';

export function shellCacheName(version: string): string {
  return SHELL_CACHE_PREFIX + version;
}

/** The built files as the worker sees them: where it is installed and what it keeps. */
export interface Shell {
  /** The worker's scope, the folder the app is served from, ending in "/". */
  readonly scope: URL;
  /** The page every navigation to the app opens. */
  readonly page: string;
  /** Absolute addresses of every kept file, the page included. */
  readonly files: ReadonlySet<string>;
}

/**
 * Where a built file is fetched and kept: the page under the app's folder itself, which every
 * host serves as it is (some answer "index.html" by a redirect, which a navigation cannot use).
 */
export function shellAddress(file: string, scope: URL): string {
  return file === 'index.html' ? scope.href : new URL(file, scope).href;
}

/** `files` are the build's output paths relative to the scope ("index.html", "assets/…"). */
export function shellOf(scope: string, files: readonly string[]): Shell {
  const base = new URL(scope);
  return {
    scope: base,
    page: base.href,
    files: new Set(files.map((file) => shellAddress(file, base))),
  };
}

/** The parts of a fetch the decision reads. */
export interface ShellRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
}

/**
 * The cache key to answer `request` with, or undefined to leave it to the network. A navigation
 * to the app (its folder or its page, any query) opens the kept page, so the app starts without
 * the network; a kept file is answered by itself. The app never changes its path, so any other
 * navigation is some other page of the origin.
 */
export function shellAnswer(request: ShellRequest, shell: Shell): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== shell.scope.origin) return undefined;
  if (request.mode === 'navigate') {
    const app = url.pathname === shell.scope.pathname || url.pathname === `${shell.scope.pathname}index.html`;
    return app ? shell.page : undefined;
  }
  url.hash = '';
  return url.search === '' && shell.files.has(url.href) ? url.href : undefined;
}

/** The caches a newly active worker drops: earlier versions of the shell, nobody else's. */
export function staleShellCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== current);
}
