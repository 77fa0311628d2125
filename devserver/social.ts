/*
 * Keeps who follows whom and who invited whom, and serves both over HTTP. Follows are rows in
 * `world.follows` that are switched between status 1 and 0 instead of being removed, while an
 * invitation is a parent id and a binding time on the invited user. The route handlers read the
 * input, call the functions above them or query the world directly, and shape the rows for the
 * answer. Broken rules are thrown as a Refusal before anything is changed.
 */
import type { FastifyInstance } from 'fastify';
import { maskTel, userJson } from './accounts.ts';
import { authed, open, type ApiContext } from './http.ts';
import { ok, Refusal } from './lib/envelope.ts';
import {
  bodyInt,
  bodyObject,
  bodyOptionalInt,
  bodyText,
  pageOf,
  paging,
  queryInt,
  queryOptionalInt,
  queryText,
} from './lib/params.ts';
import type { FollowRow, UserRow, World } from './world.ts';

/**
 * An ended follow stays in the list with status 0, so finding a row for the pair is not enough;
 * its status must be 1.
 */
function activeFollow(world: World, userId: number, followingUserId: number): FollowRow | undefined {
  return world.follows.find(
    (f) => f.userId === userId && f.followingUserId === followingUserId && f.status === 1,
  );
}

/**
 * Keeps at most one row per pair of users: a follow taken up again revives the old row under its
 * old id, and following twice returns the same row.
 */
export function follow(world: World, user: UserRow, targetId: number): FollowRow {
  if (targetId === user.id) throw new Refusal('不能关注自己');
  if (!world.users.has(targetId)) throw new Refusal('用户不存在');
  const now = world.now();
  const existing = world.follows.find((f) => f.userId === user.id && f.followingUserId === targetId);
  if (existing) {
    // A follow that is already active is left untouched. The lists sort by modifyTime, so a
    // repeated request would otherwise move it to the top.
    if (existing.status !== 1) Object.assign(existing, { status: 1, modifyTime: now });
    return existing;
  }
  const row: FollowRow = {
    id: world.nextId('follow'),
    userId: user.id,
    followingUserId: targetId,
    status: 1,
    createTime: now,
    modifyTime: now,
  };
  world.follows.push(row);
  return row;
}

/** Binds the owner of `code` as the inviter of `user`. */
export function bindInviter(world: World, user: UserRow, code: string): UserRow {
  if (code.trim() === '') throw new Refusal('请输入邀请码');
  // A parent id of 0 stands for no inviter. Once set, it is not replaced here, whatever code is
  // given.
  if (user.parentUserId > 0) throw new Refusal('您已绑定过邀请人，不能重复绑定');
  const inviter = world.userByInviteCode(code.trim());
  if (!inviter) throw new Refusal('邀请码不存在，请核对后重新输入');
  // The walk below would miss this case: it compares parents, and a user without an inviter has
  // none to compare.
  if (inviter.id === user.id) throw new Refusal('不能填写自己的邀请码');
  // Walking up from the inviter must not reach the user, or the chain would loop.
  for (let up = inviter; up.parentUserId > 0;) {
    // With a having invited b and b having invited c, a naming c starts at c, whose parent is b,
    // then moves to b, whose parent is a, and is refused.
    if (up.parentUserId === user.id) throw new Refusal('不能绑定您邀请的好友');
    const next = world.users.get(up.parentUserId);
    // A parent id without a user row ends the chain, and the binding goes ahead.
    if (!next) break;
    up = next;
  }
  user.parentUserId = inviter.id;
  // The list of invited users is sorted by this time, newest first.
  user.boundTime = world.now();
  return inviter;
}

