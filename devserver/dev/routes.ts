/*
 * Registers HTTP endpoints on a Fastify app through which a test reads and changes the shared
 * world, its sessions, SMS codes and faults. Most user routes go through two helpers: onUser turns
 * the body's "tel" into a user, creating one when needed, and aboutUser answers only for a user
 * who already exists. Handlers then check their own fields and call the store, diamond, watch and
 * social functions directly, without a login. Many end with a summary built after the change, so
 * the answer shows the new state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPhone, userJson } from '../accounts.ts';
import { grantDiamond, diamondJson } from '../diamonds.ts';
import type { ApiContext } from '../http.ts';
import { raisePosition } from '../positions.ts';
import type { SmsCodes } from '../sms.ts';
import { bindInviter } from '../social.ts';
import { effectiveStatus, giveItem, startUsing } from '../store.ts';
import { addWatchSeconds } from '../watch.ts';
import type { UserRow } from '../world.ts';
import { type FaultBook, parseFault } from './faults.ts';

/** Bounds of what a test may set: enough for any test, too little to hang the server. */
const MAX_BALANCE = 1_000_000_000;
/**
 * In diamonds, not hundredths: the largest record becomes 1,000,000 centi.
 */
const MAX_RECORD_CARATS = 10_000;
/** A day: one diamond record per minute of it at most. */
const MAX_WATCH_SECONDS = 86_400;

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
  // Lives as long as this registration and only counts up, so two calls to freshTel never give the
  // same number, even if no user was made from the first.
  let nextTestTel = 19900000000;

  const badRequest = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
  // A missing or non-object body becomes an empty record, so handlers see undefined fields instead
  // of throwing on a null body.
  const input = (body: unknown): Record<string, unknown> =>
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  // Gives undefined for anything but a string, which also covers a query key that was repeated and
  // parsed as an array.
  const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  const telQuery = (request: FastifyRequest): string | undefined =>
    text((request.query as Record<string, unknown>).tel);
  // Refuses 0, fractions and numeric strings such as "5"; as a type guard it lets the callers use
  // the value as a number afterwards.
  const countIn = (v: unknown, max: number): v is number =>
    Number.isInteger(v) && (v as number) >= 1 && (v as number) <= max;
  /** A finite number within bounds (a body may spell one past the float range, 1e400 is Infinity). */
  const numberIn = (v: unknown, min: number, max: number): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
  /** A number no seed, user or earlier test has. */
  const freshTel = (): string => {
    // The counter moves on even when a number is taken: if 19900000000 has a user, the loop tries
    // 19900000001 next.
    let tel: string;
    do tel = String(nextTestTel++);
    while (world.userByTel(tel));
    return tel;
  };
  // Reads the user when called, so handlers must call it after their changes. Diamonds are held in
  // hundredths: a coinCenti of 250 is shown as 2.5. A day with no ledger entry counts as 0 seconds
  // watched.
  const summary = (user: UserRow) => ({
    user: userJson(ctx, user),
    crystals: user.crystals,
    diamonds: user.coinCenti / 100,
    options: user.options,
    watchedSecondsToday: world.ledger(user.id).secondsByDay.get(world.dayKey()) ?? 0,
  });

  /** The user of a phone number, registered on the spot when new. */
  const userOf = (tel: unknown): UserRow | undefined =>
    typeof tel === 'string' && isPhone(tel) ? (world.userByTel(tel) ?? world.createUser(tel)) : undefined;

  /** A POST on the user of the body's "tel". */
  const onUser = (
    url: string,
    run: (user: UserRow, body: Record<string, unknown>, reply: FastifyReply) => unknown,
  ) =>
    app.post(url, async (request, reply) => {
      const body = input(request.body);
      // The user is looked up or created before run checks the other fields, so a number can be
      // registered even when run then answers 400.
      const user = userOf(body.tel);
      return user ? run(user, body, reply) : badRequest(reply, 'tel must be a phone number');
    });

  /** A GET on the existing user of "?tel=". */
  const aboutUser = (url: string, run: (user: UserRow) => unknown) =>
    app.get(url, async (request, reply) => {
      const tel = telQuery(request);
      // Only looks up and never creates, so a mistyped number gives 404 rather than a new, empty
      // user.
      const user = tel === undefined ? undefined : world.userByTel(tel);
      return user ? run(user) : reply.code(404).send({ error: 'no user with this number' });
    });

  app.get('/dev/sms/last', async (request, reply) => {
    const tel = telQuery(request);
    const code = tel === undefined ? undefined : sms.last(tel);
    return code === undefined ? reply.code(404).send({ error: 'no code was sent to this number' }) : { code };
  });

  // Lets a test send codes to one number and try them again at once, the guards staying on.
  app.delete('/dev/sms/limits', async (request, reply) => {
    const tel = telQuery(request);
    if (tel === undefined || !isPhone(tel)) return badRequest(reply, 'tel must be a phone number');
    sms.liftLimits(tel);
    return { ok: true };
  });

  app.post('/dev/faults', async (request, reply) => {
    // parseFault answers either an error message or the parsed fault, and the string type is what
    // tells the two apart.
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return badRequest(reply, fault);
    faults.add(fault);
    return { ok: true, fault };
  });

  app.get('/dev/faults', async () => ({ faults: faults.list() }));

  app.delete('/dev/faults', async (request) => {
    // The query wins over the body, and an empty string in the query still counts as given because
    // ?? only skips null and undefined. With neither, clear receives undefined and no user is
    // singled out.
    const userId =
      text((request.query as Record<string, unknown>).userId) ?? text(input(request.body).userId);
    faults.clear(userId);
    return { ok: true };
  });

  // Logs a test in without an SMS code. The id is sent as a string, while the user row holds a
  // number.
  onUser('/dev/session', (user) => ({ userId: String(user.id), authorization: ctx.sessions.issue(user.id) }));

  // Only hands out a free number; no user exists for it until another route or a login registers
  // it.
  app.post('/dev/users/fresh', async () => ({ tel: freshTel() }));

  aboutUser('/dev/users', summary);

  onUser('/dev/users/balance', (user, body, reply) => {
    // Checks all three fields before any is written, so one bad value leaves every balance as it
    // was. An absent field is skipped and keeps its value.
    for (const key of ['crystals', 'diamonds', 'options'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      // Only diamonds may have a fraction; crystals and options must be whole.
      if (!numberIn(v, 0, MAX_BALANCE) || (key !== 'diamonds' && !Number.isInteger(v)))
        return badRequest(reply, `${key} must be a number 0..${MAX_BALANCE}`);
    }
    if (typeof body.crystals === 'number') user.crystals = body.crystals;
    // Rounding keeps the stored value whole: 0.29 * 100 is 28.999999999999996 in floating point
    // and becomes 29.
    if (typeof body.diamonds === 'number') user.coinCenti = Math.round(body.diamonds * 100);
    if (typeof body.options === 'number') user.options = body.options;
    return summary(user);
  });

  onUser('/dev/users/diamonds', (user, body, reply) => {
    // The defaults replace only undefined, so an explicit null fails the checks below. An
    // otherwise empty body grants one unclaimed record of 0.5 diamonds, stored as 50 centi.
    const { count = 1, number = 0.5, status = 0 } = body;
    if (!countIn(count, 100)) return badRequest(reply, 'count must be 1..100');
    // The lower bound of 0.01 is one centi, so the rounding below can't produce a record worth 0.
    if (!numberIn(number, 0.01, MAX_RECORD_CARATS))
      return badRequest(reply, `number must be 0.01..${MAX_RECORD_CARATS}`);
    if (status !== 0 && status !== 1) return badRequest(reply, 'status must be 0 or 1');
    const records = Array.from({ length: count }, () => {
      const record = grantDiamond(world, user.id, Math.round(number * 100));
      // grantDiamond makes each record unclaimed, so a claimed one needs both the status and the
      // credit to the balance; with only one of them, record and balance would disagree. Unlike
      // the claim route, this asks for no bound inviter.
      if (status === 1) {
        Object.assign(record, { status: 1, receiveTime: world.now() });
        user.coinCenti += record.centi;
      }
      return diamondJson(record);
    });
    return { records };
  });

  onUser('/dev/users/watch', (user, body, reply) => {
    const seconds = body.seconds;
    // The limit holds for one request; this handler doesn't look at what the user has already
    // watched today.
    if (!countIn(seconds, MAX_WATCH_SECONDS))
      return badRequest(reply, `seconds must be an integer 1..${MAX_WATCH_SECONDS}`);
    addWatchSeconds(world, user, seconds);
    return summary(user);
  });

  onUser('/dev/users/invitees', (user, body, reply) => {
    const { count = 1, position = 0 } = body;
    if (!countIn(count, 100)) return badRequest(reply, 'count must be 1..100');
    // includes compares strictly, so the string "1" is refused and the casts to number below hold.
    if (![0, 1, 2, 3].includes(position as number)) return badRequest(reply, 'position must be 0..3');
    const invitees = Array.from({ length: count }, () => {
      // The new user must exist before it can be bound, and it is tied to this user through the
      // invite code, the same function the inviter route uses.
      const invitee = world.createUser(freshTel(), { position: position as number });
      bindInviter(world, invitee, user.inviteCode);
      return { id: invitee.id, tel: invitee.tel };
    });
    return { invitees, ...summary(user) };
  });

  onUser('/dev/users/inviter', (user, body, reply) => {
    // Falls back to the demo number when inviterTel is absent or null. An unknown but valid number
    // is registered here, so the inviter needn't exist beforehand.
    const inviter = userOf(body.inviterTel ?? world.demoTel);
    if (!inviter || inviter.id === user.id)
      return badRequest(reply, 'inviterTel must be another phone number');
    try {
      // A refusal thrown by bindInviter is passed on as a 400 with its own message instead of
      // failing the request.
      bindInviter(world, user, inviter.inviteCode);
    } catch (error) {
      return badRequest(reply, error instanceof Error ? error.message : String(error));
    }
    return summary(user);
  });

  onUser('/dev/users/position', (user, body, reply) => {
    // Position 0 is not accepted here, though the invitees route allows it for a new user.
    if (![1, 2, 3].includes(body.position as number)) return badRequest(reply, 'position must be 1..3');
    raisePosition(user, body.position as number);
    return summary(user);
  });

  onUser('/dev/users/speed-up', (user, body, reply) => {
    const item = world.items.find((i) => i.effect === 'speedUp');
    if (!item) return badRequest(reply, 'no speed-up prop in the mall');
    // Only an exact false switches the effect off; a missing "on" or any other value switches it
    // on.
    if (body.on === false) {
      for (const row of world.userItems) {
        // Ends the use by moving the deadline to the current time; the row stays in the list with
        // its stored status of 2.
        if (row.userId === user.id && row.itemId === item.id && row.status === 2) row.deadline = world.now();
      }
      return { ok: true };
    }
    // Reuses a row that is still in effect, so switching on twice answers the same id and deadline
    // instead of handing out a second prop.
    const active = world.userItems.find(
      (r) => r.userId === user.id && r.itemId === item.id && effectiveStatus(world, r) === 2,
    );
    const row = active ?? startUsing(world, user.id, giveItem(world, user.id, item, 2).id);
    return { ok: true, id: row.id, deadline: row.deadline };
  });

  aboutUser('/dev/watch-reports', (user) => ({ reports: world.reportLog.get(user.id) ?? [] }));

  // A user without orders gets an empty list, while an unknown number gets the 404 of aboutUser.
  aboutUser('/dev/orders', (user) => ({
    orders: [...world.orders.values()]
      .filter((o) => o.userId === user.id)
      .map((o) => ({
        orderId: o.orderId,
        subject: o.subject,
        amount: o.amount,
        status: o.status,
        link: ctx.url(`/pay/checkout/${o.orderId}`),
      })),
  }));
}
