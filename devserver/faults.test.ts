/*
 * Checks that faults set through /dev/faults change the server's answers as asked, and stop doing
 * so when cleared or used up. A test sets a fault, sends an ordinary request and looks at the
 * damage, often followed by a request that must succeed again. Most requests go through the
 * helper's send, while dropped connections and cut, stalled or slowed downloads use a real
 * listening socket. Every test has its own server and login, held in the shared variables s and
 * me.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLoggedIn, startServer, type Headers, type TestServer } from './test-helpers.ts';

let s: TestServer;
let me: Headers;
// Faults are kept on the server, so starting a new one for each test keeps a leftover fault from
// reaching the next test.
beforeEach(async () => ({ s, me } = await startLoggedIn()));
afterEach(() => s.close());

/**
 * Checks the answer at once, with its text as the failure message, so a refused fault fails here
 * and not in a later, misleading assertion.
 */
const setFault = async (fault: Record<string, unknown>) => {
  const res = await s.dev('/dev/faults', fault);
  expect(res.status, res.text).toBe(200);
};
const USER_INFO = '/app/user/userInfo/getUserById';
/**
 * Uses the logged-in user unless other headers are given, which the scoped test needs for its
 * second user.
 */
const getUser = (headers: Headers = me) => s.send({ method: 'GET', url: USER_INFO, headers });

