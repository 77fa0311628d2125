/*
 * Checks against a test server that oversized, numerous or extreme requests neither pile up in its
 * state nor stop it from answering. Each test starts with a fresh server and one logged-in user,
 * shared through `s` and `me`. Requests go in through `s`, or over a raw socket where the timing
 * of writes matters, and results are read from the answers or straight from `s.world`. Ageing is
 * tested by moving the clock with `s.advance`, so the order of requests around that call decides
 * which entries count as old.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toJsonText } from './lib/json.ts';
import { rankPage } from './rank.ts';
import { startLoggedIn, type Headers, type TestServer } from './test-helpers.ts';
import { REPORTS_PER_USER, type UserRow } from './world.ts';

let s: TestServer;
let me: Headers;
beforeEach(async () => ({ s, me } = await startLoggedIn()));
afterEach(() => s.close());

const HOUR = 60 * 60 * 1000;
const report = (headers: Headers, payload: string) =>
  s.send({
    method: 'POST',
    url: '/app/vod/watch/watchReport',
    headers: { ...headers, 'content-type': 'application/json' },
    payload,
  });
const tokenFor = async (headers: Headers, videoId = 1) =>
  ((await s.get(`/app/vod/watch/getToken/${videoId}`, headers)).data as { token: string }).token;

describe('what a client sends is not kept at its size', () => {
  it('keeps refused reports short and few, however many and however big they come', async () => {
    const users = [me, await s.login(), await s.login()];
    const big = 'x'.repeat(60_000);
    for (const user of users) {
      for (let i = 0; i < 150; i++) {
        const res = await report(user, JSON.stringify({ data: big, sequence: i, token: 'nope' }));
        expect(res.json().success).toBe(false);
      }
    }
    // 27 MB sent; what stays is a short line per report, and no more than the bound of them.
    const kept = toJsonText([...s.world.reportLog.values()]);
    // Allows 400 characters per report on average, keys and quotes included. A single report kept
    // whole, with its 60,000 characters of data, would use up the share of 150.
    expect(kept.length).toBeLessThan(users.length * REPORTS_PER_USER * 400);
    for (const list of s.world.reportLog.values()) expect(list.length).toBeLessThanOrEqual(REPORTS_PER_USER);
    expect((await s.get('/app/user/userInfo/getUserById', me)).success).toBe(true);
  });

  it('refuses a body far bigger than any the app sends, and goes on answering', async () => {
    const res = await report(me, JSON.stringify({ data: 'x'.repeat(950_000), sequence: 0, token: 'nope' }));
    // The refusal travels in the envelope: the HTTP status stays 200 while `code` is 400.
    expect([res.status, res.json().code]).toEqual([200, 400]);
    expect((await s.send({ method: 'GET', url: '/health' })).status).toBe(200);
  });

  it('lists a refused report nested thousands deep', async () => {
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    // Shows that the 40,000 brackets are valid JSON, so a failure further down concerns storing or
    // listing the report.
    expect(JSON.parse(deep)).toBeDefined();
    // The body is joined as text because `JSON.stringify` recurses and can overflow the stack at
    // this depth.
    await report(me, `{"data":${deep},"sequence":0,"token":"nope"}`);
    const res = await s.send({ method: 'GET', url: `/dev/watch-reports?tel=${me.tel}` });
    expect(res.status).toBe(200);
    expect(toJsonText(JSON.parse(deep)).length).toBe(deep.length);
  });

  it('drops reports older than a day', async () => {
    await report(me, JSON.stringify({ data: '0,1;', sequence: 0, token: 'nope' }));
    s.advance(25 * HOUR);
    await report(me, JSON.stringify({ data: '0,2;', sequence: 1, token: 'nope' }));
    expect(s.world.reportLog.get(Number(me.userid))?.map((r) => r.data)).toEqual(['0,2;']);
  });

  it("ends a user's oldest watch tokens once too many are live", async () => {
    const first = await tokenFor(me);
    for (let i = 0; i < 60; i++) await tokenFor(me);
    const last = await tokenFor(me);
    // The clock moves only after the last of the 62 tokens is issued, so the first is refused for
    // their number, not for its age.
    s.advance(10_000);
    const send = (t: string) => report(me, JSON.stringify({ data: '0,1;', sequence: 0, token: t }));
    expect((await send(first)).json()).toMatchObject({ success: false, message: '观看凭证已失效' });
    expect((await send(last)).json().success).toBe(true);
  });

  it("keeps a user's newest orders, and drops unpaid ones a day old", async () => {
    const order = async () =>
      (await s.post('/app/cost/token/order/payTokenOrder?packageId=1&payType=1', undefined, me))
        .data as string;
    const orders = async () =>
      (
        (await s.send({ method: 'GET', url: `/dev/orders?tel=${me.tel}` })).json() as unknown as {
          orders: Array<{ link: string }>;
        }
      ).orders.map((o) => o.link);
    const links: string[] = [];
    for (let i = 0; i < 130; i++) links.push(await order());
    // Of 130 orders the first 30 are gone, and the rest are listed oldest first.
    expect(await orders()).toEqual(links.slice(-100));
    // Paid orders stay; unpaid ones go once a day has passed.
    const paid = links.at(-1) ?? '';
    // A POST to the path of the order's link pays it. The other 99 stay unpaid, so they are gone
    // from the list a day later.
    expect((await s.send({ method: 'POST', url: new URL(paid).pathname })).status).toBe(200);
    s.advance(25 * HOUR);
    const fresh = await order();
    expect(await orders()).toEqual([paid, fresh]);
  });
});

describe('a body over the limit', () => {
  // Over the limit but well under `DRAIN_LIMIT` (16,777,216 bytes), so the server should read it
  // all and answer, not just close the connection.
  const SIZE = 1_500_000;

  /**
   * One POST over a real socket that goes on sending whatever the server does, as an HTTP client
   * does until its body is out: what came back, and whether every write went through.
   */
  const send = (port: number, how: { piece: number; pauseMs: number; chunked: boolean }) =>
    new Promise<{ written: boolean; answer: string }>((resolve) => {
      // Without `allowHalfOpen`, Node would end our side as soon as the server ended its own,
      // hiding the failed writes this test looks for.
      const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
      let answer = '';
      let written = true;
      socket.on('data', (data) => (answer += data.toString()));
      // Node emits `close` after an error, so the promise still resolves, with `written` false.
      socket.on('error', () => (written = false));
      socket.on('close', () => resolve({ written, answer }));
      // The callback also runs when a write fails, so the loop below cannot hang; it stops by
      // checking `written`.
      const write = (data: string | Buffer) => new Promise<void>((done) => socket.write(data, () => done()));
      void (async () => {
        const length = how.chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${SIZE}`;
        await write(
          `POST /app/vod/watch/watchReport HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${length}\r\nConnection: close\r\n\r\n`,
        );
        // Pieces of 65,536 bytes make 23 writes, the last one holding the remaining 58,208.
        for (let sent = 0; sent < SIZE && written; sent += how.piece) {
          const piece = Buffer.alloc(Math.min(how.piece, SIZE - sent), 'x');
          // A chunk is its length in hex, a line break, the data and another line break; 65,536
          // bytes are announced as "10000".
          await write(
            how.chunked
              ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
              : piece,
          );
          if (how.pauseMs > 0) await new Promise((next) => setTimeout(next, how.pauseMs));
        }
        // The empty chunk marks the end of the body; without it the server would go on waiting for
        // more.
        if (how.chunked && written) await write('0\r\n\r\n');
        if (written) socket.end();
      })();
    });

  it.each([
    ['sent at once', { piece: SIZE, pauseMs: 0, chunked: false }],
    ['sent in pieces', { piece: 65_536, pauseMs: 0, chunked: false }],
    ['sent slowly, as over a phone link', { piece: 65_536, pauseMs: 2, chunked: false }],
    ['sent slowly in chunks, without a length', { piece: 65_536, pauseMs: 2, chunked: true }],
  ])('%s is read to its end and answered with the 400 envelope, every time', async (_name, how) => {
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    // Whether an early answer breaks a write depends on timing, so one passing try would prove
    // little.
    for (let i = 0; i < 20; i++) {
      const { written, answer } = await send(port, how);
      expect({ written, status: answer.split('\r\n')[0] }, `try ${i}`).toEqual({
        written: true,
        status: 'HTTP/1.1 200 OK',
      });
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
        success: false,
        code: 400,
      });
    }
  });
});

describe('test routes take numbers within reason', () => {
  it.each([
    ['/dev/users/watch', '{"seconds": 9007199254740991}'],
    ['/dev/users/watch', '{"seconds": 86401}'],
    ['/dev/users/watch', '{"seconds": 1e400}'],
    ['/dev/users/balance', '{"crystals": 1e400}'],
    ['/dev/users/balance', '{"diamonds": 1e400}'],
    ['/dev/users/balance', '{"options": 1e15}'],
    ['/dev/users/balance', '{"crystals": -1}'],
    ['/dev/users/diamonds', '{"number": 1e400}'],
    ['/dev/users/diamonds', '{"count": 1e9}'],
  ])('%s refuses %s', async (url, fields) => {
    // Drops the opening brace of `fields` to splice `tel` in front. Working on text keeps 1e400 as
    // written: parsed it becomes Infinity, which `JSON.stringify` turns into null.
    const payload = `{"tel":"${me.tel}",${fields.slice(1)}`;
    const res = await s.send({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.status).toBe(400);
    // A refused request must leave the balances untouched.
    expect(s.userOf(me)).toMatchObject({ crystals: 0, coinCenti: 0, options: 0 });
  });

  it('grants a whole day of watching at once', async () => {
    expect((await s.dev('/dev/users/watch', { tel: me.tel, seconds: 86_400 })).status).toBe(200);
    const records = s.world.diamonds.filter((d) => d.userId === Number(me.userid));
    // One record per minute watched: 86,400 / 60 = 1440. This is also the largest grant accepted,
    // as 86,401 is refused above.
    expect(records).toHaveLength(1440);
  });
});

describe('the ranking page', () => {
  it('draws ten thousand users in linear time', { timeout: 10_000 }, () => {
    const { world } = s;
    const made: UserRow[] = [];
    for (let i = 0; i < 10_000; i++) {
      // Each new user is invited by one of the first hundred, user 100 + k inviting the most.
      const inviter = made.length > 100 ? made[i % 100] : undefined;
      // The diamond balance rises with `i`, so the last user holds the most: 9,999 hundredths,
      // shown as 99.99.
      const user = world.createUser(String(15000000000 + i), { coinCenti: i });
      if (inviter) user.parentUserId = inviter.id;
      made.push(user);
    }
    // A count of invitees per user inside the sort would take minutes here.
    const page = rankPage(world);
    // The top diamond earner is the last made; the top inviters are among the first hundred.
    expect(page).toContain(`${9999 / 100}克拉`);
    // Inviting starts at `i` = 101, so `made[1]` invites users 101, 201, up to 9901, which makes
    // 99. `made[0]` misses user 100 and has only 98.
    expect(page).toMatch(/<span class="val">99人<\/span>/);
  });
});
