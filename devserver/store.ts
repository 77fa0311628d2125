/*
 * Sells props for crystals, puts them to use for a limited time, and reports packages and
 * balances. An exchange takes crystals from the user and stock from the item, then adds one row
 * per piece to `world.userItems`; using a prop later sets the deadline on its row. No timer ends a
 * prop: expiry is worked out from the clock whenever a row is read. Code that asks about a prop's
 * state therefore has to go through `effectiveStatus` rather than the stored status.
 */
import type { FastifyInstance } from 'fastify';
import { authed, open, type ApiContext } from './http.ts';
import { ok, Refusal } from './lib/envelope.ts';
import { RawNumber } from './lib/json.ts';
import {
  bodyInt,
  bodyObject,
  bodyOptionalInt,
  pageOf,
  paging,
  queryInt,
  queryOptionalInt,
} from './lib/params.ts';
import { DAY_MS, type ItemDef, type ItemEffect, type UserItemRow, type World } from './world.ts';

/**
 * Applies to every prop alike, whatever its effect.
 */
export const PROP_DAYS = 7;
/** Money values shown with the balances. */
export const YUAN_PER_CARAT = 1.2;
export const YUAN_PER_OPTION = 0.8;
export const YUAN_PER_CRYSTAL = 0.1;
export const WITHDRAW_FEE_RATE = 0.05;

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** 0 unused, 2 in use, 3 expired (an in-use prop whose deadline has passed). */
export function effectiveStatus(world: World, row: UserItemRow): number {
  // The stored status stays 2 after the deadline; 3 is only ever computed here. A deadline equal
  // to the current time already counts as expired.
  if (row.status === 2 && row.deadline !== null && row.deadline <= world.now()) return 3;
  return row.status;
}

/**
 * The effect is held on the item definition, not on the user's row, so each running row is matched
 * to its item. A row whose item is missing matches no effect.
 */
export function hasActiveEffect(world: World, userId: number, effect: ItemEffect): boolean {
  return world.userItems.some(
    (row) =>
      row.userId === userId &&
      effectiveStatus(world, row) === 2 &&
      world.items.find((i) => i.id === row.itemId)?.effect === effect,
  );
}

/**
 * Adds an unused prop without charging or checking stock and limits; that is up to the caller.
 */
export function giveItem(world: World, userId: number, item: ItemDef, sourceType = 1): UserItemRow {
  const row: UserItemRow = {
    id: world.nextId('userItem', 5001),
    userId,
    itemId: item.id,
    status: 0,
    sourceType,
    ownTime: world.now(),
    usedTime: null,
    deadline: null,
  };
  world.userItems.push(row);
  return row;
}

export function startUsing(world: World, userId: number, rowId: number): UserItemRow {
  // The owner is part of the search, so another user's prop gets the same answer as one that does
  // not exist.
  const row = world.userItems.find((r) => r.id === rowId && r.userId === userId);
  if (!row) throw new Refusal('道具不存在');
  // Refuses props in use as well as expired ones, so a prop can be started once.
  if (effectiveStatus(world, row) !== 0) throw new Refusal('该道具已使用过');
  const item = world.items.find((i) => i.id === row.itemId);
  // Cosmetic props may run side by side. For other effects a second one has to wait, since its
  // days would run down alongside the first.
  if (item && item.effect !== 'cosmetic' && hasActiveEffect(world, userId, item.effect)) {
    throw new Refusal('同类道具正在使用中，到期后再使用吧');
  }
  // One clock reading serves both fields, which keeps the deadline exactly seven days after
  // usedTime.
  const now = world.now();
  Object.assign(row, { status: 2, usedTime: now, deadline: now + PROP_DAYS * DAY_MS });
  return row;
}

/**
 * The status sent is a constant 1 and does not come from the item.
 */
function propJson(ctx: ApiContext, item: ItemDef): Record<string, unknown> {
  return {
    createTime: item.createTime,
    id: item.id,
    itemDesc: item.itemDesc,
    itemImg: ctx.url(item.itemImg),
    itemLevel: item.itemLevel,
    itemName: item.itemName,
    subTitle: item.subTitle,
    itemPrice: item.itemPrice,
    itemType: item.itemType,
    modifyTime: item.modifyTime,
    ownLimit: item.ownLimit,
    status: 1,
    stockLimit: item.stockLimit,
    stockNum: item.stockNum,
  };
}

/**
 * A row whose item no longer exists is still shown, with null for the item's fields. The status is
 * the effective one, so an expired prop shows 3 although 2 is stored.
 */
function myPropJson(ctx: ApiContext, row: UserItemRow): Record<string, unknown> {
  const item = ctx.world.items.find((i) => i.id === row.itemId);
  return {
    deadline: row.deadline,
    id: row.id,
    itemDesc: item?.itemDesc ?? null,
    itemId: row.itemId,
    itemImg: item ? ctx.url(item.itemImg) : null,
    itemName: item?.itemName ?? null,
    ownTime: row.ownTime,
    sourceType: row.sourceType,
    status: effectiveStatus(ctx.world, row),
    usedTime: row.usedTime,
    userId: row.userId,
  };
}

