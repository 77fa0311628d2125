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
      'not stylesheets, prefetches or classic scripts',
      '<link rel="stylesheet" href="/assets/a.css"><link rel="prefetch" href="/assets/page.js"><script src="/sw-register.js"></script>',
      [],
    ],
  ])('counts %s', (_name, html, files) => {
    expect(initialScripts(html)).toEqual(files);
  });
});
