/*
 * Tests the task center controller without React: loading the two lists, choosing a card's
 * control, the daily and growth claims, and the upgrade. A fake backend answers by path, a fake
 * host answers the ad, and two mocks stand for the invitation and upgrade pages. These are shared
 * variables rebuilt before each test, and a test changes them before the call that meets them.
 * Results are read from the controller's state, the recorded requests and the toasts shown.
 */
import { session, sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { TaskItem } from '#/models/taskItem';
import { platform } from '#/platform';
import { ok, setupAccountWorld, teardownAccountWorld, type AccountWorld } from '#/test/accountTestKit';
import { signInForTest, signOutForTest } from '#/test/session';
import type { FakeReply } from '#/test/fakeBackend';
import { held } from '#/test/storeTestKit';
import { SECOND_LOOK_MS } from '#/common/unknownOutcome';
import { REQUEST_TIMEOUT_MS } from '#/common/vyroNet';
import { dailyAction, growthAction, isClaiming, TaskCenterController } from './taskCenter';

const LIST = '/app/user/task/listTask';
const CLAIM = '/app/user/task/upUserTaskStase';

/**
 * A promise settled by hand, which lets a test choose the order in which two answers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits get to finish
 * first. It needs real timers: under a fake clock it would wait until that clock is moved.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const tasks = (...rows: Partial<TaskItem>[]) => ok({ list: rows });

let w: AccountWorld;
let adAnswer: () => Promise<unknown>;
let adCalls: number;
let invitation: ReturnType<typeof vi.fn<() => Promise<boolean | undefined>>>;
let upgradePage: ReturnType<typeof vi.fn<(i: number) => Promise<boolean | undefined>>>;

/**
 * The host reads adAnswer at the time of the call, so a test may replace it after the controller
 * is built. Each call is counted, whatever it answers.
 */
function center(): TaskCenterController {
  w.fake.nativeServices.host = () => {
    adCalls++;
    return adAnswer();
  };
  return new TaskCenterController(new VyroNet(sessionPort), {
    currentUser: () => session.state.user,
    openInvitationCode: invitation,
    openUpgrade: upgradePage,
    toast: (message) => platform().toast.show(message),
  });
}

/** A center whose lists hold the given tasks. */
async function loaded(daily: Partial<TaskItem>[], growth: Partial<TaskItem>[] = []) {
  // Both lists share one path, and only the taskType in the body tells them apart: 0 is daily, the
  // rest growth.
  w.routes[LIST] = (r) => (JSON.parse(r.body ?? '{}').taskType === 0 ? tasks(...daily) : tasks(...growth));
  const c = center();
  c.start();
  await flush();
  // Forgets the first two list requests, so later counts cover only what the test itself causes:
  // two list requests then mean one reload of both tabs.
  w.backend.requests.length = 0;
  return c;
}

const claims = () => w.backend.requests.filter((r) => r.path === CLAIM).map((r) => r.body);

beforeEach(() => {
  // Parent id 9 counts as a bound inviter, so claims go straight to the ad unless a test signs in
  // with 0.
  w = setupAccountWorld({ id: 1, parentUserId: 9 });
  adAnswer = async () => true;
  adCalls = 0;
  // Undefined is a page closed without a result, which ends a flow that waits for it.
  invitation = vi.fn(async () => undefined);
  upgradePage = vi.fn(async () => undefined);
});
afterEach(() => teardownAccountWorld());

describe('updateData', () => {
  it('asks for both lists at once and applies each answer as it arrives', async () => {
    const daily = deferred<string>();
    const growth = deferred<string>();
    w.routes[LIST] = (r) => (JSON.parse(r.body ?? '{}').taskType === 0 ? daily.promise : growth.promise);
    const c = center();
    c.start();
    await flush();
    expect(w.backend.requests.map((r) => r.body)).toEqual([
      '{"page":1,"size":100,"taskType":0}',
      '{"page":1,"size":100,"taskType":1}',
    ]);

    // Growth answers first although daily was asked first, so a load that waited for both would
    // still show an empty growth tab here.
    growth.resolve(tasks({ taskId: 201 }, { taskId: 202 }));
    await flush();
    expect(c.state.growthTasks.map((t) => t.taskId)).toEqual([201, 202]);
    expect(c.state.dailyTasks).toEqual([]);

    daily.resolve(tasks({ taskId: 101 }));
    await flush();
    expect(c.state.dailyTasks.map((t) => t.taskId)).toEqual([101]);
  });

  it('an empty answer leaves a tab as it was: empty at first, never cleared later', async () => {
    const c = await loaded([{ taskId: 101 }], []);
    expect(c.state.growthTasks).toEqual([]);
    expect(c.state.dailyTasks).toHaveLength(1);

    // Both tabs now get an empty list, but an answer replaces the tasks only when it holds at
    // least one, so 101 stays.
    w.routes[LIST] = () => ok({ list: [] });
    c.updateData();
    await flush();
    expect(c.state.dailyTasks.map((t) => t.taskId)).toEqual([101]);
  });

  it('a failed or unreadable answer changes nothing', async () => {
    const c = await loaded([{ taskId: 101 }], [{ taskId: 201 }]);
    const before = c.state;
    // Two kinds of bad answer at once: the daily list is valid JSON with a number as its title,
    // and the growth list is not JSON.
    w.routes[LIST] = (r) =>
      JSON.parse(r.body ?? '{}').taskType === 0 ? tasks({ taskTitle: 5 as unknown as string }) : 'oops';
    c.updateData();
    await flush();
    expect(c.state.dailyTasks.map((t) => t.taskId)).toEqual([101]);
    expect(c.state.growthTasks.map((t) => t.taskId)).toEqual([201]);
    // The very same object, not just equal content: with tasks showing and no failure flag set, a
    // failed load makes no update.
    expect(c.state).toBe(before);
  });

  it.each<[string, () => FakeReply]>([
    ['an error status', () => ({ status: 500, body: '' })],
    ['an unreadable answer', () => '<html>busy</html>'],
    ['a refusal', () => JSON.stringify({ success: false, code: 1001, message: '请稍后再试' })],
    ['a logged-out answer', () => JSON.stringify({ success: false, code: 1005, message: 'x' })],
  ])(
    'a tab whose list met with %s while it shows nothing offers the retry, which brings it',
    async (_name, fail) => {
      w.routes[LIST] = (r) => (JSON.parse(r.body ?? '{}').taskType === 1 ? fail() : tasks({ taskId: 101 }));
      const c = center();
      c.start();
      await flush();
      expect([c.state.dailyFailed, c.state.growthFailed]).toEqual([false, true]);

      w.routes[LIST] = () => tasks({ taskId: 201 });
      c.load('growthTasks');
      // Checked before any flush, because load clears the flag at once and the retry goes away
      // while the new request is still running.
      expect(c.state.growthFailed).toBe(false);
      await flush();
      expect(c.state.growthTasks.map((t) => t.taskId)).toEqual([201]);
      expect(c.state.growthFailed).toBe(false);
    },
  );

  it('answers after the page is gone are dropped', async () => {
    w.routes[LIST] = () => tasks({ taskId: 101 });
    const c = center();
    c.start();
    // The page goes while both requests are pending, so their answers find a disposed controller
    // and must not reach its state.
    c.dispose();
    await flush();
    expect(c.state.dailyTasks).toEqual([]);
  });

  it('a refusal that lands after the page is gone is not toasted', async () => {
    const answer = held(JSON.stringify({ success: false, code: 1001, message: '请稍后再试' }));
    w.routes[LIST] = answer.answer;
    const c = center();
    c.start();
    // Lets the requests reach the held route first; the refusal then lands after the disposal, not
    // before it.
    await flush();
    c.dispose();
    answer.release();
    await flush();
    expect(w.fake.toast.shown).toEqual([]);
  });
});

describe('card controls', () => {
  it.each([
    [0, 'unfinished'],
    [1, 'claim'],
    [2, 'finished'],
    [3, 'finished'],
    [undefined, 'finished'],
  ] as const)('a daily task with status %s shows %s', (status, action) => {
    expect(dailyAction(new TaskItem({ userTaskStatus: status }))).toBe(action);
  });

  // Indexes 0 to 2 are position tasks and follow their status. From 3 on the index decides alone,
  // so status 1 at index 4 still shows no control.
  it.each([
    [0, 0, 'upgrade'],
    [1, 1, 'claim'],
    [2, 2, 'finished'],
    [2, undefined, 'finished'],
    [3, 0, 'none'],
    [4, 1, 'none'],
  ] as const)('the growth task at %s with status %s shows %s', (index, status, action) => {
    expect(growthAction(index, new TaskItem({ userTaskStatus: status }))).toBe(action);
  });
});

describe('daily claim', () => {
  it('with an inviter: the ad at once, then the claim; the row turns claimed with one toast', async () => {
    const c = await loaded([{ taskId: 100 }, { taskId: 101, userTaskStatus: 1 }]);
    w.routes[CLAIM] = () => ok();
    // The argument is the row and the request carries the id: index 1 picks task 101, not 100.
    await c.dailyClaim(1);
    expect(invitation).not.toHaveBeenCalled();
    expect(adCalls).toBe(1);
    expect(claims()).toEqual(['{"taskId":101}']);
    expect(c.state.dailyTasks[1].userTaskStatus).toBe(2);
    expect(w.fake.toast.shown).toEqual(['领取成功']);
  });

  it.each([
    ['no', async () => false],
    ['none', async () => null],
    ['a failed channel call', () => Promise.reject({ code: 'AD_ERROR' })],
  ])('an ad answered %s sends no claim and shows nothing', async (_name, answer) => {
    const c = await loaded([{ taskId: 101, userTaskStatus: 1 }]);
    // Swapped in after loading, which works because the host looks the answer up on each call.
    adAnswer = answer;
    await c.dailyClaim(0);
    expect(claims()).toEqual([]);
    expect(c.state.dailyTasks[0].userTaskStatus).toBe(1);
    expect(w.fake.toast.shown).toEqual([]);
  });

  it('a refused claim keeps the button; only the refusal is toasted', async () => {
    const c = await loaded([{ taskId: 101, userTaskStatus: 1 }]);
    w.routes[CLAIM] = () => JSON.stringify({ success: false, code: 1001, message: '任务尚未完成' });
    await c.dailyClaim(0);
    // The refusal also reloads the lists, and the backend still reports status 1, so the card
    // keeps its button.
    expect(c.state.dailyTasks[0].userTaskStatus).toBe(1);
    expect(w.fake.toast.shown).toEqual(['任务尚未完成']);
  });

  it('a claim accepted after the page is gone shows nothing', async () => {
    const c = await loaded([{ taskId: 101, userTaskStatus: 1 }]);
    const answer = held(ok());
    w.routes[CLAIM] = answer.answer;
    const claiming = c.dailyClaim(0);
    // The claim has to be sent before the page goes. Disposed earlier, the flow would end at the
    // ad and the held answer would never be used.
    await flush();
    expect(claims()).toEqual(['{"taskId":101}']);
    c.dispose();
    answer.release();
    // Still resolves: the claim ends quietly, with neither the claimed mark nor the toast.
    await claiming;
    expect(c.state.dailyTasks[0].userTaskStatus).toBe(1);
    expect(w.fake.toast.shown).toEqual([]);
  });

  it.each<[string, () => string]>([
    ['an HTML page', () => '<html>502 Bad Gateway</html>'],
    ['cut JSON', () => '{"success":tr'],
    [
      'a dropped connection',
      () => {
        throw new Error('offline');
      },
    ],
  ])(
    'a claim answered with %s loads both lists again, so the card shows what the backend holds',
    async (_name, answer) => {
      const c = await loaded([{ taskId: 101, userTaskStatus: 1 }], [{ taskId: 201, userTaskStatus: 1 }]);
      // The tap's reply and the lists' new content are set together, since the reload follows the
      // failed claim directly.
      w.routes[CLAIM] = answer;
      // The backend did credit it.
      w.routes[LIST] = (r) =>
        JSON.parse(r.body ?? '{}').taskType === 0
          ? tasks({ taskId: 101, userTaskStatus: 2 })
          : tasks({ taskId: 201, userTaskStatus: 2 });
      // The claim rethrows its error after starting the reload, and the once-at-a-time wrapper
      // swallows it, so the caller sees a plain end.
      await expect(c.dailyClaim(0)).resolves.toBeUndefined();
      await flush();
      // One request per tab, which is a single reload so far; the later second look has not come
      // yet.
      expect(w.paths().filter((p) => p === LIST)).toHaveLength(2);
      expect(dailyAction(c.state.dailyTasks[0])).toBe('finished');
      expect(w.fake.toast.shown).toEqual(['领取结果未知，已刷新']);

      // The growth claim takes the same path through a lost answer. It runs after the request and
      // toast checks, because it adds to both.
      await c.growthClaim(0);
      await flush();
      expect(growthAction(0, c.state.growthTasks[0])).toBe('finished');
      c.dispose();
    },
  );

  it('a claim whose answer is lost at the time-out looks again a moment later, for a claim the backend makes late', async () => {
    // The clock is faked before the controller exists, so its timers and the request time-out run
    // on it.
    vi.useFakeTimers();
    try {
      // The route reads this variable on each request, so a list asked for after the change shows
      // the credited task.
      let credited = tasks({ taskId: 101, userTaskStatus: 1 });
      w.routes[LIST] = (r) => (JSON.parse(r.body ?? '{}').taskType === 0 ? credited : tasks());
      // Held past the client's time-out; the backend credits it just after the app gave up.
      w.routes[CLAIM] = () =>
        new Promise<string>((resolve) =>
          setTimeout(() => {
            credited = tasks({ taskId: 101, userTaskStatus: 2 });
            resolve(ok());
          }, REQUEST_TIMEOUT_MS + 500),
        );
      const c = center();
      c.start();
      // Stands in for flush, whose timeout would not fire by itself on the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      const claiming = c.dailyClaim(0);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await claiming;
      await vi.advanceTimersByTimeAsync(0);
      // The first look came too early.
      expect(dailyAction(c.state.dailyTasks[0])).toBe('claim');
      expect(w.fake.toast.shown).toEqual(['领取结果未知，已刷新']);
      // Moves past the late credit to the second look, which replaces the stale card without
      // another tap.
      await vi.advanceTimersByTimeAsync(SECOND_LOOK_MS);
      expect(dailyAction(c.state.dailyTasks[0])).toBe('finished');
      c.dispose();
    } finally {
      // In a finally block, so a failed expectation does not leave later tests waiting on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('a refused claim loads the lists again: a card claimed elsewhere shows it', async () => {
    const c = await loaded([{ taskId: 101, userTaskStatus: 1 }]);
    w.routes[CLAIM] = () => JSON.stringify({ success: false, code: 1001, message: '奖励已领取' });
    // Growth gets an empty list, which changes nothing there, so the check rests on the daily card
    // alone.
    w.routes[LIST] = (r) =>
      tasks(...(JSON.parse(r.body ?? '{}').taskType === 0 ? [{ taskId: 101, userTaskStatus: 2 }] : []));
    await c.dailyClaim(0);
    await flush();
    expect(w.paths().filter((p) => p === LIST)).toHaveLength(2);
    expect(dailyAction(c.state.dailyTasks[0])).toBe('finished');
    expect(w.fake.toast.shown).toEqual(['奖励已领取']);
  });

  it('a claim under way is claiming from the tap to its end, and a second tap meanwhile starts nothing', async () => {
    const c = await loaded([
      { taskId: 101, userTaskStatus: 1 },
      { taskId: 102, userTaskStatus: 1 },
    ]);
    const answer = held(ok());
    w.routes[CLAIM] = answer.answer;
    // Not awaited: the id is added to the state before the flow first waits, so the next line
    // already sees 101.
    const first = c.dailyClaim(0);
    expect(c.state.claiming).toEqual([101]);
    expect([isClaiming(c.state, c.state.dailyTasks[0]), isClaiming(c.state, c.state.dailyTasks[1])]).toEqual([
      true,
      false,
    ]);
    // Carries the first claim through the inviter check and the ad to the held request, the
    // longest stretch in which a second tap could come.
    await flush();
    // Returns at once because 101 is already listed, so neither a second ad nor a second request
    // follows.
    await c.dailyClaim(0);
    expect(adCalls).toBe(1);
    answer.release();
    await first;
    // The id is taken out when the claim ends, whatever its result, which frees the button again.
    expect(c.state.claiming).toEqual([]);
    expect(claims()).toEqual(['{"taskId":101}']);
  });

  it.each([
    ['leaving it with back ends the claim', undefined, 0],
    ['binding there goes straight on to the ad', true, 1],
  ])('without an inviter the invitation page opens first; %s', async (_name, result, ads) => {
    signInForTest({ id: 1, parentUserId: 0 });
    // The result alone decides. The session keeps parent id 0 even in the case that goes on, since
    // the inviter is not read again after the page closes.
    invitation.mockResolvedValue(result);
    w.routes[CLAIM] = () => ok();
    const c = await loaded([{ taskId: 101, userTaskStatus: 1 }]);
    await c.dailyClaim(0);
    expect(invitation).toHaveBeenCalledTimes(1);
    expect(adCalls).toBe(ads);
    // One number serves both checks, as a watched ad leads to exactly one claim here and a skipped
    // one to none.
    expect(claims()).toHaveLength(ads);
  });

  it('with nobody logged in ends at once', async () => {
    const c = await loaded([{ taskId: 101, userTaskStatus: 1 }]);
    // Signed out after the lists are loaded: the user is looked up at the tap, so the claim ends
    // before the invitation page or the ad.
    signOutForTest();
    await c.dailyClaim(0);
    expect(invitation).not.toHaveBeenCalled();
    expect(adCalls).toBe(0);
  });
});

describe('growth claim and upgrade', () => {
  it('"完成" needs no inviter; after the ad and the claim the card is claimed, without a toast', async () => {
    // Parent id 0 would open the invitation page in a daily claim, so the untouched mock shows
    // that the growth claim skips that check.
    signInForTest({ id: 1, parentUserId: 0 });
    const c = await loaded([], [{ taskId: 201, userTaskStatus: 1 }]);
    w.routes[CLAIM] = () => ok();
    await c.growthClaim(0);
    expect(invitation).not.toHaveBeenCalled();
    expect(claims()).toEqual(['{"taskId":201}']);
    expect(c.state.growthTasks[0].userTaskStatus).toBe(2);
    expect(w.fake.toast.shown).toEqual([]);
  });

  it('"完成" with the ad answered no changes nothing', async () => {
    const c = await loaded([], [{ taskId: 201, userTaskStatus: 1 }]);
    adAnswer = async () => false;
    // Without a watched ad the flow stops before the request, and the card stays at status 1,
    // ready for another tap.
    await c.growthClaim(0);
    expect(claims()).toEqual([]);
    expect(c.state.growthTasks[0].userTaskStatus).toBe(1);
  });

  it.each([
    ['a payment reloads both lists', true, 2],
    ['closing without a result reloads nothing', undefined, 0],
  ])('"直升" opens the upgrade page for its position; %s', async (_name, result, reloads) => {
    const c = await loaded([], [{ taskId: 201 }, { taskId: 202, userTaskStatus: 0 }]);
    // Only true counts as a payment. It reloads both tabs, hence two requests, while undefined
    // leaves the lists alone.
    upgradePage.mockResolvedValue(result);
    await c.upgrade(1);
    await flush();
    // The page is given the position, index 1, and not the task id 202.
    expect(upgradePage).toHaveBeenCalledWith(1);
    expect(w.backend.requests.filter((r) => r.path === LIST)).toHaveLength(reloads);
  });

  it('"直升" without an inviter: leaving the invitation page ends it before the upgrade page', async () => {
    signInForTest({ id: 1, parentUserId: 0 });
    const c = await loaded([], [{ taskId: 201, userTaskStatus: 0 }]);
    // The invitation mock keeps its default undefined, so the inviter check answers no and the
    // flow returns before opening the upgrade page.
    await c.upgrade(0);
    expect(invitation).toHaveBeenCalledTimes(1);
    expect(upgradePage).not.toHaveBeenCalled();
  });
});
