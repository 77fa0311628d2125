import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerAccountRoutes } from './accounts.ts';
import { Sessions } from './auth.ts';
import { FaultBook, installFaultHooks } from './dev/faults.ts';
import { registerDevRoutes } from './dev/routes.ts';
import { registerDiamondRoutes } from './diamonds.ts';
import type { ApiContext } from './http.ts';
import { refuseLargeBodiesWhole } from './lib/bodyLimit.ts';
import { BadParams, badParams, CODE_NOT_FOUND, fail, Refusal } from './lib/envelope.ts';
import { toJsonText } from './lib/json.ts';
import { isLoopbackHost } from './lib/net.ts';
import { registerPaymentRoutes } from './payments.ts';
import { registerRankPage } from './rank.ts';
import { seedWorld } from './seed.ts';
import { restoreWorld, snapshotWorld, WorldFile } from './persist.ts';
import { SMS_SENDS_PER_MINUTE, SmsCodes } from './sms.ts';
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
  /** Start with the demo world (default yes) when no saved world is loaded. */
  seed?: boolean;
  /** Folder of the saved world; without it the world lives in memory only. */
  dataDir?: string;
  /** SMS codes sent per minute over all numbers (default 30, 600 in test mode for parallel tests). */
  smsPerMinute?: number;
}

export interface DevServer {
  app: FastifyInstance;
  world: World;
}

/** The client's largest body is a few hundred bytes; nothing near this is ever needed. */
export const BODY_LIMIT = 64 * 1024;
const TEST_MODE_SMS_PER_MINUTE = 600;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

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

/** The saved world when there is one that reads back, else a new one (seeded unless told not to). */
function openWorld(
  options: ServerOptions,
  now: () => number,
  saved: WorldFile | undefined,
): { world: World; sessions: Sessions } {
  const fresh = () => ({ world: new World(now), sessions: new Sessions(now, options.sessionLifetimeMs) });
  const data = saved?.read();
  if (saved && data) {
    const state = fresh();
    try {
      restoreWorld(state.world, state.sessions, data);
      return state;
    } catch (error) {
      // Rows are checked as the file is read; this is what the checks did not foresee.
      saved.setAside(`it could not be restored: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const state = fresh();
  if (options.seed !== false) seedWorld(state.world);
  return state;
}

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const origin = options.publicOrigin.replace(/\/+$/, '');
  const saved = options.dataDir === undefined ? undefined : new WorldFile(options.dataDir, log);
  const { world, sessions } = openWorld(options, now, saved);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A path the router cannot take (a bad escape, an overlong parameter): an envelope like any
    // other refusal, never the framework's own answer with the URL in it.
    frameworkErrors: (_error, request, reply) => {
      const api = request.url.startsWith('/app/');
      void (reply as FastifyReply)
        .code(api ? 200 : 400)
        .type('application/json; charset=utf-8')
        .send(toJsonText(api ? badParams() : fail('请求无法处理', 400)));
    },
  });
  refuseLargeBodiesWhole(app, BODY_LIMIT);
  const ctx: ApiContext = {
    world,
    sessions,
    url: (path) => (path.startsWith('/') ? `${origin}${path}` : path),
    log,
  };
  const sms = new SmsCodes(
    now,
    options.smsPerMinute ?? (options.testMode ? TEST_MODE_SMS_PER_MINUTE : SMS_SENDS_PER_MINUTE),
  );

  if (saved) {
    // Written a moment after each change (a burst of requests gives one write), and on closing.
    app.addHook('onResponse', async (request) => {
      if (!SAFE_METHODS.has(request.method)) saved.saveSoon(() => snapshotWorld(world, sessions));
    });
    app.addHook('onClose', async () => saved.close(() => snapshotWorld(world, sessions)));
    saved.saveSoon(() => snapshotWorld(world, sessions));
  }

  // The client's bodies: JSON, or nothing at all (a bodiless POST may still name a form type).
  // A form, multipart or text body is refused: those are what another site's page may send
  // without asking first, and the API takes none of them.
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
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    if (String(body) === '') return done(null, undefined);
    done(new BadParams('only JSON bodies are taken'), undefined);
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
