/*
 * Follows rewards from earned to claimed, for tasks and for diamond records, with a newly
 * logged-in user for each test. The /dev routes supply the watching, inviters, invitees and
 * records that would otherwise take time or other users; the claims go through the app's own
 * routes. A task's status runs from 0 (not done) through 1 (can be claimed) to 2 (claimed), and a
 * reward is paid only to a user with an inviter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLoggedIn, type Headers, type TestServer } from './test-helpers.ts';

let s: TestServer;
let me: Headers;
// The outer parentheses make this a destructuring assignment to the two shared variables; without
// them the braces would be read wrongly.
beforeEach(async () => ({ s, me } = await startLoggedIn()));
afterEach(() => s.close());

const tasks = async (taskType: number) =>
  (
    (await s.post('/app/user/task/listTask', { page: 1, size: 100, taskType }, me)).data as {
      list: Array<Record<string, unknown>>;
    }
  ).list;
/**
 * Gives undefined when the task is not listed, so a missing task fails the comparison instead of
 * passing as 0.
 */
const statusOf = async (taskType: number, taskId: number) =>
  (await tasks(taskType)).find((t) => t.taskId === taskId)?.userTaskStatus;
const claim = (taskId: number) => s.post('/app/user/task/upUserTaskStase', { taskId }, me);

describe('tasks', () => {
  it('lists daily and growth tasks with the fields the task center shows', async () => {
    const daily = await tasks(0);
    const growth = await tasks(1);
    expect(daily.length).toBeGreaterThanOrEqual(3);
    expect(growth.length).toBeGreaterThanOrEqual(4);
    expect(growth.slice(0, 3).map((t) => t.taskTitle)).toEqual(['成为达人', '成为经纪人', '成为MCN']);
    for (const task of [...daily, ...growth]) {
      expect(task).toMatchObject({
        taskTitle: expect.any(String),
        taskDesc: expect.any(String),
        taskAwardDesc: expect.any(String),
        taskImg: expect.stringMatching(/^http/),
      });
      expect(Number.isInteger(task.startTime) && Number.isInteger(task.deadline)).toBe(true);
      expect(task.userTaskStatus).toBe(0);
    }
  });

  it('moves a daily task 0 → 1 → 2 with the watching, pays it once and refuses a second claim', async () => {
    // The user has no inviter yet either, so this message also shows that completion is checked
    // first.
    expect(await claim(101)).toMatchObject({ success: false, message: '任务尚未完成' });
    await s.dev('/dev/users/watch', { tel: me.tel, seconds: 60 });
    expect(await statusOf(0, 101)).toBe(1);
    // The refused claim must not use up the reward: the same claim succeeds once an inviter is
    // bound.
    expect(await claim(101)).toMatchObject({ success: false, message: '请先绑定邀请人' });
    await s.dev('/dev/users/inviter', { tel: me.tel });
    expect((await claim(101)).success).toBe(true);
    expect(await statusOf(0, 101)).toBe(2);
    expect(await claim(101)).toMatchObject({ success: false, message: '奖励已领取' });
    // Ten crystals is a single payment; the refused claims before and after it added nothing.
    expect(s.userOf(me).crystals).toBe(10);
    // A new day, a new round.
    s.advance(24 * 60 * 60 * 1000);
    expect(await statusOf(0, 101)).toBe(0);
  });

  it('raises the position when a done growth task is claimed', async () => {
    // Half an hour of watching and three invitees are enough for task 201 but not for 202, which
    // has to stay at 0.
    await s.dev('/dev/users/watch', { tel: me.tel, seconds: 30 * 60 });
    await s.dev('/dev/users/invitees', { tel: me.tel, count: 3 });
    expect(await statusOf(1, 201)).toBe(1);
    expect(await statusOf(1, 202)).toBe(0);
    expect((await claim(201)).success).toBe(true);
    expect((await s.get('/app/user/userInfo/getUserById', me)).data).toMatchObject({
      position: 1,
      inviteCount: 3,
    });
    expect(await statusOf(1, 201)).toBe(2);
    expect((await claim(201)).success).toBe(false);
  });
});

describe('diamond rewards', () => {
  it("claims a record into the balance once, and refuses a claimed or another user's record", async () => {
    // Bound first because claims are refused without an inviter. The other user needs none, as
    // that user claims nothing here.
    await s.dev('/dev/users/inviter', { tel: me.tel });
    const other = await s.login();
    await s.dev('/dev/users/diamonds', { tel: me.tel, count: 2 });
    await s.dev('/dev/users/diamonds', { tel: other.tel, count: 1 });
    const list = (await s.post('/app/user/coinDrawRecord/listCoinDrawRecordByUserId', undefined, me))
      .data as Array<{ id: number; status: number }>;
    expect(list).toHaveLength(2);
    const claimRecord = (id: number) =>
      s.post(`/app/user/coinDrawRecord/upCoinDrawRecordState?id=${id}`, undefined, me);
    expect((await claimRecord(list[0].id)).success).toBe(true);
    expect(await claimRecord(list[0].id)).toMatchObject({ success: false, message: '该奖励已领取' });
    const foreign = (await s.post('/app/user/coinDrawRecord/listCoinDrawRecordByUserId', undefined, other))
      .data as Array<{ id: number }>;
    // The id is real but belongs to the other user, while claimRecord sends this user's headers.
    expect((await claimRecord(foreign[0].id)).success).toBe(false);
    // One of the two records was claimed, for 0.5. Paying the repeated claim as well would give 1.
    expect((await s.get('/app/cost/assets/summary', me)).data).toMatchObject({ coinBalance: 0.5 });
    const after = (await s.post('/app/user/coinDrawRecord/listCoinDrawRecordByUserId', undefined, me))
      .data as Array<{ status: number }>;
    // Sorted because only the mix matters: one record claimed, one still open.
    expect(after.map((r) => r.status).sort()).toEqual([0, 1]);
  });
});
