/*
 * Checks which addresses need the HLS engine, given what the media element says it can play, and
 * that no engine comes back where the browser cannot feed one.
 */
import { describe, expect, it } from 'vitest';
import { attachHlsJs, needsHlsEngine } from './hlsLoader';

const withoutHls = { canPlayType: () => '' };
const withHls = { canPlayType: (type: string) => (type === 'application/vnd.apple.mpegurl' ? 'maybe' : '') };

describe('which sources need the HLS engine', () => {
  // The path decides, in either letter case. A query or fragment after it changes nothing, and a
  // playlist name inside the query of an mp4 does not count.
  it.each([
    { url: 'http://h/v/1.mp4', media: withoutHls, needs: false },
    { url: 'http://h/v/10/index.m3u8?t=1', media: withoutHls, needs: true },
    { url: 'http://h/v/10/INDEX.M3U8', media: withoutHls, needs: true },
    { url: '/media/10/index.m3u8#start', media: withoutHls, needs: true },
    { url: 'http://h/v/1.mp4?list=index.m3u8', media: withoutHls, needs: false },
    { url: 'http://h/v/10/index.m3u8', media: withHls, needs: false },
  ])('$url → $needs', ({ url, media, needs }) => {
    expect(needsHlsEngine(url, media)).toBe(needs);
  });

  it('gives no engine where the browser has no media source to feed', async () => {
    const video = document.createElement('video');
    // The promise resolves to undefined rather than rejecting, so a caller has to test the result
    // before using it.
    await expect(attachHlsJs(video, 'http://h/v/10/index.m3u8', () => {})).resolves.toBeUndefined();
  });
});
