/*
 * Drives `DiamondRewardController` without React, through a real `VyroNet` over a fake backend, so
 * the parsing of answers and the handling of refusals are covered too. A test sets its routes and
 * answers, gets a started controller with its list in place from `loaded`, and then claims by
 * index. What happened is read from the controller's state, the ad counter, the claim requests and
 * the toasts. Because `start` and `load` return nothing to wait for, `flush` is needed after them
 * before looking at the result.
 */
import { session, sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import type { DiamondRewardItem } from '#/models/diamondRewardItem';
import { platform } from '#/platform';
import { ok, setupAccountWorld, teardownAccountWorld, type AccountWorld } from '#/test/accountTestKit';
import { signInForTest, signOutForTest } from '#/test/session';
import type { FakeReply } from '#/test/fakeBackend';
import { held } from '#/test/storeTestKit';
import { DiamondRewardController } from './diamondReward';

const LIST = '/app/user/coinDrawRecord/listCoinDrawRecordByUserId';
const CLAIM = '/app/user/coinDrawRecord/upCoinDrawRecordState';

/**
 * A zero timer runs after the promise callbacks already queued, which gives the fake backend's
 * answers time to reach the state.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let w: AccountWorld;
/**
 * Looked up at each ad call, so a test may replace it before or after the page is loaded.
 */
let adAnswer: () => Promise<unknown>;
let adCalls: number;
let invitation: ReturnType<typeof vi.fn<() => Promise<boolean | undefined>>>;

type Row = Partial<Record<keyof DiamondRewardItem, unknown>>;

/** A page loaded from these records, or from whatever `answer` gives. */
async function loaded(records: Row[] | (() => FakeReply)) {
  w.routes[LIST] = typeof records === 'function' ? records : () => ok(records);
  w.fake.nativeServices.host = () => {
    // Counted before the answer is known, so an ad that is refused or fails counts as well.
    adCalls++;
    return adAnswer();
  };
  const page = new DiamondRewardController(new VyroNet(sessionPort), {
    currentUser: () => session.state.user,
    openInvitationCode: invitation,
    toast: (message) => platform().toast.show(message),
  });
  page.start();
  // `claim` finds its record by index in the loaded list and does nothing for a missing one, so
  // the list must have arrived before a test goes on.
  await flush();
  return page;
}

/**
 * The id travels in the query string, so the query alone shows which records were claimed and in
 * what order.
 */
const claimQueries = () => w.backend.requests.filter((r) => r.path === CLAIM).map((r) => r.query);

beforeEach(() => {
  // With an inviter set, the claim passes that check without opening the invitation page.
  w = setupAccountWorld({ id: 1, parentUserId: 9 });
  adAnswer = async () => true;
  adCalls = 0;
  // `undefined` is what leaving the page with back gives; binding an inviter gives true.
  invitation = vi.fn(async () => undefined);
  w.routes[CLAIM] = () => ok();
});
afterEach(() => teardownAccountWorld());

describe('loading', () => {
  it('counts the records listed as claimed; other statuses are not counted', async () => {
    const page = await loaded([{ id: 1, status: 1 }, { id: 2, status: 0 }, { id: 3, status: 2 }, { id: 4 }]);
    expect(page.state.rewardList.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(page.state.retrievedCount).toBe(1);
  });

  // An empty list is a valid answer and not a failure. One record whose id is a string spoils the
  // whole answer, so it counts as failed instead of losing just that row.
  it.each([
    ['an empty list', () => ok([]), false],
    ['a refusal', () => JSON.stringify({ success: false, code: 1001, message: 'x' }), true],
    ['a logged-out answer', () => JSON.stringify({ success: false, code: 1005, message: 'x' }), true],
    ['an unreadable record', () => ok([{ id: '1' }]), true],
  ])('%s leaves the page without records, and says whether it failed', async (_name, answer, failed) => {
    const page = await loaded(answer);
    expect(page.state.rewardList).toEqual([]);
    expect(page.state.retrievedCount).toBe(0);
    expect(page.state.failed).toBe(failed);
  });

  it('the retry after a failed list brings the records', async () => {
    const page = await loaded(() => ({ status: 502, body: '' }));
    expect(page.state.failed).toBe(true);
    w.routes[LIST] = () => ok([{ id: 1, status: 1 }]);
    page.load();
    // Checked before the flush: `load` clears the flag at once, without waiting for the new
    // answer.
    expect(page.state.failed).toBe(false);
    await flush();
    expect(page.state.rewardList.map((r) => r.id)).toEqual([1]);
    expect(page.state.retrievedCount).toBe(1);
  });
});

describe('the five-a-day ad rule', () => {
  it('three claimed and two waiting: both claims need an ad, and the count reaches 5', async () => {
    const page = await loaded([
      { id: 1, status: 1 },
      { id: 2, status: 1 },
      { id: 3, status: 1 },
      { id: 4, status: 0 },
      { id: 5, status: 0 },
    ]);
    expect(page.state.retrievedCount).toBe(3);
    // Claims take an index, not an id: 3 and 4 are the records with ids 4 and 5. The count is 3 at
    // the first claim and 4 at the second, both below 5, so both need the ad.
    await page.claim(3);
    await page.claim(4);
    expect(adCalls).toBe(2);
    expect(claimQueries()).toEqual(['id=4', 'id=5']);
    expect(page.state.retrievedCount).toBe(5);
    expect(page.state.rewardList.map((r) => r.status)).toEqual([1, 1, 1, 1, 1]);
  });

  it('at 4 a claim needs an ad; once it succeeds the next one goes without', async () => {
    const waiting = [
      { id: 41, status: 0 },
      { id: 42, status: 0 },
    ];
    // The four claimed records fill indexes 0 to 3, which puts the waiting ones at 4 and 5. The
    // first claim sees 4 < 5 and shows an ad; its success makes the count 5, so the second goes
    // without.
    const page = await loaded([...[1, 2, 3, 4].map((id) => ({ id, status: 1 })), ...waiting]);
    await page.claim(4);
    expect(adCalls).toBe(1);
    await page.claim(5);
    expect(adCalls).toBe(1);
    expect(claimQueries()).toEqual(['id=41', 'id=42']);
    expect(w.backend.requests.find((r) => r.path === CLAIM)?.body).toBeUndefined();
    expect(w.fake.toast.shown).toEqual(['领取成功', '领取成功']);
  });

  it('two claims that reach the ad before either succeeds both see the same count', async () => {
    const page = await loaded([
      ...[1, 2, 3, 4].map((id) => ({ id, status: 1 })),
      { id: 8, status: 0 },
      { id: 9, status: 0 },
    ]);
    // Both claims start before either is awaited, so each reads 4 and asks for an ad. Each success
    // then adds one to the latest state, giving 6; the limit decides about ads and does not cap
    // the count.
    await Promise.all([page.claim(4), page.claim(5)]);
    expect(adCalls).toBe(2);
    expect(page.state.retrievedCount).toBe(6);
  });

  it.each([
    ['no', async () => false],
    ['a failed channel call', () => Promise.reject({ code: 'AD_ERROR' })],
  ])('an ad answered %s sends no claim and shows nothing', async (_name, answer) => {
    adAnswer = answer;
    const page = await loaded([{ id: 1, status: 0 }]);
    await page.claim(0);
    expect(claimQueries()).toEqual([]);
    expect(page.state.rewardList[0].status).toBe(0);
    expect(w.fake.toast.shown).toEqual([]);
  });
});

describe('claim outcomes', () => {
  it('a refused claim keeps the button and the count; only the refusal is toasted', async () => {
    w.routes[CLAIM] = () => JSON.stringify({ success: false, code: 1001, message: '奖励已过期' });
    const page = await loaded([{ id: 1, status: 0 }]);
    await page.claim(0);
    // The refusal also loads the list again, but the backend still holds status 0, so the entry
    // stays claimable.
    expect(page.state.rewardList[0].status).toBe(0);
    expect(page.state.retrievedCount).toBe(0);
    expect(w.fake.toast.shown).toEqual(['奖励已过期']);
  });

  it('a refused claim loads the list again: a record claimed elsewhere shows it', async () => {
    w.routes[CLAIM] = () => JSON.stringify({ success: false, code: 1001, message: '奖励已领取' });
    const page = await loaded([{ id: 1, status: 0 }]);
    // Changed only after the first load, so the claimed status can reach the page through the
    // reload alone.
    w.routes[LIST] = () => ok([{ id: 1, status: 1 }]);
    await page.claim(0);
    // `claim` ends without waiting for the reload it started.
    await flush();
    expect(w.paths().filter((p) => p === LIST)).toHaveLength(2);
    expect(page.state.rewardList[0].status).toBe(1);
    expect(page.state.retrievedCount).toBe(1);
  });

  it('a claim under way is claiming until it ends; a second tap meanwhile sends nothing', async () => {
    const answer = held(ok());
    w.routes[CLAIM] = answer.answer;
    const page = await loaded([
      { id: 1, status: 0 },
      { id: 2, status: 0 },
    ]);
    const first = page.claim(0);
    // Expected right after the call, with nothing awaited in between: the mark has to be set at
    // once for a quick second tap to find it. It holds the record's id, not its index.
    expect(page.state.claiming).toEqual([1]);
    // Lets the first claim get past the ad to the held request, so the second tap meets a claim
    // that is already sent.
    await flush();
    await page.claim(0);
    expect(adCalls).toBe(1);
    answer.release();
    await first;
    expect(page.state.claiming).toEqual([]);
    expect(claimQueries()).toEqual(['id=1']);
  });

  it('a claim accepted after the page is gone shows nothing', async () => {
    const answer = held(ok());
    w.routes[CLAIM] = answer.answer;
    const page = await loaded([{ id: 1, status: 0 }]);
    const claiming = page.claim(0);
    await flush();
    expect(claimQueries()).toEqual(['id=1']);
    // The request is already out at this point, so the answer arrives for a controller that has
    // been disposed of.
    page.dispose();
    answer.release();
    await claiming;
    expect(page.state.rewardList[0].status).toBe(0);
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
    'a claim answered with %s loads the list again, so the entry shows what the backend holds',
    async (_name, answer) => {
      w.routes[CLAIM] = answer;
      const page = await loaded([
        { id: 1, status: 0 },
        { id: 2, status: 0 },
      ]);
      // The backend did credit it.
      w.routes[LIST] = () =>
        ok([
          { id: 1, status: 1 },
          { id: 2, status: 0 },
        ]);
      // `retrieveDiamond` throws the error on after starting the reload, yet `claim` must still
      // resolve, since its callers do not handle a rejection.
      await expect(page.claim(0)).resolves.toBeUndefined();
      await flush();
      expect(w.paths().filter((p) => p === LIST)).toHaveLength(2);
      expect(page.state.rewardList.map((r) => r.status)).toEqual([1, 0]);
      // The reload takes the larger of the old count and the claimed records listed, here max(0,
      // 1), so the credited claim counts once.
      expect(page.state.retrievedCount).toBe(1);
      expect(w.fake.toast.shown).toEqual(['领取结果未知，已刷新']);
      page.dispose();
    },
  );

  it.each([
    ['leaving the invitation page with back ends the claim', undefined, 0],
    ['binding there goes on to the ad and the claim', true, 1],
  ])('without an inviter: %s', async (_name, result, sent) => {
    signInForTest({ id: 1, parentUserId: 0 });
    invitation.mockResolvedValue(result);
    const page = await loaded([{ id: 1, status: 0 }]);
    await page.claim(0);
    expect(invitation).toHaveBeenCalledTimes(1);
    // `sent` serves for both checks: with no claims yet the ad is required, so going on means one
    // ad and one request, and turning back means neither.
    expect(adCalls).toBe(sent);
    expect(claimQueries()).toHaveLength(sent);
  });

  it('with nobody logged in ends at once', async () => {
    signOutForTest();
    // The fake backend lists the record even so, which means the claim gets past the lookup and it
    // is the missing user that ends it.
    const page = await loaded([{ id: 1, status: 0 }]);
    await page.claim(0);
    expect(invitation).not.toHaveBeenCalled();
    expect(adCalls).toBe(0);
  });
});