export function registerSocialRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { world } = ctx;

  authed(app, ctx, 'POST', '/app/user/userFollowRecord/inserUserFollowRecor', ({ user, body }) => {
    const row = follow(world, user, bodyInt(bodyObject(body), 'followingUserId'));
    return ok({ userFollowRecordId: row.id }, '关注成功');
  });

  authed(app, ctx, 'POST', '/app/user/userFollowRecord/upUserFollowRecor', ({ user, body }) => {
    const targetId = bodyInt(bodyObject(body), 'followingUserId');
    const row = activeFollow(world, user.id, targetId);
    // Without an active follow nothing changes and the answer is still a success, so unfollowing
    // twice does no harm.
    if (row) Object.assign(row, { status: 0, modifyTime: world.now() });
    return ok(null, '已取消关注');
  });

  open(app, ctx, 'POST', '/app/user/userFollowRecord/getUserFollowRecorState', ({ user, query }) => {
    const targetId = queryInt(query, 'followingUserId');
    // This route also runs without a logged-in user, in which case the answer is false.
    return ok(user !== undefined && activeFollow(world, user.id, targetId) !== undefined);
  });

  // Registers one of two routes that differ in which end of a follow must be the list's owner and
  // which end is shown.
  const relationList = (pick: 'fans' | 'following') => {
    authed(
      app,
      ctx,
      'POST',
      pick === 'fans' ? '/app/user/userInfo/listFanByUserId' : '/app/user/userInfo/listFollowingByUserId',
      ({ user, body }) => {
        const input = bodyObject(body);
        const { page, size } = paging(bodyOptionalInt(input, 'page', 1), bodyOptionalInt(input, 'size', 20));
        // The owner may be someone other than the caller; the owner picks the rows, the caller
        // decides each row's status.
        const ownerId = bodyInt(input, 'userId');
        if (!world.users.has(ownerId)) throw new Refusal('用户不存在');
        // Filtering makes a new array, so the sort leaves the order of `world.follows` alone.
        const rows = world.follows
          .filter(
            (f) => f.status === 1 && (pick === 'fans' ? f.followingUserId === ownerId : f.userId === ownerId),
          )
          .sort((a, b) => b.modifyTime - a.modifyTime || b.id - a.id)
          .map((f) => {
            const other = world.users.get(pick === 'fans' ? f.userId : f.followingUserId);
            // Rows whose user is gone are dropped before paging, so they leave no gaps in a page.
            if (!other) return undefined;
            return {
              userId: other.id,
              userName: other.userName,
              avatarUrl: ctx.url(other.avatar),
              // Always from the caller's side: does the caller follow this row's user?
              status: activeFollow(world, user.id, other.id) ? 1 : 0,
              userFollowRecordId: f.id,
            };
          })
          .filter((row) => row !== undefined);
        return ok(pageOf(rows, page, size));
      },
    );
  };
  relationList('fans');
  relationList('following');

  authed(app, ctx, 'POST', '/app/user/userInfo/getuserByInviteCode', ({ query }) => {
    const owner = world.userByInviteCode(queryText(query, 'inviteCode').trim());
    return owner ? ok(userJson(ctx, owner, { maskTel: true })) : ok(null, '邀请码不存在');
  });

  authed(app, ctx, 'POST', '/app/user/userInfo/bindingParentUserId', ({ user, body }) => {
    bindInviter(world, user, bodyText(bodyObject(body), 'inviteCode'));
    return ok(null, '绑定成功');
  });

  authed(app, ctx, 'POST', '/app/user/userInfo/listInviteUser', ({ user, query }) => {
    const { page, size } = paging(queryOptionalInt(query, 'page', 1), queryOptionalInt(query, 'size', 20));
    // Someone without a binding time counts as 0 and sorts last; equal times fall back to the
    // higher id first.
    const rows = world
      .invitees(user.id)
      .sort((a, b) => (b.boundTime ?? 0) - (a.boundTime ?? 0) || b.id - a.id)
      .map((u) => userJson(ctx, u));
    return ok(pageOf(rows, page, size));
  });

  authed(app, ctx, 'POST', '/app/user/userInfo/getInviteUserInfo', ({ user }) => {
    // A missing inviter row is treated like having no inviter: the fields about the inviter become
    // null, while the count of the caller's own invitees is still given.
    const inviter = user.parentUserId > 0 ? world.users.get(user.parentUserId) : undefined;
    return ok({
      id: inviter?.id ?? null,
      avatarUrl: inviter ? ctx.url(inviter.avatar) : null,
      userName: inviter?.userName ?? null,
      position: inviter?.position ?? null,
      tel: inviter ? maskTel(inviter.tel) : null,
      inviteCount: world.invitees(user.id).length,
    });
  });
}
