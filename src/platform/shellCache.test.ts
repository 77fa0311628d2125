/*
 * Checks the decisions the shell worker relies on, without a worker or a real cache: which key
 * answers a request, and which cache names are dropped. The two tables share one shell built at
 * the origin's root and compare shellAnswer's result with a key or with undefined. A further test
 * builds a second shell under a folder, and the last one works on names alone.
 */
import { describe, expect, it } from 'vitest';
import { shellAnswer, shellCacheName, shellOf, staleShellCaches, type ShellRequest } from './shellCache';

const FILES = [
  'index.html',
  'assets/index-Bx1.js',
  'assets/index-C2y.css',
  'assets/play-D3z.png',
  'manifest.webmanifest',
  'icons/icon-192.png',
];
const APP = 'https://app.example.com';
/**
 * shellOf maps index.html to the scope's own address, so PAGE is the key for every way of opening
 * the app.
 */
const shell = shellOf(`${APP}/`, FILES);
const PAGE = `${APP}/`;

/**
 * shellAnswer singles out only the navigate mode, so cors and no-cors requests take the same path
 * through it.
 */
const get = (url: string, mode: RequestMode = 'no-cors'): ShellRequest => ({ url, method: 'GET', mode });
const open = (url: string): ShellRequest => get(url, 'navigate');

describe('what the shell worker answers from its cache', () => {
  it.each<[string, ShellRequest, string]>([
    ['opening the app', open(`${APP}/`), PAGE],
    ['opening its page by name', open(`${APP}/index.html`), PAGE],
    ['opening the app from a shared link with a query', open(`${APP}/?from=share`), PAGE],
    [
      'the entry script (a module script asks in cors mode)',
      get(`${APP}/assets/index-Bx1.js`, 'cors'),
      `${APP}/assets/index-Bx1.js`,
    ],
    ['its style sheet', get(`${APP}/assets/index-C2y.css`), `${APP}/assets/index-C2y.css`],
    ['a bundled picture', get(`${APP}/assets/play-D3z.png`), `${APP}/assets/play-D3z.png`],
    ['the manifest and an icon', get(`${APP}/icons/icon-192.png`), `${APP}/icons/icon-192.png`],
  ])('answers %s from the cache', (_what, request, key) => {
    expect(shellAnswer(request, shell)).toBe(key);
  });

  // The rows stop at different checks: the POST at the method; other hosts, plain HTTP and port
  // 8443 at the origin comparison; the static page because its path is neither "/" nor
  // "/index.html"; and "?v=2" because a kept file must have an empty query.
  it.each<[string, ShellRequest]>([
    ['an API call on the app’s own origin', get(`${APP}/app/vod/video/getRandomList/1`, 'cors')],
    ['an API call to the backend', get('https://api.example.com/app/vod/video/getRandomList/1', 'cors')],
    ['a POST to a kept file’s address', { url: `${APP}/assets/index-Bx1.js`, method: 'POST', mode: 'cors' }],
    ['a video on the app’s own origin', get(`${APP}/media/videos/clip01.mp4`)],
    ['a video under the assets folder that the build did not make', get(`${APP}/assets/clip01.mp4`)],
    ['a cover on the image host', get('https://img.example.com/media/covers/clip01.jpg')],
    ['a kept file asked for with a query', get(`${APP}/assets/index-Bx1.js?v=2`)],
    ['a kept file’s path on another origin', get('https://cdn.example.com/assets/index-Bx1.js')],
    ['a kept file’s path over plain HTTP', get('http://app.example.com/assets/index-Bx1.js')],
    ['a kept file’s path on another port', get('https://app.example.com:8443/assets/index-Bx1.js')],
    ['a static page on the app’s own origin', open(`${APP}/h5/user-policy.html`)],
    ['the static host’s root', open('https://static.example.com/')],
    ['the worker itself', get(`${APP}/sw.js`)],
  ])('leaves %s to the network', (_what, request) => {
    expect(shellAnswer(request, shell)).toBeUndefined();
  });

  it('keeps to its scope when the app is served from a folder', () => {
    const nested = shellOf('https://example.com/app/', FILES);
    expect(shellAnswer(open('https://example.com/app/index.html'), nested)).toBe('https://example.com/app/');
    expect(shellAnswer(get('https://example.com/app/assets/index-Bx1.js'), nested)).toBe(
      'https://example.com/app/assets/index-Bx1.js',
    );
    // The origin matches here, but the path "/" is neither "/app/" nor "/app/index.html", so the
    // navigation is left alone.
    expect(shellAnswer(open('https://example.com/'), nested)).toBeUndefined();
    expect(shellAnswer(get('https://example.com/assets/index-Bx1.js'), nested)).toBeUndefined();
  });
});

describe('caches dropped when a new shell takes over', () => {
  it('drops earlier shells and keeps the current one and caches that are not the shell’s', () => {
    const current = shellCacheName('b2');
    // 'vyro-shellfish' lacks the hyphen that ends the prefix 'vyro-shell-', so it survives.
    // Filtering keeps the input order, hence a1 before a0 in the result.
    const names = [shellCacheName('a1'), current, 'someone-else', 'vyro-shellfish', shellCacheName('a0')];
    expect(staleShellCaches(names, current)).toEqual([shellCacheName('a1'), shellCacheName('a0')]);
  });
});
