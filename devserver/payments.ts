import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authed, open, type ApiContext } from './http.ts';
import { fail, ok, Refusal } from './lib/envelope.ts';
import { queryInt } from './lib/params.ts';
import { positionInfo, raisePosition } from './positions.ts';
import { DAY_MS, type OrderRow, type UserRow, type World } from './world.ts';

export const ORDER_TTL_MS = 30 * 60 * 1000;
/** Orders kept per user and over all users (oldest dropped first); unpaid ones go after a day. */
export const ORDERS_PER_USER = 100;
export const ORDERS_IN_ALL = 20_000;
export const UNPAID_ORDER_KEEP_MS = DAY_MS;
export const CHECKOUT_PATH = '/pay/checkout/';
const MSG_UNKNOWN_ORDER = '订单不存在';

export function createOrder(
  world: World,
  user: UserRow,
  subject: string,
  amount: number,
  effect: OrderRow['effect'],
): OrderRow {
  pruneOrders(world, user.id);
  const order: OrderRow = {
    orderId: randomBytes(16).toString('hex'),
    userId: user.id,
    subject,
    amount,
    effect,
    status: 'pending',
    createTime: world.now(),
    paidTime: null,
  };
  world.orders.set(order.orderId, order);
  return order;
}

/** Makes room for one more order of `userId` within the bounds. */
function pruneOrders(world: World, userId: number): void {
  const { orders } = world;
  const staleBefore = world.now() - UNPAID_ORDER_KEEP_MS;
  // Kept in the order they were made: the old ones are all at the front.
  for (const [id, order] of orders) {
    if (order.createTime > staleBefore) break;
    if (order.status === 'pending') orders.delete(id);
  }
  for (const id of orders.keys()) {
    if (orders.size < ORDERS_IN_ALL) break;
    orders.delete(id);
  }
  const mine = [...orders.values()].filter((o) => o.userId === userId);
  for (const old of mine.slice(0, Math.max(0, mine.length - ORDERS_PER_USER + 1))) orders.delete(old.orderId);
}

/** Marks an order paid and delivers what it bought; an order is paid at most once. */
export function confirmOrder(world: World, orderId: string): OrderRow {
  const order = world.orders.get(orderId);
  if (!order) throw new Refusal(MSG_UNKNOWN_ORDER);
  if (order.status === 'paid') throw new Refusal('订单已支付，请勿重复支付');
  if (world.now() - order.createTime > ORDER_TTL_MS) throw new Refusal('订单已过期，请重新下单');
  const user = world.users.get(order.userId);
  if (!user) throw new Refusal('订单用户不存在');
  // Orders made side by side: once one of them is paid, a position already held is not sold again.
  if (order.effect.kind === 'position') refuseHeldPosition(user, order.effect.position);
  order.status = 'paid';
  order.paidTime = world.now();
  if (order.effect.kind === 'position') raisePosition(user, order.effect.position);
  else user.crystals += order.effect.crystals;
  return order;
}

function refuseHeldPosition(user: UserRow, position: number): void {
  if (user.position >= position) throw new Refusal(`您已是${positionInfo(position).name}或更高职位`);
}

function orderJson(order: OrderRow): Record<string, unknown> {
  return {
    orderId: order.orderId,
    subject: order.subject,
    amount: order.amount,
    status: order.status === 'paid' ? 1 : 0,
    createTime: order.createTime,
    paidTime: order.paidTime,
  };
}

function payType(query: unknown): void {
  if (queryInt(query, 'payType') !== 1) throw new Refusal('暂不支持该支付方式');
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { world } = ctx;
  const link = (order: OrderRow) => ctx.url(`${CHECKOUT_PATH}${order.orderId}`);

  open(app, ctx, 'GET', '/app/cost/promote/order/getPrice', ({ query }) =>
    ok(positionInfo(queryInt(query, 'newPosition', { min: 1, max: 3 })).price),
  );

  const promote = (path: string, position: number) => {
    authed(app, ctx, 'POST', path, ({ user, query }) => {
      payType(query);
      const info = positionInfo(position);
      refuseHeldPosition(user, position);
      if (user.parentUserId <= 0) throw new Refusal('请先绑定邀请人');
      const order = createOrder(world, user, `开通${info.name}`, info.price, { kind: 'position', position });
      return ok(link(order), '下单成功');
    });
  };
  promote('/app/cost/promote/order/payToTalent', 1);
  promote('/app/cost/promote/order/payToAgent', 2);
  promote('/app/cost/promote/order/payToMCN', 3);

  authed(app, ctx, 'POST', '/app/cost/token/order/payTokenOrder', ({ user, query }) => {
    const packageId = queryInt(query, 'packageId');
    payType(query);
    const pack = world.packages.find((p) => p.id === packageId);
    if (!pack) throw new Refusal('充值套餐不存在');
    const order = createOrder(world, user, `${pack.amount}水晶`, Number(pack.price), {
      kind: 'crystals',
      crystals: pack.amount,
      packageId: pack.id,
    });
    return ok(link(order), '下单成功');
  });

  // The checkout address handed out as the payment link: the order id is the only key to it.
  open(app, ctx, 'GET', `${CHECKOUT_PATH}:orderId`, ({ params }) => {
    const order = world.orders.get(params.orderId);
    return order ? ok(orderJson(order)) : fail(MSG_UNKNOWN_ORDER);
  });

  // The browser host reads only the HTTP status here, so a refusal is also an error status.
  app.post<{ Params: { orderId: string } }>(`${CHECKOUT_PATH}:orderId`, async (request, reply) => {
    try {
      const order = confirmOrder(world, request.params.orderId);
      ctx.log(`[支付] 订单 ${order.subject} ¥${order.amount} 已支付`);
      return ok(orderJson(order), '支付成功');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const status = error.message === MSG_UNKNOWN_ORDER ? 404 : 409;
      return reply.code(status).send(fail(error.message));
    }
  });
}