export function registerStoreRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { world } = ctx;

  // Prices are wrapped in RawNumber so that they are written out as given; a plain number would
  // turn 6.0 into 6.
  open(app, ctx, 'GET', '/app/cost/token/order/listOptionalTokenPackage', () =>
    ok(
      world.packages.map((p) => ({
        amount: p.amount,
        id: p.id,
        price: new RawNumber(p.price),
        status: p.status,
        type: p.type,
      })),
    ),
  );

  open(app, ctx, 'POST', '/app/user/item/listItem', ({ body }) => {
    const input = bodyObject(body);
    const { page, size } = paging(bodyOptionalInt(input, 'page', 1), bodyOptionalInt(input, 'size', 20));
    return ok(
      pageOf(
        world.items.map((item) => propJson(ctx, item)),
        page,
        size,
      ),
    );
  });

  authed(app, ctx, 'POST', '/app/user/userItem/insertUserItem', ({ user, body }) => {
    const input = bodyObject(body);
    const itemId = bodyInt(input, 'itemId');
    const forUser = bodyInt(input, 'userId');
    const num = bodyOptionalInt(input, 'num', 1, { min: 1, max: 99 });
    // The body names a user as well, but the charge falls on the logged-in one, so the two must
    // agree.
    if (forUser !== user.id) throw new Refusal('只能为自己兑换道具');
    const item = world.items.find((i) => i.id === itemId);
    if (!item) throw new Refusal('道具不存在');
    if (item.stockNum < num) throw new Refusal('道具库存不足');
    // Expired props free their place. With a limit of 3, two live props and one expired, one more
    // is allowed (2 + 1 = 3) and two more are refused.
    const owned = world.userItems.filter(
      (r) => r.userId === user.id && r.itemId === item.id && effectiveStatus(world, r) !== 3,
    );
    if (owned.length + num > item.ownLimit) throw new Refusal(`该道具最多持有${item.ownLimit}个`);
    const cost = item.itemPrice * num;
    if (user.crystals < cost) throw new Refusal('水晶余额不足');
    // The changes start here, after the last refusal, so a refused exchange leaves both balance
    // and stock as they were. Nothing is awaited between the checks and the changes, so no other
    // request can slip in.
    user.crystals -= cost;
    item.stockNum -= num;
    const rows = Array.from({ length: num }, () => giveItem(world, user.id, item));
    return ok(
      rows.map((r) => r.id),
      '兑换成功',
    );
  });

  authed(app, ctx, 'POST', '/app/user/userItem/listUserItemByUserId', ({ user, query }) => {
    const { page, size } = paging(queryOptionalInt(query, 'page', 1), queryOptionalInt(query, 'size', 20));
    const status = queryInt(query, 'status');
    // Matching on the effective status makes status=3 find expired props and keeps them out of
    // status=2. Used props sort by when they were used, unused ones by when they were obtained.
    const rows = world.userItems
      .filter((r) => r.userId === user.id && effectiveStatus(world, r) === status)
      .sort((a, b) => (b.usedTime ?? b.ownTime) - (a.usedTime ?? a.ownTime) || b.id - a.id)
      .map((r) => myPropJson(ctx, r));
    return ok(pageOf(rows, page, size));
  });

  authed(app, ctx, 'POST', '/app/user/userItem/upUserItemState', ({ user, query }) => {
    const row = startUsing(world, user.id, queryInt(query, 'id'));
    return ok(myPropJson(ctx, row), '道具使用成功');
  });

  // Answers 1 or 0 rather than true or false.
  authed(app, ctx, 'POST', '/app/user/userItem/getUserItemStateByUserId', ({ user }) =>
    ok(hasActiveEffect(world, user.id, 'speedUp') ? 1 : 0),
  );

  authed(app, ctx, 'GET', '/app/cost/assets/summary', ({ user }) => {
    // Coins are stored in hundredths: coinCenti 10000 is 100 carats, worth 120, which splits into
    // a fee of 6 and 114 to withdraw. With 5 crystals (0.5) and 100 options (80) the total is
    // 200.5, counted before the fee.
    const carats = user.coinCenti / 100;
    const diamondMoney = carats * YUAN_PER_CARAT;
    return ok({
      coinBalance: carats,
      coinWithDrawFee: round2(diamondMoney * WITHDRAW_FEE_RATE),
      coinWithDrawMoney: round2(diamondMoney * (1 - WITHDRAW_FEE_RATE)),
      optionBalance: user.options,
      optionPrice: YUAN_PER_OPTION,
      tokenBalance: user.crystals,
      totalBalanceValueMoney: round2(
        user.crystals * YUAN_PER_CRYSTAL + diamondMoney + user.options * YUAN_PER_OPTION,
      ),
      userId: user.id,
    });
  });
}
