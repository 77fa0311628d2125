/*
 * Logs in as the seeded demo account and checks, through the app's routes, that its pages and the
 * logged-out feed have something to show. The expected numbers come straight from the seed, so a
 * change there has to be matched here.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_TEL } from './seed.ts';
import { startServer, type TestServer } from './test-helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

type Rows = { list: Array<Record<string, unknown>> };

it('starts with a demo account that has something on every page', async () => {
  const me = await s.login(DEMO_TEL);
  const user = (await s.get('/app/user/userInfo/getUserById', me)).data;
  // The two invitees are the fans the seed creates with the demo account as their inviter.
  expect(user).toMatchObject({ parentUserId: expect.any(Number), inviteCount: 2 });
  expect((user as { fanCount: number }).fanCount).toBeGreaterThan(0);
  expect((user as { followingCount: number }).followingCount).toBeGreaterThan(0);

  const records = (await s.post('/app/user/coinDrawRecord/listCoinDrawRecordByUserId', undefined, me))
    .data as unknown[];
  expect(records).toHaveLength(2);
  const daily = (await s.post('/app/user/task/listTask', { page: 1, size: 100, taskType: 0 }, me))
    .data as Rows;
  expect(daily.list.find((t) => t.taskId === 101)?.userTaskStatus).toBe(1);
  // The seed gives one prop that is put to use and one that is not, so each of these statuses
  // lists exactly one.
  for (const status of [0, 2]) {
    const props = await s.post(
      `/app/user/userItem/listUserItemByUserId?page=1&size=100&status=${status}`,
      undefined,
      me,
    );
    expect((props.data as Rows).list, `status ${status}`).toHaveLength(1);
  }
  // The 120 crystals the account is created with; its finished task is still unclaimed and adds
  // nothing.
  expect((await s.get('/app/cost/assets/summary', me)).data).toMatchObject({ tokenBalance: 120 });

  // Several authors, each with an avatar and clips in the logged-out feed.
  const feed = (await s.get('/app/vod/video/getRandomList/1?page=1&size=12')).data as Array<{
    user: { id: number; avatarUrl: string };
  }>;
  const authors = new Set(feed.map((v) => v.user.id));
  expect(authors.size).toBeGreaterThanOrEqual(4);
  for (const v of feed) {
    const avatar = await s.send({ method: 'GET', url: new URL(v.user.avatarUrl).pathname });
    expect(avatar.status).toBe(200);
  }
});
