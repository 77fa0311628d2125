/*
 * Follows the one element a `FirstVideoElement` may hold: loading after `preload`, then handed
 * over or dropped by the first `take`, which also closes the instance for good. Each test
 * therefore makes its own instance.
 */
import { describe, expect, it } from 'vitest';
import { FirstVideoElement } from './firstVideoElement';

describe('the first video started by the page’s own script', () => {
  it('is taken over once by a player for the same address', () => {
    const video = new FirstVideoElement();
    video.preload('http://m/1.mp4');
    expect(video.loading).toBe(true);
    const element = video.take('http://m/1.mp4');
    expect(element?.getAttribute('src')).toBe('http://m/1.mp4');
    expect(element?.preload).toBe('auto');
    expect(video.take('http://m/1.mp4')).toBeUndefined();
  });

  it('stops its download when the player wants another address, and none starts later', () => {
    const video = new FirstVideoElement();
    const made: HTMLVideoElement[] = [];
    // `push` returns the new length, so the first element is `made[1 - 1]`; keeping them all shows
    // how many were created.
    const doc = { createElement: () => made[made.push(document.createElement('video')) - 1] };
    video.preload('http://m/1.mp4', doc as unknown as Document);
    expect(video.take('http://m/2.mp4')).toBeUndefined();
    expect(made[0].hasAttribute('src')).toBe(false);
    video.preload('http://m/3.mp4', doc as unknown as Document);
    expect(made).toHaveLength(1);
    expect(video.loading).toBe(false);
  });

  it('starts none once the first file has said it wants none', () => {
    const video = new FirstVideoElement();
    // Taking without an address, even before any preload, is the refusal that makes the next
    // `preload` return early.
    expect(video.take()).toBeUndefined();
    video.preload('http://m/1.mp4');
    expect(video.loading).toBe(false);
  });

  it('leaves playlists to the player, which needs its engine for them', () => {
    const video = new FirstVideoElement();
    video.preload('http://m/1.m3u8');
    expect(video.loading).toBe(false);
    expect(video.take('http://m/1.m3u8')).toBeUndefined();
  });
});
