/*
 * Exercises the SMS code limits and the life of login sessions through the HTTP routes of a test
 * server. Each test gets a fresh server, so counts and sessions never carry over. Time moves only
 * when a test calls `advance`, which lets the checks land exactly on a boundary, and `smsCode`
 * reads the code waiting for a number so a test can log in with it or avoid it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionLifetime } from './auth.ts';
import { startServer, type Headers, type TestServer } from './test-helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const send = (tel: string) => s.post('/app/user/login/sendSmsCode', { tel });
const logIn = (tel: string, code: string) => s.post('/app/user/login/login', { tel, code });
/** A six-digit code that is not the one waiting for `tel`. */
const wrongCode = (tel: string, n = 0) => {
  // With n = 7 the guess is 000007, or 000008 if 000007 happens to be the waiting code.
  const code = String(n).padStart(6, '0');
  return code === s.smsCode(tel) ? String(n + 1).padStart(6, '0') : code;
};
/** A refusal as the login page shows it: an envelope at HTTP 200 with a message in Chinese. */
const refused = (message: RegExp) => ({
  success: false,
  code: 1001,
  message: expect.stringMatching(message),
});

describe('SMS codes', () => {
  it('sends a number one code a minute; a refused resend leaves the waiting code valid', async () => {
    const tel = '13911110001';
    expect((await send(tel)).success).toBe(true);
    const first = s.smsCode(tel);
    // 59 seconds after the send, so the refusal must name 1 second; the later step of 1000 ms
    // lands on the full minute, which is already enough.
    s.advance(MINUTE - 1000);
    expect(await send(tel)).toMatchObject(refused(/^验证码发送太频繁，请1秒后再试$/));
    expect(s.smsCode(tel)).toBe(first);
    // Another number is not held up by this one.
    expect((await send('13911110002')).success).toBe(true);
    s.advance(1000);
    expect((await send(tel)).success).toBe(true);
    expect((await logIn(tel, s.smsCode(tel))).success).toBe(true);
  });

  it('sends a number at most five codes an hour', async () => {
    const tel = '13911110003';
    // Sends go out at minutes 0 to 4 and the loop leaves the clock at 5. The sixth is refused by
    // the hourly limit, as the one-minute wait is over by then. Another 55 minutes make it exactly
    // an hour since the first.
    for (let i = 0; i < 5; i++) {
      expect((await send(tel)).success, `code ${i + 1}`).toBe(true);
      s.advance(MINUTE);
    }
    expect(await send(tel)).toMatchObject(refused(/^该手机号获取验证码次数过多，请\d+分钟后再试$/));
    // An hour after the first code, one more may go out.
    s.advance(HOUR - 5 * MINUTE);
    expect((await send(tel)).success).toBe(true);
  });

  it('counts wrong tries across codes and locks the number for an hour after ten', async () => {
    const tel = '13911110004';
    let wrong = 0;
    for (let code = 0; code < 3; code++) {
      await send(tel);
      // The tries fall 4, 4 and 2 on three codes, ten in all; a count that restarted with each
      // code would never get past four.
      for (let i = 0; i < 4 && wrong < 10; i++, wrong++) {
        expect((await logIn(tel, wrongCode(tel, wrong))).success).toBe(false);
      }
      // Without this minute the next send would be refused and no new code would replace the old
      // one.
      s.advance(MINUTE);
    }
    // The right code of the last send no longer helps, and no new one is sent.
    expect(await logIn(tel, s.smsCode(tel))).toMatchObject(refused(/^验证码错误次数过多，请\d+分钟后再试$/));
    expect(await send(tel)).toMatchObject(refused(/^验证码错误次数过多，请\d+分钟后再试$/));
    s.advance(HOUR);
    expect((await send(tel)).success).toBe(true);
    expect((await logIn(tel, s.smsCode(tel))).success).toBe(true);
  });

  it('a login forgets the wrong tries before it', async () => {
    const tel = '13911110005';
    await send(tel);
    for (let i = 0; i < 4; i++) await logIn(tel, wrongCode(tel, i));
    expect((await logIn(tel, s.smsCode(tel))).success).toBe(true);
    // Two rounds of four make eight wrong tries since the login. Together with the four before it
    // they would be twelve, past the limit of ten, so the last login succeeds only if the first
    // one cleared the count.
    for (let round = 0; round < 2; round++) {
      s.advance(MINUTE);
      await send(tel);
      for (let i = 0; i < 4; i++) await logIn(tel, wrongCode(tel, i));
    }
    expect((await logIn(tel, s.smsCode(tel))).success).toBe(true);
  });

  it('an hour of sends and guesses as fast as one client goes: two codes out, ten guesses weighed', async () => {
    const tel = '13911110006';
    let sent = 0;
    const answers: string[] = [];
    // 300 rounds, 12 seconds apart, fill the hour. The one-minute limit refuses the sends of
    // rounds 1 to 4, the second code goes out in round 5 at 60 seconds, and the lock then has to
    // stop the rest.
    for (let i = 0; i < 300; i++) {
      if ((await send(tel)).success) sent += 1;
      for (let j = 0; j < 5; j++) {
        const res = await logIn(tel, wrongCode(tel, i * 5 + j));
        expect(res.success).toBe(false);
        answers.push(res.message);
      }
      s.advance(HOUR / 300);
    }
    expect(sent).toBe(2);
    // The end anchor matters: the lock message starts with the same words but goes on with a
    // number of minutes, so it isn't counted here.
    const weighed = answers.filter((m) => /^验证码错误(次数过多，请重新获取)?$/.test(m));
    // Nine rather than ten, because the tenth wrong guess is itself answered with the lock
    // message.
    expect(weighed).toHaveLength(9);
    // The tenth wrong guess locks the number for the rest of the hour.
    const locked = /^验证码错误次数过多，请\d+分钟后再试$/;
    const firstLock = answers.findIndex((m) => locked.test(m));
    // All nine must come before the first lock answer, and after it nothing but lock answers may
    // follow.
    expect(answers.slice(0, firstLock).filter((m) => weighed.includes(m))).toHaveLength(9);
    expect(answers.slice(firstLock).every((m) => locked.test(m))).toBe(true);
  });

  it('test mode lifts the limits of one number on request', async () => {
    const [tel, other] = ['13911110007', '13911110008'];
    await send(tel);
    // `other` is the control. No time passes in this test, so its second send must still be
    // refused at the end, while `tel` can send again only because its limits were lifted.
    await send(other);
    for (let i = 0; i < 10; i++) await logIn(tel, wrongCode(tel, i));
    const lifted = await s.send({ method: 'DELETE', url: `/dev/sms/limits?tel=${tel}` });
    expect(lifted.status).toBe(200);
    expect((await send(tel)).success).toBe(true);
    expect((await logIn(tel, s.smsCode(tel))).success).toBe(true);
    expect((await send(other)).success).toBe(false);
  });
});

