/*
 * Covers the handover of the first video from the page's script to the app: reading its address,
 * starting its download, taking the element once, and waiting for the start. The state lives in
 * two window fields, so the cleanup between tests matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  firstVideoStarted,
  firstVideoUrl,
  preloadFirstVideo,
  publishVideoStart,
  takePreloadedVideo,
} from './firstVideoElement';

const page = (data: unknown, success = true) => JSON.stringify({ success, data });

// Deleted rather than set to null: null means the element was already taken, and would block every
// later preload.
afterEach(() => {
  delete window.vyroFirstVideo;
  delete window.vyroFirstVideoStarted;
});

describe('the first video started by the page’s own script', () => {
  it.each([
    [
      'a page with a first video',
      page([{ vod: { url: 'http://m/1.mp4' } }, { vod: { url: 'http://m/2.mp4' } }]),
      'http://m/1.mp4',
    ],
    ['a refusal', page([{ vod: { url: 'http://m/1.mp4' } }], false), undefined],
    ['a first entry without a source', page([{ vod: { url: '' } }]), undefined],
    ['an empty page', page([]), undefined],
    ['no JSON', '<html>', undefined],
  ])('reads the address of %s', (_case, text, url) => {
    // Only the first entry counts, so the second address is never the answer; refusals, blanks and
    // unparsable text all give undefined instead of throwing.
    expect(firstVideoUrl(text)).toBe(url);
  });

  it('is taken over once by a player for the same address', () => {
    preloadFirstVideo('http://m/1.mp4');
    const element = takePreloadedVideo('http://m/1.mp4');
    expect(element?.getAttribute('src')).toBe('http://m/1.mp4');
    expect(element?.preload).toBe('auto');
    expect(takePreloadedVideo('http://m/1.mp4')).toBeUndefined();
  });

  it('stops its download when the player wants another address, and none starts later', () => {
    preloadFirstVideo('http://m/1.mp4');
    // Kept before the take, which sets the window field to null and would leave nothing to
    // inspect.
    const made = window.vyroFirstVideo?.element;
    expect(takePreloadedVideo('http://m/2.mp4')).toBeUndefined();
    expect(made?.hasAttribute('src')).toBe(false);
    preloadFirstVideo('http://m/3.mp4');
    // The earlier take left null behind, and preloading returns early on it without making an
    // element.
    expect(window.vyroFirstVideo).toBeNull();
  });

  it('leaves playlists to the player, which needs its engine for them', () => {
    preloadFirstVideo('http://m/1.m3u8');
    // Undefined, not null: a playlist is turned away before the field is touched, so a later plain
    // file could still be preloaded.
    expect(window.vyroFirstVideo).toBeUndefined();
  });

  it('holds the first file until its download has started, or has failed to', async () => {
    const seen: string[] = [];
    await firstVideoStarted().then(() => seen.push('nothing to wait for'));
    // The promise's executor runs synchronously, so start is already the real resolver when the
    // promise is published.
    let start = () => {};
    publishVideoStart(new Promise<void>((resolve) => (start = resolve)));
    const held = firstVideoStarted().then(() => seen.push('started'));
    // Gives pending callbacks a turn, to show that the wait is still held.
    await Promise.resolve();
    expect(seen).toEqual(['nothing to wait for']);
    start();
    await held;
    // Publishing turns the rejection into a plain completion, so the wait below resolves and
    // startup is not blocked by a failed request.
    publishVideoStart(Promise.reject(new Error('no answer')));
    await firstVideoStarted().then(() => seen.push('failed'));
    expect(seen).toEqual(['nothing to wait for', 'started', 'failed']);
  });
});
