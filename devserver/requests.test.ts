/*
 * Checks requests the server must turn down: bodies in types a foreign page can post without a
 * preflight, too many code requests, and URLs the router fails on. Whether a code went out is
 * judged by counting log lines, not by the answer alone. Each test starts its own server, since
 * one of them needs a lower limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './test-helpers.ts';

let s: TestServer;
afterEach(() => s.close());

const SEND_CODE = '/app/user/login/sendSmsCode';
const sent = () => s.lines.filter((line) => line.startsWith('[短信]')).length;

describe('what another site could send', () => {
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'tel=13912345678'],
    [
      'a multipart form',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="tel"\r\n\r\n13912345678\r\n--x--',
    ],
    ['JSON as plain text', 'text/plain', '{"tel":"13912345678"}'],
    ['JSON with no type', undefined, '{"tel":"13912345678"}'],
  ])('answers 参数不合法 to %s and sends no code', async (_name, type, payload) => {
    s = await startServer();
    // The number in the body is well formed, so the refusal comes from the content type. The case
    // without a type carries a foreign origin instead.
    const res = await s.send({
      method: 'POST',
      url: SEND_CODE,
      headers: type === undefined ? { origin: 'https://elsewhere.example' } : { 'content-type': type },
      payload,
    });
    // The HTTP status stays 200; the refusal is in the envelope's code.
    expect([res.status, res.json().code, res.json().message]).toEqual([200, 400, '参数不合法']);
    expect(sent()).toBe(0);
  });

  it('gives a foreign page no leave to send JSON', async () => {
    s = await startServer();
    const preflight = await s.send({
      method: 'OPTIONS',
      url: SEND_CODE,
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // Without this header in the preflight answer, a browser does not send the page's JSON
    // request.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends only so many codes a minute over all numbers', async () => {
    s = await startServer({ smsPerMinute: 5 });
    // Each i gives a different number, 13912340000 for 0 and 13912340001 for 1, so the limit met
    // is the one over all numbers.
    const ask = async (i: number) =>
      (await s.post(SEND_CODE, { tel: `1391234${String(i).padStart(4, '0')}` })).message;
    for (let i = 0; i < 5; i++) expect(await ask(i)).toBe('验证码已发送');
    expect(await ask(5)).toMatch(/^验证码发送繁忙，请\d+秒后再试$/);
    expect(sent()).toBe(5);
    // Moves the server's clock a full minute on, without waiting, so the next request falls
    // outside the spent minute.
    s.advance(60_000);
    expect(await ask(6)).toBe('验证码已发送');
  });
});

describe('paths the router cannot take', () => {
  it.each([
    ['an overlong parameter', `/app/vod/watch/getToken/${'1'.repeat(150)}`],
    ['a bad escape', '/app/vod/watch/getToken/%E0%A4%A'],
    ['a lone %', '/app/user/userInfo/getUserById%'],
  ])('answer %s with the envelope, without the URL', async (_name, url) => {
    s = await startServer();
    const res = await s.send({ method: 'GET', url });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ success: false, code: 400, message: '参数不合法', data: null });
    expect(res.text).not.toContain('getToken');
  });
});