describe('login sessions', () => {
  const whoAmI = async (me: Headers) => (await s.get('/app/user/userInfo/getUserById', me)).code;
  /** The follow state, which a stale login reads as logged out. */
  const followState = (me: Headers) =>
    s.post('/app/user/userFollowRecord/getUserFollowRecorState?followingUserId=10001', undefined, me);

  it('lasts 30 days from the login, then answers 1005; the logged-out routes take it for none', async () => {
    const me = await s.login();
    // One millisecond short of the lifetime still works; at exactly 30 days the session is over.
    s.advance(30 * DAY - 1);
    expect(await whoAmI(me)).toBe(200);
    s.advance(1);
    expect(await whoAmI(me)).toBe(1005);
    expect(await followState(me)).toMatchObject({ success: true, data: false });
    // A new login is a new session of its own.
    expect(await whoAmI(await s.login(me.tel))).toBe(200);
  });

  it('follows the lifetime it was given', async () => {
    // The lifetime is fixed when a server starts, so this test needs its own, and must close it
    // because afterEach closes only `s`.
    const short = await startServer({ sessionLifetimeMs: HOUR });
    const me = await short.login();
    short.advance(HOUR - 1);
    expect((await short.get('/app/user/userInfo/getUserById', me)).code).toBe(200);
    short.advance(1);
    expect((await short.get('/app/user/userInfo/getUserById', me)).code).toBe(1005);
    await short.close();
  });

  it('keeps the five newest sessions of a user and ends the oldest', async () => {
    const tel = '13911110009';
    const logins: Headers[] = [];
    for (let i = 0; i < 6; i++) {
      logins.push(await s.login(tel));
      s.advance(1000);
    }
    // Promise.all keeps the order of the logins, so the single 1005 belongs to the first of the
    // six.
    expect(await Promise.all(logins.map(whoAmI))).toEqual([1005, 200, 200, 200, 200, 200]);
    // Another user's sessions are not counted with them.
    expect(await whoAmI(await s.login())).toBe(200);
  });

  it.each([
    [undefined, 30 * DAY],
    ['', 30 * DAY],
    ['7', 7 * DAY],
    ['0.5', 12 * HOUR],
    ['0', 'DEVSERVER_SESSION_DAYS'],
    ['-1', 'DEVSERVER_SESSION_DAYS'],
    ['thirty', 'DEVSERVER_SESSION_DAYS'],
    ['Infinity', 'DEVSERVER_SESSION_DAYS'],
  ])('DEVSERVER_SESSION_DAYS=%s gives %s', (setting, expected) => {
    // A number is the lifetime in milliseconds ('0.5' gives 12 hours); a string is an error text
    // that must name the setting. Unset and empty both mean 30 days.
    const lifetime = sessionLifetime(setting);
    if (typeof expected === 'number') expect(lifetime).toBe(expected);
    else expect(lifetime).toEqual(expect.stringContaining(expected));
  });
});
