/*
 * Passes a start through the `window` property from `publishPageStart` to `takePageStart`. Taking
 * removes it, and publishing turns failures of its promises into undefined, so the receiver needs
 * no error handling of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirstVideoElement } from '#/platform/firstVideoElement';
import { sendFirstPage } from './firstPageRequest';
import { publishPageStart, takePageStart } from './pageStart';

afterEach(() => {
  // A start left untaken by a failing test would otherwise be taken by the next one.
  delete window.vyroPageStart;
});

describe('what the page’s own script hands to the first file', () => {
  it('is taken once, the first page and the first video’s element together', async () => {
    const request = sendFirstPage(5, {}, () => Promise.resolve(new Response('{}')));
    const video = new FirstVideoElement();
    publishPageStart({ firstPage: Promise.resolve(request), video, videoStarted: undefined });
    const taken = takePageStart();
    await expect(taken?.firstPage).resolves.toBe(request);
    expect(taken?.video).toBe(video);
    expect(takePageStart()).toBeUndefined();
  });

  it('counts as sent by nobody when its login could not be read', async () => {
    publishPageStart({
      firstPage: Promise.reject(new Error('no store')),
      video: new FirstVideoElement(),
      videoStarted: undefined,
    });
    await expect(takePageStart()?.firstPage).resolves.toBeUndefined();
  });

  it('holds the first file until its download has started, or has failed to', async () => {
    const seen: string[] = [];
    let start = () => {};
    publishPageStart({
      firstPage: Promise.resolve(undefined),
      video: new FirstVideoElement(),
      videoStarted: new Promise<void>((resolve) => (start = resolve)),
    });
    const held = takePageStart()?.videoStarted?.then(() => seen.push('started'));
    // One turn of the microtask queue: enough for an already settled promise to have reported, so
    // an empty list shows that it is really waiting.
    await Promise.resolve();
    expect(seen).toEqual([]);
    start();
    await held;
    publishPageStart({
      firstPage: Promise.resolve(undefined),
      video: new FirstVideoElement(),
      videoStarted: Promise.reject(new Error('no answer')),
    });
    // Only a fulfilment handler is given, so "failed" is recorded just because the rejection was
    // turned into a normal end.
    await takePageStart()?.videoStarted?.then(() => seen.push('failed'));
    expect(seen).toEqual(['started', 'failed']);
  });
});
