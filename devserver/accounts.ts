/*
 * Turns a phone number into a logged-in account and builds the user record the client reads. The
 * client first asks for a code, then trades it for a token and user id; the first login with a
 * number creates its account. Bad phone numbers are refused with an envelope before any code is
 * issued or checked.
 */
import type { FastifyInstance } from 'fastify';
import { authed, open, type ApiContext } from './http.ts';
import { fail, ok } from './lib/envelope.ts';
import { bodyObject, bodyText } from './lib/params.ts';
import type { SmsCodes } from './sms.ts';
import type { UserRow, World } from './world.ts';

export function isPhone(tel: string): boolean {
  return /^1[3-9]\d{9}$/.test(tel);
}

/**
 * Makes one pass over all follow records, skipping those whose status isn't 1, so a call costs
 * time in proportion to their number.
 */
export function countFollows(world: World, userId: number): { fanCount: number; followingCount: number } {
  let fanCount = 0;
  let followingCount = 0;
  for (const f of world.follows) {
    if (f.status !== 1) continue;
    if (f.followingUserId === userId) fanCount += 1;
    if (f.userId === userId) followingCount += 1;
  }
  return { fanCount, followingCount };
}

/** The user record as the client reads it. */
export function userJson(
  ctx: ApiContext,
  user: UserRow,
  opts: { maskTel?: boolean } = {},
): Record<string, unknown> {
  const counts = countFollows(ctx.world, user.id);
  return {
    avatarUrl: ctx.url(user.avatar),
    fanCount: counts.fanCount,
    followingCount: counts.followingCount,
    id: user.id,
    parentUserId: user.parentUserId,
    idNumber: null,
    inviteCode: user.inviteCode,
    inviteCount: ctx.world.invitees(user.id).length,
    position: user.position,
    tel: opts.maskTel ? maskTel(user.tel) : user.tel,
    type: user.type,
    userName: user.userName,
    userSex: user.userSex,
    createTime: user.createTime,
  };
}

/**
 * 13912340001 becomes 139****0001; anything shorter than eleven characters comes back unmasked.
 */
export function maskTel(tel: string): string {
  return tel.length >= 11 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : tel;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ApiContext, sms: SmsCodes): void {
  open(app, ctx, 'POST', '/app/user/login/sendSmsCode', ({ body }) => {
    const tel = bodyText(bodyObject(body), 'tel').trim();
    if (!isPhone(tel)) return fail('请输入正确的手机号');
    const code = sms.issue(tel);
    ctx.log(`[短信] ${tel} 的验证码：${code}（5分钟内有效）`);
    return ok(null, '验证码已发送');
  });

  open(app, ctx, 'POST', '/app/user/login/login', ({ body }) => {
    const input = bodyObject(body);
    const tel = bodyText(input, 'tel').trim();
    const code = bodyText(input, 'code').trim();
    if (!isPhone(tel)) return fail('请输入正确的手机号');
    // The result is not used, so a bad code has to stop the login by throwing. This runs before
    // the next line because a wrong code would otherwise still create an account.
    sms.check(tel, code);
    const user = ctx.world.userByTel(tel) ?? ctx.world.createUser(tel);
    const authorization = ctx.sessions.issue(user.id);
    return ok({ authorization, userId: String(user.id) }, '登录成功');
  });

  authed(app, ctx, 'GET', '/app/user/userInfo/getUserById', ({ user }) => ok(userJson(ctx, user)));
}
