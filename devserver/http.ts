import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolveCaller, type Sessions } from './auth.ts';
import { loginExpired, type Envelope } from './lib/envelope.ts';
import type { UserRow, World } from './world.ts';

/** What every area of the API is handed when it registers its routes. */
export interface ApiContext {
  world: World;
  sessions: Sessions;
  /** Absolute URL of a path served here (media, pictures, checkout). */
  url(path: string): string;
  log(line: string): void;
}

export interface ApiRequest<U> {
  user: U;
  body: unknown;
  query: unknown;
  params: Record<string, string>;
  request: FastifyRequest;
}

type Method = 'GET' | 'POST';

/** A route that needs a logged-in caller: others get code 1005. */
export function authed(
  app: FastifyInstance,
  ctx: ApiContext,
  method: Method,
  path: string,
  handler: (req: ApiRequest<UserRow>) => Envelope,
): void {
  route(app, ctx, method, path, (request, user) =>
    user ? handler(toApiRequest(request, user)) : loginExpired(),
  );
}

/** A route that also serves logged-out callers; a stale login counts as logged out here. */
export function open(
  app: FastifyInstance,
  ctx: ApiContext,
  method: Method,
  path: string,
  handler: (req: ApiRequest<UserRow | undefined>) => Envelope,
): void {
  route(app, ctx, method, path, (request, user) => handler(toApiRequest(request, user)));
}

function route(
  app: FastifyInstance,
  ctx: ApiContext,
  method: Method,
  path: string,
  answer: (request: FastifyRequest, user: UserRow | undefined) => Envelope,
): void {
  app.route({
    method,
    url: path,
    handler: async (request) => {
      const caller = resolveCaller(ctx.world, ctx.sessions, request.headers);
      return answer(request, caller.kind === 'user' ? caller.user : undefined);
    },
  });
}

function toApiRequest<U>(request: FastifyRequest, user: U): ApiRequest<U> {
  return {
    user,
    body: request.body,
    query: request.query,
    params: (request.params ?? {}) as Record<string, string>,
    request,
  };
}
