import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './accounts.ts';
import { Sessions } from './auth.ts';
import { FaultBook, installFaultHooks } from './dev/faults.ts';
import { registerDevRoutes } from './dev/routes.ts';
import { registerDiamondRoutes } from './diamonds.ts';
import type { ApiContext } from './http.ts';
import { BadParams, badParams, CODE_NOT_FOUND, fail, Refusal } from './lib/envelope.ts';
import { toJsonText } from './lib/json.ts';
import { isLoopbackHost } from './lib/net.ts';
import { registerPaymentRoutes } from './payments.ts';
import { registerRankPage } from './rank.ts';
import { seedWorld } from './seed.ts';
import { SmsCodes } from './sms.ts';
import { registerSocialRoutes } from './social.ts';
import { registerStatic } from './static.ts';
import { registerStoreRoutes } from './store.ts';
import { registerTaskRoutes } from './tasks.ts';
import { registerVideoRoutes } from './videos.ts';
import { registerWatchRoutes, WatchTokens } from './watch.ts';
import { World } from './world.ts';

export interface ServerOptions {
  /** Origin used in absolute URLs of media, pictures and payment links, e.g. http://127.0.0.1:8787. */
  publicOrigin: string;
  /** Enables the /dev/ routes and the fault hooks. */
  testMode?: boolean;
  /** Extra browser origins allowed by CORS besides loopback ones. */
  appOrigins?: string[];
  /** Clock, for tests. */
  now?: () => number;
  /** Console lines (SMS codes, payments). */
  log?: (line: string) => void;
  logRequests?: boolean;
  /** How long a login lasts (default 30 days). */
  sessionLifetimeMs?: number;
  /** Start with the demo world (default yes). */
  seed?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  world: World;
}

/** The iOS shell's page origin; Android's is http(s)://localhost, which counts as loopback. */
const NATIVE_ORIGINS = new Set(['capacitor://localhost']);

function isAppOrigin(origin: string): boolean {
  if (NATIVE_ORIGINS.has(origin)) return true;
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return isLoopbackHost(hostname);
  } catch {
    return false;
  }
}

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const origin = options.publicOrigin.replace(/\/+$/, '');
  const world = new World(now);
  if (options.seed !== false) seedWorld(world);

  const app = Fastify({ logger: false });
  const ctx: ApiContext = {
    world,
    sessions: new Sessions(now, options.sessionLifetimeMs),
    url: (path) => (path.startsWith('/') ? `${origin}${path}` : path),
    log,
  };
  const sms = new SmsCodes(now);

  // The client's bodies: JSON, or nothing at all (a bodiless POST may still name a form type).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadParams('body is not JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text === '') return done(null, undefined);
    if (String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
      return done(null, Object.fromEntries(new URLSearchParams(text)));
    }
    done(null, text);
  });

  app.setReplySerializer((payload) => toJsonText(payload));

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code));
    if (error instanceof BadParams || error.code?.startsWith('FST_ERR_CTP') || error.validation) {
      return reply.code(200).send(badParams());
    }
    // A request the framework or the file server refused (such as a range past the end of a
    // file): its own status and headers, without a stack trace.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const headers = (error as { headers?: Record<string, string> }).headers ?? {};
      return reply.code(status).headers(headers).send(fail('请求无法处理', status));
    }
    log(`[错误] ${error.stack ?? error.message}`);
    return reply.code(500).send(fail('服务器开小差了，请稍后再试', 500));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', CODE_NOT_FOUND)));

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern where there is one: a checkout address is the key to its order.
      const path = request.routeOptions.url ?? request.url.split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  await app.register(cors, {
    origin: (requestOrigin, cb) => {
      if (!requestOrigin) return cb(null, true);
      cb(null, isAppOrigin(requestOrigin) || (options.appOrigins ?? []).includes(requestOrigin));
    },
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'userId', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });

  app.get('/health', async () => ({ ok: true }));

  if (options.testMode) {
    const faults = new FaultBook();
    installFaultHooks(app, faults);
    registerDevRoutes(app, ctx, sms, faults);
  }

  registerAccountRoutes(app, ctx, sms);
  registerSocialRoutes(app, ctx);
  registerVideoRoutes(app, ctx);
  registerWatchRoutes(app, ctx, new WatchTokens(now));
  registerTaskRoutes(app, ctx);
  registerDiamondRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerStoreRoutes(app, ctx);
  registerRankPage(app, world);
  await registerStatic(app);

  return { app, world };
}
