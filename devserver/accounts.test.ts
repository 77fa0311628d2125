/*
 * Logs in by SMS code and then tries the login headers, the CORS preflight and the routes open to
 * everyone against a running dev server. Each test gets a fresh server in `s`, with its own world
 * and console lines. A login takes two steps: asking for a code, then posting it to get the token
 * and user id that later requests carry as `authorization` and `userid`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './test-helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('SMS login', () => {
  it('prints the code with the number on one line, and logs in a new number with it', async () => {
    const tel = '13912340001';
    expect((await s.post('/app/user/login/sendSmsCode', { tel })).success).toBe(true);
    const line = s.lines.find((l) => l.includes(tel)) ?? '';
    // The number's own digits would match first ("139123"), so it is cut out before looking for
    // six digits in a row. A missing line or code gives 'none', which fails the comparison below.
    const code = /\d{6}/.exec(line.replace(tel, ''))?.[0] ?? 'none';
    expect(code).toBe(s.smsCode(tel));

    const res = await s.post('/app/user/login/login', { tel, code });
    expect(res.success).toBe(true);
    const data = res.data as { authorization: unknown; userId: unknown };
    expect(typeof data.authorization).toBe('string');
    expect(data.userId).toMatch(/^\d+$/);

    const me = await s.get('/app/user/userInfo/getUserById', {
      authorization: String(data.authorization),
      userid: String(data.userId),
    });
    expect(me.data).toMatchObject({ id: Number(data.userId), tel, parentUserId: 0, position: 0 });
    expect((me.data as { inviteCode: string }).inviteCode).toMatch(/^[A-Z0-9]{6}$/);
    // The token is a secret: it never reaches the console.
    expect(s.lines.join('\n')).not.toContain(String(data.authorization));
  });

  // Each row holds a name, a function from the issued code to the one sent, the wait in
  // milliseconds and the expected message. The expired case sends the right code after 300,001 ms,
  // one past five minutes, so time alone causes the refusal.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0, '验证码错误'],
    ['an expired code', (code: string) => code, 5 * 60 * 1000 + 1, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_name, pick, wait, message) => {
    const tel = '13912340002';
    await s.post('/app/user/login/sendSmsCode', { tel });
    const code = s.smsCode(tel);
    s.advance(wait);
    const res = await s.post('/app/user/login/login', { tel, code: pick(code) });
    expect(res).toMatchObject({ success: false, message, data: null });
  });

  it('uses a code once, and voids it after five wrong tries', async () => {
    const tel = '13912340003';
    await s.post('/app/user/login/sendSmsCode', { tel });
    const code = s.smsCode(tel);
    expect((await s.post('/app/user/login/login', { tel, code })).success).toBe(true);
    expect((await s.post('/app/user/login/login', { tel, code })).message).toBe('请先获取验证码');

    s.advance(60 * 1000);
    expect((await s.post('/app/user/login/sendSmsCode', { tel })).success).toBe(true);
    const fresh = s.smsCode(tel);
    // Differs from the issued code in either case, so none of the five tries can log in by luck.
    const wrong = fresh === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) await s.post('/app/user/login/login', { tel, code: wrong });
    expect((await s.post('/app/user/login/login', { tel, code: fresh })).success).toBe(false);
  });

  it('gives every account its own invitation code and keeps the account of a known number', async () => {
    const a = await s.login('13912340004');
    const again = await s.login('13912340004');
    const b = await s.login('13912340005');
    expect(again.userid).toBe(a.userid);
    expect(s.userOf(a).inviteCode).not.toBe(s.userOf(b).inviteCode);
    const codes = [...s.world.users.values()].map((u) => u.inviteCode);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Each body is refused for its shape: tel as a number instead of text, nothing at all, and an
  // array where an object is expected.
  it.each([
    ['a text tel', { tel: 13912340006, code: '123456' }],
    ['no body', undefined],
    ['an array', [1, 2]],
  ])('answers 参数不合法 for %s', async (_name, body) => {
    expect(await s.post('/app/user/login/login', body)).toMatchObject({
      success: false,
      message: '参数不合法',
    });
  });

  // The cut-off JSON fails in the content type parser, before the route runs, and the error
  // handler still turns it into status 200 with an envelope.
  it('answers 参数不合法 for a body that is not JSON', async () => {
    const res = await s.send({
      method: 'POST',
      url: '/app/user/login/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"tel":',
    });
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ success: false, message: '参数不合法' });
  });
});

it('prints the SMS code but never a login token or a checkout key, also with request lines on', async () => {
  const logged = await startServer({ logRequests: true });
  const me = await logged.login();
  await logged.dev('/dev/users/inviter', { tel: me.tel });
  const link = (await logged.post('/app/cost/promote/order/payToTalent?payType=1', undefined, me)).data;
  await logged.send({ method: 'POST', url: new URL(String(link)).pathname });
  const printed = logged.lines.join('\n');
  expect(printed).toContain(logged.smsCode(me.tel));
  expect(printed).toContain('POST /pay/checkout/:orderId 200');
  // The link's last path segment is the key to its order. The length check shows that real keys
  // were picked up, since a short or wrong text could be absent from the output for other reasons.
  for (const secret of [me.authorization, String(link).split('/').pop() ?? '']) {
    expect(secret.length).toBeGreaterThan(16);
    expect(printed).not.toContain(secret);
  }
  await logged.close();
});

describe('authorization headers', () => {
  // The first two cases count as anonymous, the others as an invalid pair, and both get 1005. The
  // made-up token has 43 characters, the length of 32 random bytes in base64url. In the last case
  // the token is real and just the id is off by one.
  it.each([
    ['no headers', () => ({})],
    ['empty headers', () => ({ authorization: '', userid: '' })],
    ['a wrong token', (h: Record<string, string>) => ({ ...h, authorization: 'x'.repeat(43) })],
    ["another user's id", (h: Record<string, string>) => ({ ...h, userid: String(Number(h.userid) + 1) })],
  ])('answers 1005 with %s', async (_name, headers) => {
    const h = await s.login();
    for (const [method, url] of [
      ['GET', '/app/user/userInfo/getUserById'],
      ['POST', '/app/user/task/listTask'],
      ['GET', '/app/cost/assets/summary'],
    ] as const) {
      const res = (await s.send({ method, url, headers: headers(h) })).json();
      expect(res, url).toMatchObject({ success: false, code: 1005 });
    }
  });

  // Loopback hosts pass on any port and the iOS shell by its fixed origin. A LAN address would
  // have to be listed in `appOrigins`.
  it.each([
    ['http://127.0.0.1:14173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['http://192.168.1.20:5173', false],
    ['https://example.com', false],
  ])('lets the app at %s send both headers: %s', async (origin, allowed) => {
    const res = await s.send({
      method: 'OPTIONS',
      url: '/app/user/task/listTask',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,userid,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(res.headers['access-control-allow-headers']).toMatch(/Authorization, userId/);
  });

  // The stale pair would get 1005 from a route that needs a login. Here it is treated like no
  // login, so the follow state is false instead of an error.
  it('serves the feed and the follow state without a login, also with a stale one', async () => {
    for (const headers of [{}, { authorization: 'stale', userid: '1' }]) {
      const feed = (
        await s.send({ method: 'GET', url: '/app/vod/video/getRandomList/7?page=1&size=9', headers })
      ).json();
      expect(feed.success).toBe(true);
      expect(feed.data).toHaveLength(9);
      const state = (
        await s.send({
          method: 'POST',
          url: '/app/user/userFollowRecord/getUserFollowRecorState?followingUserId=10001',
          headers,
        })
      ).json();
      expect(state).toMatchObject({ success: true, data: false });
    }
  });
});
