/*
 * Hands short HTML strings to the scan that picks the scripts counted against the budget, and
 * compares the paths it returns. Importing the module prints and measures nothing, since that part
 * runs only when the script is started directly.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script without types
import { initialScripts } from './js-budget.mjs';

describe('the home screen JavaScript budget', () => {
  it.each([
    [
      'the module entry and its preloads, each once',
      '<script type="module" crossorigin src="/assets/index-a.js"></script><link rel="modulepreload" crossorigin href="/assets/react-b.js"><link rel="modulepreload" href="/assets/index-a.js">',
      ['/assets/index-a.js', '/assets/react-b.js'],
    ],
    [
      'the app files the entry fetches itself',
      '<script type="module" src="/assets/index-a.js"></script><meta name="app-files" content="/assets/app-c.js /assets/runtime-d.js"><meta name="theme-color" content="#000">',
      ['/assets/index-a.js', '/assets/app-c.js', '/assets/runtime-d.js'],
    ],
    [
      'not stylesheets, prefetches or classic scripts',
      '<link rel="stylesheet" href="/assets/a.css"><link rel="prefetch" href="/assets/page.js"><script src="/sw-register.js"></script>',
      [],
    ],
  ])('counts %s', (_name, html, files) => {
    // Order counts too: paths come back as their tags stand in the page, and index-a.js, named
    // again by a preload, keeps its first place.
    expect(initialScripts(html)).toEqual(files);
  });
});
