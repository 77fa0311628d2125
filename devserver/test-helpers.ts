import type { InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

export const ORIGIN = 'http://127.0.0.1:8787';

export interface Envelope {
  success: boolean;
  code: number;
  message: string;
  data: unknown;
}

export type Headers = Record<string, string>;

/** A server on a hand-driven clock, with helpers that speak to it like the app does. */
export async function startServer(options: Partial<ServerOptions> = {}) {
  let time = new Date(2024, 4, 1, 10, 0, 0).getTime();
  const lines: string[] = [];
  const { app, world } = await buildServer({
    publicOrigin: ORIGIN,
    testMode: true,
    now: () => time,
    log: (line) => lines.push(line),
    ...options,
  });

  const send = async (opts: InjectOptions) => {
    const res = await app.inject(opts);
    return {
      status: res.statusCode,
      headers: res.headers,
      text: res.body,
      json: () => JSON.parse(res.body) as Envelope,
    };
  };
  const api = {
    get: async (url: string, headers: Headers = {}) => (await send({ method: 'GET', url, headers })).json(),
    /** POST with a JSON body, or with nothing (the query-only endpoints). */
    post: async (url: string, body?: unknown, headers: Headers = {}) =>
      (
        await send({
          method: 'POST',
          url,
          headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
          payload: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json(),
  };

  /** The last code printed for a number, read off the console lines. */
  const smsCode = (tel: string): string => {
    const line = [...lines].reverse().find((l) => l.includes(tel)) ?? '';
    return /\d{6}/.exec(line.replace(tel, ''))?.[0] ?? '';
  };

  let telCounter = 13900000000;
  /** Logs a fresh (or the given) number in through SMS and answers its request headers. */
  const login = async (tel = String(++telCounter)): Promise<Headers & { tel: string }> => {
    // A number may log in again at once: the resend interval is for the login page's users.
    await send({ method: 'DELETE', url: `/dev/sms/limits?tel=${tel}` });
    await api.post('/app/user/login/sendSmsCode', { tel });
    const last = JSON.parse((await send({ method: 'GET', url: `/dev/sms/last?tel=${tel}` })).text) as {
      code: string;
    };
    const res = await api.post('/app/user/login/login', { tel, code: last.code });
    const data = res.data as { authorization: string; userId: string };
    return { authorization: data.authorization, userid: data.userId, tel };
  };
  /** POST a JSON body to a test route. */
  const dev = (url: string, body: unknown) =>
    send({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  const userOf = (headers: Headers) => {
    const user = world.users.get(Number(headers.userid));
    if (!user) throw new Error('no such user');
    return user;
  };

  return {
    app,
    world,
    lines,
    send,
    ...api,
    dev,
    login,
    userOf,
    smsCode,
    advance: (ms: number) => {
      time += ms;
    },
    close: () => app.close(),
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/** A fresh server with one user logged in through SMS. */
export async function startLoggedIn(
  options: Partial<ServerOptions> = {},
): Promise<{ s: TestServer; me: Headers }> {
  const s = await startServer(options);
  return { s, me: await s.login() };
}
