/*
 * Checks the random video feed and the static files it points to. The feed tests fetch pages by
 * seed and compare the order of ids within a page, between pages and between seeds. The file tests
 * inject requests without a socket and compare status, headers and raw bytes with a full download
 * of the same file. A new server is started for each test, and nobody logs in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './test-helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * Reduces a page to its video ids, so orders can be compared as plain arrays.
 */
const ids = async (seed: number, page: number, size = 9): Promise<number[]> => {
  const res = await s.get(`/app/vod/video/getRandomList/${seed}?page=${page}&size=${size}`);
  return (res.data as Array<{ vod: { id: number } }>).map((v) => v.vod.id);
};

describe('random feed', () => {
  it('serves one order per seed, page by page, endlessly, each pass a full shuffle', async () => {
    const catalogue = s.world.videos.length;
    expect(catalogue).toBeGreaterThanOrEqual(12);
    const pages = [];
    // Eight pages of nine give the 72 ids checked below.
    for (let page = 1; page <= 8; page++) pages.push(await ids(1234, page));
    // Page 3 sits at index 2. Asking for it again after page 8 must give the same ids, so a page
    // depends on seed and number and not on what was fetched before.
    expect(await ids(1234, 3)).toEqual(pages[2]);
    const all = pages.flat();
    expect(all).toHaveLength(72);
    // Cuts the 72 ids into passes over the catalogue. The last pass may be partial, so it is
    // compared with its own length: a catalogue of 30 gives slices of 30, 30 and 12, none with a
    // repeated id.
    for (let pass = 0; pass * catalogue < all.length; pass++) {
      const slice = all.slice(pass * catalogue, (pass + 1) * catalogue);
      expect(new Set(slice).size).toBe(slice.length);
      // No clip twice in a row across the seam of two passes.
      if (pass > 0) expect(slice[0]).not.toBe(all[pass * catalogue - 1]);
    }
    // The second pass must be shuffled anew and not just repeat the first.
    expect(all.slice(0, catalogue)).not.toEqual(all.slice(catalogue, 2 * catalogue));
  });

  it('gives different seeds different orders', async () => {
    const orders = new Set<string>();
    // Includes 0 and 4294967295, both ends of the unsigned 32-bit range. Joining the ids to a
    // string lets the set count distinct orders, as arrays would be compared by identity.
    for (const seed of [0, 1, 2, 4294967295]) orders.add((await ids(seed, 1)).join());
    expect(orders.size).toBe(4);
  });

  it('answers the records the client reads, with absolute media URLs', async () => {
    const res = await s.get('/app/vod/video/getRandomList/5?page=1&size=1');
    const [item] = res.data as Array<{ user: Record<string, unknown>; vod: Record<string, unknown> }>;
    // toEqual refuses extra keys, so the author record holds exactly these three fields, while
    // toMatchObject below lets the video carry more.
    expect(item.user).toEqual({
      avatarUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/media\/avatars\/.+\.png$/),
      id: expect.any(Number),
      userName: expect.any(String),
    });
    expect(item.vod).toMatchObject({
      cover: expect.stringMatching(/\/media\/covers\/clip\d\d\.jpg$/),
      url: expect.stringMatching(/\/media\/videos\/clip\d\d\.mp4$/),
    });
    for (const key of ['duration', 'id', 'likeCount'])
      expect(Number.isInteger(item.vod[key]), key).toBe(true);
  });

  // Covers a seed that is no number, a page below 1 and a missing size.
  it.each([
    '/app/vod/video/getRandomList/abc?page=1&size=9',
    '/app/vod/video/getRandomList/1?page=0&size=9',
    '/app/vod/video/getRandomList/1?page=1',
  ])('answers 参数不合法 for %s', async (url) => {
    expect(await s.get(url)).toMatchObject({ success: false, message: '参数不合法' });
  });

  it('serves the clips with range requests and cache headers', async () => {
    const full = await s.app.inject({ method: 'GET', url: '/media/videos/clip01.mp4' });
    const part = await s.app.inject({
      method: 'GET',
      url: '/media/videos/clip01.mp4',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    // Range ends are inclusive while the end of subarray is not, so bytes 100-199 are
    // subarray(100, 200), 100 bytes in all.
    expect(part.headers['content-range']).toBe(`bytes 100-199/${full.rawPayload.length}`);
    expect(part.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true);
    expect(full.headers['content-type']).toBe('video/mp4');
    expect(full.headers['cache-control']).toMatch(/max-age=\d+/);
    for (const url of [
      '/media/covers/clip12.jpg',
      '/app/talent_bg.png',
      '/app/inviteCodeBorder.png',
      '/h5/privacy-policy.html',
      '/h5/rank/index.html',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    // The source drawings under /media/src must stay unserved, though other files under /media are
    // public.
    expect((await s.app.inject({ method: 'GET', url: '/media/src/talent_bg.svg' })).statusCode).toBe(404);
  });

  describe('Range headers', () => {
    const clip = '/media/videos/clip01.mp4';
    // [range, status, first byte, last byte] of the answer; -1 counts from the end of the file.
    it.each([
      ['bytes=0-', 206, 0, -1],
      ['bytes=-100', 206, -100, -1],
      ['bytes=-99999999', 206, 0, -1], // a suffix longer than the file is the whole file
      ['bytes=-99999999999999999999', 206, 0, -1],
      ['bytes=100-99999999', 206, 100, -1],
      ['bytes=0-0', 206, 0, 0],
      ['bytes=999999999-', 416],
      ['bytes=-0', 416],
      ['bytes=99999999999999999999-', 416],
      ['bytes=5-2', 200],
      ['bytes=abc', 200],
      ['bytes=', 200],
      ['bytes=1-2-3', 200],
      ['bytes=0x10-', 200],
      ['bytes=1-2,abc', 200],
      ['items=0-5', 200],
      ['bytes=0-1,5-6', 200], // several ranges: the whole file, not a multipart answer
    ] as [string, number, number?, number?][])(
      '%s answers %d',
      async (range, status, first = 0, last = 0) => {
        // Fetched without a Range header, to learn the size and have the bytes to compare with.
        const full = (await s.app.inject({ method: 'GET', url: clip })).rawPayload;
        const size = full.length;
        const res = await s.app.inject({ method: 'GET', url: clip, headers: { range } });
        expect(res.statusCode).toBe(status);
        // Whatever the header holds, the body must not show a stack trace and the server log must
        // not contain an error entry.
        expect(res.body).not.toMatch(/\bat .+:\d+:\d+/);
        expect(s.lines.join('\n')).not.toContain('[错误]');
        if (status === 416) {
          // A 416 names no range, only the size, so the client can ask again within it.
          expect(res.headers['content-range']).toBe(`bytes */${size}`);
        } else if (status === 200) {
          // A malformed header, a foreign unit or a list of ranges is ignored: the whole file
          // comes with no Content-Range.
          expect(res.headers['content-range']).toBeUndefined();
          expect(res.rawPayload.equals(full)).toBe(true);
        } else {
          // Turns negative table values into offsets: for a file of 1000 bytes, -100 and -1 become
          // 900 and 999, so the header must read "bytes 900-999/1000".
          const from = first < 0 ? size + first : first;
          const to = last < 0 ? size + last : last;
          expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`);
          expect(res.rawPayload.equals(full.subarray(from, to + 1))).toBe(true);
        }
      },
    );

    it('sends a picture and a page whole for a suffix longer than the file', async () => {
      for (const url of ['/media/covers/clip12.jpg', '/app/talent_bg.png', '/h5/privacy-policy.html']) {
        const res = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=-99999999' } });
        expect(res.statusCode, url).toBe(206);
        // The range must span the whole file, so its total has to equal the number of bytes
        // received, with the last index one lower.
        expect(res.headers['content-range'], url).toBe(
          `bytes 0-${res.rawPayload.length - 1}/${res.rawPayload.length}`,
        );
      }
    });

    it('answers an unsatisfiable range on a picture and a page the same way', async () => {
      for (const url of ['/media/covers/clip12.jpg', '/app/talent_bg.png', '/h5/privacy-policy.html']) {
        const res = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=999999999-' } });
        expect(res.statusCode, url).toBe(416);
        // The size isn't known here without a second request, so only the form of the header is
        // checked.
        expect(res.headers['content-range'], url).toMatch(/^bytes \*\/\d+$/);
      }
    });
  });
});
