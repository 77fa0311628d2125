/*
 * Checks the two links between users, invitations and follows, through the HTTP routes on a fresh
 * server per test. Several users log in within one test, and the headers passed with a request
 * decide whose side it is made from. The steps build on each other: later expectations count on
 * the bindings and follows made earlier in the same test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type Headers, type TestServer } from './test-helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * The user in `headers` is the one who gets an inviter; `inviteCode` belongs to the inviter.
 */
const bind = (headers: Headers, inviteCode: string) =>
  s.post('/app/user/userInfo/bindingParentUserId', { inviteCode }, headers);

describe('invitations', () => {
  it('binds an inviter once, and refuses own, unknown and looping codes', async () => {
    const [a, b, c] = [await s.login(), await s.login(), await s.login()];
    const code = (h: Headers) => s.userOf(h).inviteCode;

    // The refusals come first, while b is still unbound. After a successful binding they would all
    // be answered with the message about being bound already.
    expect(await bind(b, code(b))).toMatchObject({ success: false, message: '不能填写自己的邀请码' });
    expect((await bind(b, 'ZZZZZZ')).success).toBe(false);
    expect((await bind(b, '')).success).toBe(false);
    // A code typed in lower case must still find its owner.
    expect((await bind(b, code(a).toLowerCase())).success).toBe(true);
    expect(await bind(b, code(c))).toMatchObject({
      success: false,
      message: '您已绑定过邀请人，不能重复绑定',
    });
    // This makes the chain a, b, c that the looping case below needs.
    expect((await bind(c, code(b))).success).toBe(true);
    // a invited b, who invited c: a cannot now name c as inviter.
    expect((await bind(a, code(c))).success).toBe(false);

    expect((await s.get('/app/user/userInfo/getUserById', b)).data).toMatchObject({
      parentUserId: Number(a.userid),
    });
    // The answer mixes two people: the id is that of b's inviter a, while inviteCount counts those
    // b invited, here c alone.
    const summary = await s.post('/app/user/userInfo/getInviteUserInfo', undefined, b);
    expect(summary.data).toMatchObject({
      id: Number(a.userid),
      inviteCount: 1,
      userName: expect.any(String),
    });
    // Having no inviter is no error: the id is null, and a's own invitee is still counted.
    expect((await s.post('/app/user/userInfo/getInviteUserInfo', undefined, a)).data).toMatchObject({
      id: null,
      inviteCount: 1,
    });
    const invited = await s.post('/app/user/userInfo/listInviteUser?page=1&size=100', undefined, a);
    expect((invited.data as { list: unknown[] }).list).toMatchObject([
      { id: Number(b.userid), tel: b.tel, inviteCount: 1, createTime: expect.any(Number) },
    ]);
  });

  it('looks up the owner of a code with the phone number partly hidden', async () => {
    // A fixed number is used for a so that the masked form can be compared exactly.
    const [a, b] = [await s.login('13912345678'), await s.login()];
    const found = await s.post(
      `/app/user/userInfo/getuserByInviteCode?inviteCode=${s.userOf(a).inviteCode}`,
      undefined,
      b,
    );
    expect(found.data).toMatchObject({
      id: Number(a.userid),
      tel: '139****5678',
      avatarUrl: expect.stringMatching(/^http/),
    });
    // An unknown code is a successful lookup with null data here, whereas binding with one is
    // refused.
    expect(
      await s.post('/app/user/userInfo/getuserByInviteCode?inviteCode=ZZZZZZ', undefined, b),
    ).toMatchObject({ success: true, data: null });
  });
});

describe('follows', () => {
  it('follows, lists both sides with the status per row, and unfollows', async () => {
    const [a, b] = [await s.login(), await s.login()];
    const follow = (h: Headers, id: string) =>
      s.post('/app/user/userFollowRecord/inserUserFollowRecor', { followingUserId: Number(id) }, h);
    const state = async (h: Headers, id: string) =>
      (await s.post(`/app/user/userFollowRecord/getUserFollowRecorState?followingUserId=${id}`, undefined, h))
        .data;
    // The list's owner and the caller are the same user here, so `status` tells whether the owner
    // follows the person in the row.
    const list = async (path: string, h: Headers) =>
      ((await s.post(path, { page: 1, size: 100, userId: Number(h.userid) }, h)).data as { list: unknown[] })
        .list;

    expect((await follow(a, a.userid)).success).toBe(false);
    expect((await follow(a, b.userid)).success).toBe(true);
    expect(await state(a, b.userid)).toBe(true);
    expect(await state(b, a.userid)).toBe(false);
    expect(await list('/app/user/userInfo/listFollowingByUserId', a)).toMatchObject([
      { userId: Number(b.userid), status: 1, userFollowRecordId: expect.any(Number) },
    ]);
    // b's fans: a, whom b does not follow back.
    expect(await list('/app/user/userInfo/listFanByUserId', b)).toMatchObject([
      { userId: Number(a.userid), status: 0 },
    ]);
    // The counts are read from b's side: one fan, and nobody followed in return.
    expect((await s.get('/app/user/userInfo/getUserById', b)).data).toMatchObject({
      fanCount: 1,
      followingCount: 0,
    });

    expect(
      (await s.post('/app/user/userFollowRecord/upUserFollowRecor', { followingUserId: Number(b.userid) }, a))
        .success,
    ).toBe(true);
    expect(await state(a, b.userid)).toBe(false);
    expect(await list('/app/user/userInfo/listFollowingByUserId', a)).toEqual([]);
    // An id sent as text is refused rather than converted, which is why the helpers above wrap ids
    // in Number().
    expect(
      (await s.post('/app/user/userFollowRecord/inserUserFollowRecor', { followingUserId: '1' }, a)).message,
    ).toBe('参数不合法');
  });
});
