/*
 * Creates diamond records, turns them into JSON and serves the two logged-in routes that list and
 * claim them. A record starts with status 0; claiming sets it to 1 and adds its centi to the
 * user's balance. Both routes look only at the current day's records.
 */
import type { FastifyInstance } from 'fastify';
import { authed, type ApiContext } from './http.ts';
import { ok, Refusal } from './lib/envelope.ts';
import { queryInt } from './lib/params.ts';
import type { DiamondRecord, World } from './world.ts';

export const WATCH_SOURCE = '观看视频奖励';

export function grantDiamond(
  world: World,
  userId: number,
  centi: number,
  source = WATCH_SOURCE,
  sourceType = 1,
): DiamondRecord {
  // Read once, so the day and both timestamps can't fall on different sides of midnight.
  const now = world.now();
  const record: DiamondRecord = {
    id: world.nextId('diamond', 1001),
    userId,
    centi,
    status: 0,
    day: world.dayKey(now),
    source,
    sourceType,
    createTime: now,
    modifyTime: now,
    receiveTime: null,
  };
  world.diamonds.push(record);
  return record;
}

/** Records of the current day; the unclaimed ones of earlier days are gone. */
export function todaysDiamonds(world: World, userId: number): DiamondRecord[] {
  const today = world.dayKey();
  return world.diamonds.filter((d) => d.userId === userId && d.day === today);
}

/**
 * Amounts leave as diamonds, not hundredths: 50 centi becomes 0.5.
 */
export function diamondJson(record: DiamondRecord): Record<string, unknown> {
  return {
    createTime: record.createTime,
    id: record.id,
    isDelete: 0,
    modifyTime: record.modifyTime,
    number: record.centi / 100,
    ownTime: record.createTime,
    receiveTime: record.receiveTime,
    source: record.source,
    sourceType: record.sourceType,
    status: record.status,
    userId: record.userId,
  };
}

export function registerDiamondRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { world } = ctx;

  authed(app, ctx, 'POST', '/app/user/coinDrawRecord/listCoinDrawRecordByUserId', ({ user }) =>
    ok(todaysDiamonds(world, user.id).map(diamondJson)),
  );

  authed(app, ctx, 'POST', '/app/user/coinDrawRecord/upCoinDrawRecordState', ({ user, query }) => {
    const id = queryInt(query, 'id');
    // Searching only the user's own records of today means another user's id or yesterday's record
    // ends in the same refusal.
    const record = todaysDiamonds(world, user.id).find((d) => d.id === id);
    if (!record) throw new Refusal('奖励不存在或已过期');
    if (record.status === 1) throw new Refusal('该奖励已领取');
    if (user.parentUserId <= 0) throw new Refusal('请先绑定邀请人');
    const now = world.now();
    // No await separates the status check from the credit, so a second request finds status 1 and
    // can't be paid twice.
    Object.assign(record, { status: 1, receiveTime: now, modifyTime: now });
    user.coinCenti += record.centi;
    return ok(null, '领取成功');
  });
}
