/*
 * Feeds answer texts to `firstVideo` and checks that it gives either a usable address with an
 * optional cover, or undefined. Unusable input is never thrown at the caller, whichever reader is
 * used.
 */
import { describe, expect, it } from 'vitest';
import { firstVideo } from './firstVideo';

/**
 * `success` defaults to true, so a case that passes only data tests the data, not a refusal.
 */
const page = (data: unknown, success = true) => JSON.stringify({ success, data });

describe('the first video of the first page, read plainly', () => {
  it.each([
    [
      'a page with a first video',
      page([{ vod: { url: 'http://m/1.mp4', cover: 'http://i/1.jpg' } }, { vod: { url: 'http://m/2.mp4' } }]),
      { url: 'http://m/1.mp4', cover: 'http://i/1.jpg' },
    ],
    [
      'a first video without a cover',
      page([{ vod: { url: 'http://m/1.mp4', cover: '' } }]),
      { url: 'http://m/1.mp4', cover: undefined },
    ],
    ['a refusal', page([{ vod: { url: 'http://m/1.mp4' } }], false), undefined],
    ['a first entry without a source', page([{ vod: { url: '' } }]), undefined],
    ['a source that is not a text', page([{ vod: { url: 7 } }]), undefined],
    ['an empty page', page([]), undefined],
    ['"data" that is not a list', page({ vod: { url: 'http://m/1.mp4' } }), undefined],
    ['no JSON', '<html>', undefined],
  ])('reads %s', (_case, text, video) => {
    expect(firstVideo(text)).toEqual(video);
  });

  it('reads the page as it is told to, and has none where that reading fails', () => {
    const text = page([{ vod: { url: 'http://m/1.mp4' } }]);
    // The text says 1.mp4 and the reader 9.mp4, so the result shows which one was used.
    expect(firstVideo(text, () => [{ vod: { url: 'http://m/9.mp4' } }])?.url).toBe('http://m/9.mp4');
    expect(
      firstVideo(text, () => {
        // Thrown inside `pageVideos`, which turns it into undefined, as it does the `JSON.parse`
        // error of the "no JSON" case.
        throw new TypeError('"id" is not an integer');
      }),
    ).toBeUndefined();
  });
});
