import type { FastifyInstance, FastifyReply } from 'fastify';
import { isPhone, type SmsCodes, userJson } from '../accounts.ts';
import { grantDiamond, diamondJson } from '../diamonds.ts';
import type { ApiContext } from '../http.ts';
import { raisePosition } from '../positions.ts';
import { bindInviter } from '../social.ts';
import { giveItem, startUsing } from '../store.ts';
import { addWatchSeconds } from '../watch.ts';
import type { UserRow } from '../world.ts';
import { type FaultBook, parseFault } from './faults.ts';

/**
 * Routes for browser and server tests, only in test mode. They answer plain JSON (no envelope);
 * a bad request gets HTTP 400 with {"error": "..."}.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ApiContext,
  sms: SmsCodes,
  faults: FaultBook,
): void {
  const { world } = ctx;
  let nextTestTel = 19900000000;

  const badRequest = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
  const input = (body: unknown): Record<string, unknown> =>
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  /** The user of a phone number, registered on the spot when new. */
  const userOf = (tel: unknown): UserRow | undefined => {
    if (typeof tel !== 'string' || !isPhone(tel)) return undefined;
    return world.userByTel(tel) ?? world.createUser(tel);
  };
  const summary = (user: UserRow) => ({
    user: userJson(ctx, user),
    crystals: user.crystals,
    diamonds: user.coinCenti / 100,
    options: user.options,
    watchedSecondsToday: world.ledger(user.id).secondsByDay.get(world.dayKey()) ?? 0,
  });

  app.get('/dev/sms/last', async (request, reply) => {
    const tel = text((request.query as Record<string, unknown>).tel);
    const code = tel === undefined ? undefined : sms.last(tel);
    return code === undefined ? reply.code(404).send({ error: 'no code was sent to this number' }) : { code };
  });

  app.post('/dev/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return badRequest(reply, fault);
    faults.add(fault);
    return { ok: true, fault };
  });

  app.get('/dev/faults', async () => ({ faults: faults.list() }));

  app.delete('/dev/faults', async (request) => {
    const userId =
      text((request.query as Record<string, unknown>).userId) ?? text(input(request.body).userId);
    faults.clear(userId);
    return { ok: true };
  });

  app.post('/dev/session', async (request, reply) => {
    const user = userOf(input(request.body).tel);
    if (!user) return badRequest(reply, 'tel must be a phone number');
    return { userId: String(user.id), authorization: ctx.sessions.issue(user.id) };
  });

  app.post('/dev/users/fresh', async () => {
    // Numbers no seed or earlier test used.
    let tel: string;
    do tel = String(nextTestTel++);
    while (world.userByTel(tel));
    return { tel };
  });

  app.get('/dev/users', async (request, reply) => {
    const tel = text((request.query as Record<string, unknown>).tel);
    const user = tel === undefined ? undefined : world.userByTel(tel);
    return user ? summary(user) : reply.code(404).send({ error: 'no user with this number' });
  });

  app.post('/dev/users/balance', async (request, reply) => {
    const body = input(request.body);
    const user = userOf(body.tel);
    if (!user) return badRequest(reply, 'tel must be a phone number');
    for (const key of ['crystals', 'diamonds', 'options'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || v < 0 || (key !== 'diamonds' && !Number.isInteger(v)))
        return badRequest(reply, `${key} must be a non-negative number`);
    }
    if (typeof body.crystals === 'number') user.crystals = body.crystals;
    if (typeof body.diamonds === 'number') user.coinCenti = Math.round(body.diamonds * 100);
    if (typeof body.options === 'number') user.options = body.options;
    return summary(user);
  });

  app.post('/dev/users/diamonds', async (request, reply) => {
    const body = input(request.body);
    const user = userOf(body.tel);
    if (!user) return badRequest(reply, 'tel must be a phone number');
    const count = body.count ?? 1;
    const number = body.number ?? 0.5;
    const status = body.status ?? 0;
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100)
      return badRequest(reply, 'count must be 1..100');
    if (typeof number !== 'number' || number <= 0) return badRequest(reply, 'number must be positive');
    if (status !== 0 && status !== 1) return badRequest(reply, 'status must be 0 or 1');
    const records = Array.from({ length: count as number }, () => {
      const record = grantDiamond(world, user.id, Math.round(number * 100));
      if (status === 1) {
        Object.assign(record, { status: 1, receiveTime: world.now() });
        user.coinCenti += record.centi;
      }
      return diamondJson(record);
    });
    return { records };
  });

  app.post('/dev/users/watch', async (request, reply) => {
    const body = input(request.body);
    const user = userOf(body.tel);
    const seconds = body.seconds;
    if (!user) return badRequest(reply, 'tel must be a phone number');
    if (!Number.isInteger(seconds) || (seconds as number) < 1)
      return badRequest(reply, 'seconds must be a positive integer');
    addWatchSeconds(world, user, seconds as number);
    return summary(user);
  });

  app.post('/dev/users/invitees', async (request, reply) => {
    const body = input(request.body);
    const user = userOf(body.tel);
    const count = body.count ?? 1;
    const position = body.position ?? 0;
    if (!user) return badRequest(reply, 'tel must be a phone number');
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100)
      return badRequest(reply, 'count must be 1..100');
    if (![0, 1, 2, 3].includes(position as number)) return badRequest(reply, 'position must be 0..3');
    const invitees = Array.from({ length: count as number }, () => {
      let tel: string;
      do tel = String(nextTestTel++);
      while (world.userByTel(tel));
      const invitee = world.createUser(tel, { position: position as number });
      bindInviter(world, invitee, user.inviteCode);
      return { id: invitee.id, tel };
    });
    return { invitees, ...summary(user) };
  });

  app.post('/dev/users/inviter', async (request, reply) => {
    const body = input(request.body);
    const user = userOf(body.tel);
    if (!user) return badRequest(reply, 'tel must be a phone number');
    const inviter = body.inviterTel === undefined ? world.userByTel(world.demoTel) : userOf(body.inviterTel);
    if (!inviter || inviter.id === user.id)
      return badRequest(reply, 'inviterTel must be another phone number');
    try {
      bindInviter(world, user, inviter.inviteCode);
    } catch (error) {
      return badRequest(reply, error instanceof Error ? error.message : String(error));
    }
    return summary(user);
  });

  app.post('/dev/users/position', async (request, reply) => {
    const body = input(request.body);
    const user = userOf(body.tel);
    if (!user) return badRequest(reply, 'tel must be a phone number');
    if (![1, 2, 3].includes(body.position as number)) return badRequest(reply, 'position must be 1..3');
    raisePosition(user, body.position as number);
    return summary(user);
  });

  app.post('/dev/users/speed-up', async (request, reply) => {
    const body = input(request.body);
    const user = userOf(body.tel);
    if (!user) return badRequest(reply, 'tel must be a phone number');
    const item = world.items.find((i) => i.effect === 'speedUp');
    if (!item) return badRequest(reply, 'no speed-up prop in the mall');
    if (body.on === false) {
      for (const row of world.userItems) {
        if (row.userId === user.id && row.itemId === item.id && row.status === 2) row.deadline = world.now();
      }
      return { ok: true };
    }
    const row = startUsing(world, user.id, giveItem(world, user.id, item, 2).id);
    return { ok: true, id: row.id, deadline: row.deadline };
  });

  app.get('/dev/watch-reports', async (request, reply) => {
    const tel = text((request.query as Record<string, unknown>).tel);
    const user = tel === undefined ? undefined : world.userByTel(tel);
    if (!user) return reply.code(404).send({ error: 'no user with this number' });
    return { reports: world.reportLog.get(user.id) ?? [] };
  });

  app.get('/dev/orders', async (request, reply) => {
    const tel = text((request.query as Record<string, unknown>).tel);
    const user = tel === undefined ? undefined : world.userByTel(tel);
    if (!user) return reply.code(404).send({ error: 'no user with this number' });
    const orders = [...world.orders.values()]
      .filter((o) => o.userId === user.id)
      .map((o) => ({
        orderId: o.orderId,
        subject: o.subject,
        amount: o.amount,
        status: o.status,
        link: ctx.url(`/pay/checkout/${o.orderId}`),
      }));
    return { orders };
  });
}