describe('faults', () => {
  it.each([
    [{ status: 502 }, (r: Awaited<ReturnType<typeof getUser>>) => expect(r.status).toBe(502)],
    [
      { code1005: true },
      (r: Awaited<ReturnType<typeof getUser>>) =>
        expect(r.json()).toMatchObject({ success: false, code: 1005 }),
    ],
    [
      { body: 'notJson' },
      (r: Awaited<ReturnType<typeof getUser>>) => expect(() => JSON.parse(r.text)).toThrow(),
    ],
    [
      { body: 'textJson' },
      (r: Awaited<ReturnType<typeof getUser>>) => {
        // The body still parses as JSON; only the content type is wrong.
        expect(r.headers['content-type']).toMatch(/^text\/plain/);
        expect(r.json()).toMatchObject({ success: true, data: { id: Number(me.userid) } });
      },
    ],
    [
      { wrongKind: 'id' },
      (r: Awaited<ReturnType<typeof getUser>>) => expect(r.json().data).toMatchObject({ id: me.userid }),
    ],
    [
      { wrongKind: 'success' },
      (r: Awaited<ReturnType<typeof getUser>>) => expect(r.json().success).toBe('true'),
    ],
  ])('carries out %j, then clears', async (fault, check) => {
    await setFault({ path: USER_INFO, ...fault });
    check(await getUser());
    await s.send({ method: 'DELETE', url: '/dev/faults' });
    // The same request must work after the clear, which shows that the fault caused the broken
    // answer.
    expect((await getUser()).json()).toMatchObject({ success: true, data: { id: Number(me.userid) } });
  });

  it('breaks the first record of a list with wrongKind true', async () => {
    await setFault({ path: '/app/user/task/listTask', wrongKind: true });
    const res = await s.post('/app/user/task/listTask', { page: 1, size: 100, taskType: 0 }, me);
    const [first, second] = (res.data as { list: Array<Record<string, unknown>> }).list;
    // Only the first record has its id turned into a string; the second keeps its number.
    expect(typeof first.taskId).toBe('string');
    expect(typeof second.taskId).toBe('number');
  });

  it('keeps a scoped fault to its own user, counts times, and matches path prefixes', async () => {
    const other = await s.login();
    await setFault({ path: USER_INFO, userId: me.userid, code1005: true, times: 2 });
    // The other user's request must not use up one of the two counts, or the second 1005 below
    // would already be a success. The third request of the scoped user finds the count spent.
    expect((await getUser(other)).json().success).toBe(true);
    expect((await getUser()).json().code).toBe(1005);
    expect((await getUser()).json().code).toBe(1005);
    expect((await getUser()).json().success).toBe(true);

    // The trailing * matches whatever follows the prefix, here the seed 9 and its query. No userId
    // is set, so the fault also hits requests sent without login headers.
    await setFault({ path: '/app/vod/video/getRandomList/*', status: 500 });
    await setFault({ path: USER_INFO, userId: other.userid, status: 503 });
    expect(
      (await s.send({ method: 'GET', url: '/app/vod/video/getRandomList/9?page=1&size=9' })).status,
    ).toBe(500);
    // Clearing by user removes only that user's fault, so the wildcard fault must still answer 500
    // afterwards.
    await s.send({ method: 'DELETE', url: `/dev/faults?userId=${other.userid}` });
    expect((await getUser(other)).status).toBe(200);
    expect(
      (await s.send({ method: 'GET', url: '/app/vod/video/getRandomList/9?page=1&size=9' })).status,
    ).toBe(500);
  });

  it('lets preflights through and keeps the CORS headers on a broken answer', async () => {
    // With a single use, the order proves the point: had the preflight consumed the fault, the GET
    // after it would not get the 500.
    await setFault({ path: USER_INFO, status: 500, times: 1 });
    const origin = 'http://127.0.0.1:14173';
    const preflight = await s.send({
      method: 'OPTIONS',
      url: USER_INFO,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,userid',
      },
    });
    expect(preflight.status).toBe(204);
    const broken = await s.send({ method: 'GET', url: USER_INFO, headers: { ...me, origin } });
    // A browser hides a cross-origin answer that lacks this header from the page, so the client
    // would see a network error instead of the 500.
    expect([broken.status, broken.headers['access-control-allow-origin']]).toEqual([500, origin]);
    expect((await getUser()).status).toBe(200);
  });

  it('delays an answer', async () => {
    await setFault({ path: USER_INFO, delayMs: 150 });
    const started = performance.now();
    await getUser();
    // Ten milliseconds below the set delay, to leave room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection', async () => {
    await setFault({ path: USER_INFO, drop: true });
    // Needs a real socket, since fetch has to see the connection break. Port 0 lets the system
    // pick a free port.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    await expect(fetch(`${address}${USER_INFO}`, { headers: me })).rejects.toThrow();
    // Only the one connection may die; the server must go on answering other paths.
    expect((await fetch(`${address}/health`).then((r) => r.json())) as unknown).toEqual({ ok: true });
  });

  describe('media', () => {
    const CLIP = '/media/videos/clip01.mp4';
    /** Reads a clip over a real connection: the bytes that came, whether it broke, how long it took. */
    let address: string | undefined;
    const download = async (range?: string) => {
      // Listens on the first download of a test and reuses the address for later ones, because the
      // same app can't listen twice.
      address ??= await s.app.listen({ port: 0, host: '127.0.0.1' });
      const started = performance.now();
      return new Promise<{ bytes: number; broke: boolean; ms: number; length: number }>((resolve) => {
        // No kept connection, so the server can close as soon as the test ends.
        const req = http.get(
          `${address}${CLIP}`,
          { agent: false, headers: range ? { range } : {} },
          (res) => {
            let bytes = 0;
            const done = (broke: boolean) =>
              resolve({
                bytes,
                broke,
                ms: performance.now() - started,
                length: Number(res.headers['content-length']),
              });
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            // A response can end before its announced length has arrived; complete is then false
            // and counts as broken. If both end and error fire, the first one settles the promise.
            res.on('end', () => done(!res.complete));
            res.on('error', () => done(true));
          },
        );
        req.end();
      });
    };
    afterEach(() => {
      // The server of this test gets closed, so its address must not be reused by the next one.
      address = undefined;
    });

    it('cuts a download after the given bytes, once', async () => {
      await setFault({ path: '/media/videos/*', cutAfterBytes: 40_000, times: 1 });
      const cut = await download();
      expect(cut).toMatchObject({ bytes: 40_000, broke: true });
      // The announced length stays that of the whole file although only 40,000 bytes came, which
      // is how a client can notice the cut.
      expect(cut.length).toBeGreaterThan(100_000);
      expect(await download()).toMatchObject({ bytes: cut.length, broke: false });
    });

    it.each([
      {
        name: 'stalls after the given bytes, then sends the rest',
        fault: { stallMs: 400, stallAfterBytes: 5_000 },
      },
      { name: 'caps the rate', fault: { bytesPerSecond: 50_000 } },
    ])('$name', async ({ fault }) => {
      await setFault({ path: CLIP, ...fault });
      // 20 000 bytes: 0.4 s at the cap.
      const { bytes, broke, ms } = await download('bytes=0-19999');
      // All 20,000 bytes must arrive: these faults slow a download down but lose nothing.
      expect({ bytes, broke }).toEqual({ bytes: 20_000, broke: false });
      expect(ms).toBeGreaterThanOrEqual(380);
    });

    it('leaves API answers alone', async () => {
      // The path matches, yet the JSON arrives whole, because a byte cut applies to media answers
      // and not to API ones.
      await setFault({ path: USER_INFO, cutAfterBytes: 10 });
      expect((await getUser()).json()).toMatchObject({ success: true });
    });
  });

  // Each entry breaks one rule: negative or zero amounts, a stall position without a stall time,
  // drop combined with another effect, a path without a leading slash, a status that is no
  // failure, or an unknown key.
  it.each([
    { path: '/x', cutAfterBytes: -1 },
    { path: '/x', stallAfterBytes: 10 },
    { path: '/x', bytesPerSecond: 0 },
    { path: '/x', drop: true, cutAfterBytes: 10 },
    { path: 'nope' },
    { path: '/x', status: 200 },
    { path: '/x', drop: true, status: 500 },
    { path: '/x', colour: 'red' },
  ])('refuses the fault %j', async (fault) => {
    expect((await s.dev('/dev/faults', fault)).status).toBe(400);
  });

  it('has no /dev/ routes outside test mode', async () => {
    // The shared server runs in test mode, so this test starts its own and must close it itself;
    // afterEach only closes s.
    const plain = await startServer({ testMode: false });
    expect((await plain.send({ method: 'GET', url: '/dev/sms/last?tel=13800138000' })).status).toBe(404);
    expect((await plain.dev('/dev/faults', { path: '/health' })).status).toBe(404);
    await plain.close();
  });
});
