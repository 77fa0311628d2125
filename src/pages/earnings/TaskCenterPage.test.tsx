/*
 * Renders the task center page over a fake backend, a fake native host and a page stack, then
 * checks what its cards show and what taps on them start. Routes have to be in place before the
 * page is rendered, because it asks for both task lists as soon as it mounts. Both tabs stay in
 * the document, so the card helpers query hidden elements too and look within one named panel. The
 * world `w` is built anew before each test, and its recorded requests and toasts, along with the
 * calls on `host`, are the evidence most tests rest on.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '#/config';
import type { TaskItem } from '#/models/taskItem';
import {
  ok,
  renderHost,
  settle,
  setupAccountWorld,
  teardownAccountWorld,
  type AccountWorld,
  nativeHostForEachTest,
} from '#/test/accountTestKit';
import { InvitationCodePage, UpgradePage, VyroWebView } from '#/shell/appRoutes';
import { TaskCenterPage } from './TaskCenterPage';
import { signInForTest } from '#/test/session';

const LIST = '/app/user/task/listTask';
const CLAIM = '/app/user/task/upUserTaskStase';

/**
 * Months count from 0, so 2 is March. The times are local and carry hours (9:00 and 22:00) that
 * must not show up in the period text.
 */
const march1 = new Date(2021, 2, 1, 9, 0).getTime();
const march31 = new Date(2021, 2, 31, 22, 0).getTime();

let w: AccountWorld;

// The pages it opens are fetched on first use; here their code is at hand, as after the feed's prefetch.
beforeAll(() => Promise.all([InvitationCodePage, UpgradePage, VyroWebView].map((p) => p.load())));
const host = nativeHostForEachTest(true);

/**
 * Both lists come from one path, and only `taskType` in the request body tells them apart: 0 gets
 * `daily`, anything else `growth`. Calling it again replaces the route, so a test can change the
 * answer between a failure and its retry.
 */
function serve(daily: Partial<TaskItem>[], growth: Partial<TaskItem>[] = []) {
  w.routes[LIST] = (r) => ok({ list: JSON.parse(r.body ?? '{}').taskType === 0 ? daily : growth });
}

async function open(daily: Partial<TaskItem>[], growth: Partial<TaskItem>[] = []) {
  serve(daily, growth);
  renderHost(w.nav, <TaskCenterPage />);
  await settle();
}

// The tab not shown is hidden from assistive technology (and so has no accessible name there);
// its cards are still in place.
function panel(name: '日常任务' | '成长任务'): HTMLElement {
  // `hidden: true` is needed because only the selected tab is exposed to accessibility queries.
  const found = screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((p) => p.getAttribute('aria-label') === name);
  // Failing here names the missing tab, where a null would only fail later inside `within`.
  if (!found) throw new Error(`no tab page ${name}`);
  return found;
}
const cards = (name: '日常任务' | '成长任务') =>
  within(panel(name)).queryAllByRole('listitem', { hidden: true });
/** What a card offers at its right end: its button, its grey label, or nothing (""). */
function control(card: HTMLElement): string {
  // A disabled button still counts as a button, so a claim under way reads as its button text. The
  // anchors in the pattern keep a title that merely contains one of the two words from being taken
  // for the label.
  const button = within(card).queryByRole('button', { hidden: true });
  return (button ?? within(card).queryByText(/^(已完成|未完成)$/))?.textContent ?? '';
}
/** How many lines a text is cut after ("none" when it is shown whole). */
const lineClamp = (el: HTMLElement | null) =>
  el ? getComputedStyle(el).getPropertyValue('-webkit-line-clamp') || 'none' : 'missing';
const listRequests = () => w.backend.requests.filter((r) => r.path === LIST);

beforeEach(() => {
  // A non-zero `parentUserId` gives the user an inviter, so claims go straight to the ad unless a
  // test signs in someone else.
  w = setupAccountWorld({ id: 1, parentUserId: 9 });
});
afterEach(() => {
  // Done here and not in the tests that fake the clock, so that a failed expectation cannot leave
  // fake timers to the next test.
  vi.useRealTimers();
  teardownAccountWorld();
});

describe('a list that could not be loaded', () => {
  it.each([
    ['日常任务', 0],
    ['成长任务', 1],
  ] as const)('the "%s" tab says so and its retry brings its tasks', async (tab, taskType) => {
    // Only the tab under test fails while the other gets an empty list, which shows that the two
    // failures are kept apart.
    w.routes[LIST] = (r) =>
      JSON.parse(r.body ?? '{}').taskType === taskType ? { status: 502, body: '' } : ok({ list: [] });
    renderHost(w.nav, <TaskCenterPage />);
    await settle();
    const retry = () =>
      within(panel(tab)).queryByRole('button', { name: '加载失败，点击重试', hidden: true });
    expect(retry()).not.toBeNull();
    const other = tab === '日常任务' ? '成长任务' : '日常任务';
    expect(within(panel(other)).queryByRole('button', { name: /点击重试/, hidden: true })).toBeNull();

    serve([{ taskId: 101, taskTitle: '每日签到' }], [{ taskId: 201, taskTitle: '成为达人' }]);
    await userEvent.click(retry() as HTMLElement);
    await settle();
    // The retry button sits in a list item as well, so the count is 1 before the click too; the
    // next expectation tells the loaded task from the retry row.
    expect(cards(tab)).toHaveLength(1);
    expect(retry()).toBeNull();
  });
});

describe('task cards', () => {
  it('show icon, title, award, conditions, requirement and period; the daily requirement is cut', async () => {
    const full = {
      taskId: 101,
      taskTitle: '观看视频满1分钟',
      taskAwardDesc: '奖励10水晶',
      taskLimitDesc: '已绑定邀请人的用户',
      taskDesc: '今日首次观看的视频累计满1分钟',
      startTime: march1,
      deadline: march31,
      taskImg: 'http://img/watch.png',
      userTaskStatus: 0,
    };
    // The growth task has the same content under another id, so the tab is the only thing that can
    // explain a different line clamp.
    await open([full], [{ ...full, taskId: 201 }]);
    const [card] = cards('日常任务');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://img/watch.png');
    expect(within(card).getByText('观看视频满1分钟')).toBeInTheDocument();
    expect(within(card).getByText('奖励10水晶')).toBeInTheDocument();
    // Label and value are separate spans, so the whole line is read from their parent paragraph.
    expect(within(card).getByText('参与条件：').parentElement).toHaveTextContent(
      '参与条件：已绑定邀请人的用户',
    );
    expect(within(card).getByText('任务周期：').parentElement).toHaveTextContent(
      '任务周期：2021.03.01-2021.03.31',
    );
    expect(lineClamp(within(card).getByText('任务要求：').parentElement)).toBe('2');
    const growthRequirement = within(cards('成长任务')[0]).getByText('任务要求：').parentElement;
    expect(lineClamp(growthRequirement)).toBe('none');
  });

  it('leave out what a task lacks: no icon for an empty one, no period without a deadline', async () => {
    // The start time is given on purpose: the period needs both ends, and one alone must not
    // produce half a range.
    await open([{ taskTitle: 'a', taskImg: '', startTime: march1, taskDesc: '', taskLimitDesc: undefined }]);
    const [card] = cards('日常任务');
    expect(card.querySelector('img')).toBeNull();
    expect(within(card).queryByText('任务周期：')).toBeNull();
    expect(within(card).queryByText('任务要求：')).toBeNull();
    expect(within(card).queryByText('参与条件：')).toBeNull();
  });

  it('daily controls follow the status; "未完成" does nothing on a tap', async () => {
    await open([
      { userTaskStatus: 0 },
      { userTaskStatus: 1 },
      { userTaskStatus: 2 },
      { userTaskStatus: 3 },
      {},
    ]);
    // Statuses 2 and 3 and a missing one all read as finished; of these rows only 0 and 1 get
    // something else.
    expect(cards('日常任务').map(control)).toEqual(['未完成', '领取', '已完成', '已完成', '已完成']);
    await userEvent.click(screen.getByText('未完成'));
    await settle();
    expect(host).not.toHaveBeenCalled();
    expect(w.backend.requests.filter((r) => r.path === CLAIM)).toEqual([]);
  });

  it('only the first three growth tasks have a control', async () => {
    await open(
      [],
      [{ userTaskStatus: 0 }, { userTaskStatus: 1 }, { userTaskStatus: 2 }, { userTaskStatus: 0 }],
    );
    // The first and the fourth task both have status 0, yet only the first gets a button: the
    // position in the list decides as well as the status.
    expect(cards('成长任务').map(control)).toEqual(['直升', '完成', '已完成', '']);
  });
});

describe('header and tabs', () => {
  it('the daily tab comes first; a tap on the other tab selects it', async () => {
    await open([]);
    const [daily, growth] = screen.getAllByRole('tab');
    expect(daily).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(growth);
    expect(growth).toHaveAttribute('aria-selected', 'true');
    expect(daily).toHaveAttribute('aria-selected', 'false');
  });

  it('"规则说明" pushes the rule page with a back arrow', async () => {
    await open([]);
    await userEvent.click(screen.getByRole('button', { name: '规则说明' }));
    expect(w.nav.depth).toBe(1);
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(
      `${config.staticHost}/h5/rule-description.html`,
    );
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(w.nav.depth).toBe(0);
  });
});

describe('claiming from the page', () => {
  it('"领取" after the ad turns the row into "已完成" and shows "领取成功" once', async () => {
    w.routes[CLAIM] = () => ok();
    await open([{ taskId: 101, userTaskStatus: 1 }]);
    await userEvent.click(screen.getByRole('button', { name: '领取' }));
    await settle();
    expect(host).toHaveBeenCalledWith('com.vyrostar.vyrostar/ad', 'showRewardAd', undefined);
    // The backend would still list this task with status 1, so the new label comes from the page's
    // own state and not from a fresh list.
    expect(cards('日常任务')[0]).toHaveTextContent('已完成');
    expect(w.fake.toast.shown).toEqual(['领取成功']);
  });

  it('two taps within 2 s start one claim; a tap after the 2 s starts another', async () => {
    vi.useFakeTimers();
    // Each claim ends at once: the ad is closed early.
    host.mockImplementation(async () => false);
    await open([{ taskId: 101, userTaskStatus: 1 }]);
    // user-event waits on timers between its steps; without `advanceTimers` those waits would
    // never end under the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const button = screen.getByRole('button', { name: '领取' });
    await user.click(button);
    // The taps fall at about 0, 1.5 and 3 s. The second is dropped; the third counts because the 2
    // s run from the first tap, not from the dropped one.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await user.click(button);
    await settle();
    expect(host).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await user.click(button);
    await settle();
    expect(host).toHaveBeenCalledTimes(2);
  });

  it('while its claim waits the button is disabled and takes no tap; once it ends it takes them again', async () => {
    vi.useFakeTimers();
    let closeAd: (watched: boolean) => void = () => {};
    // Each ad stays open until the test calls `closeAd`, which keeps the claim waiting for as long
    // as needed.
    host.mockImplementation(() => new Promise((r) => (closeAd = r)));
    await open([{ taskId: 101, userTaskStatus: 1 }]);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const button = screen.getByRole('button', { name: '领取' });
    await user.click(button);
    await settle();
    expect(button).toBeDisabled();
    // 3 s is past the 2 s tap limit, so only the waiting claim can be what holds back the next
    // tap.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await user.click(button);
    await settle();
    expect(host).toHaveBeenCalledTimes(1);

    await act(async () => closeAd(false));
    await settle();
    expect(button).toBeEnabled();
    await user.click(button);
    await settle();
    expect(host).toHaveBeenCalledTimes(2);
  });

  it('without an inviter the invitation page opens; leaving it with back shows no ad', async () => {
    // A `parentUserId` of 0 counts as having no inviter.
    signInForTest({ id: 1, parentUserId: 0 });
    await open([{ taskId: 101, userTaskStatus: 1 }]);
    await userEvent.click(screen.getByRole('button', { name: '领取' }));
    expect(screen.getByRole('heading', { name: '输入邀请码' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(w.nav.depth).toBe(0);
    expect(host).not.toHaveBeenCalled();
  });

  it('"直升" opens the upgrade page; a paid upgrade closes it and fetches both lists again', async () => {
    w.routes['/app/cost/promote/order/getPrice'] = () => ok(99);
    w.routes['/app/cost/promote/order/payToTalent'] = () => ok('http://pay/checkout/1');
    // Only the payment call gets '9000', which the page takes as paid; other host methods get
    // false.
    host.mockImplementation(async (_c, method) => (method === 'payByAliPay' ? '9000' : false));
    await open([], [{ taskId: 201, userTaskStatus: 0 }]);
    expect(listRequests()).toHaveLength(2);
    // The growth tab has to be selected first, since `getByRole` skips the buttons of a hidden
    // panel.
    await userEvent.click(screen.getByRole('tab', { name: '成长任务' }));
    await userEvent.click(screen.getByRole('button', { name: '直升' }));
    await settle();
    expect(screen.getByText('开通达人保证金：99元')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确认支付' }));
    await settle();
    expect(w.nav.depth).toBe(0);
    expect(w.fake.toast.shown).toEqual(['支付成功']);
    // The first two requests come from opening the page, the last two from the paid upgrade. The
    // bodies are compared as text, so the order of their keys matters too.
    expect(listRequests().map((r) => r.body)).toEqual([
      '{"page":1,"size":100,"taskType":0}',
      '{"page":1,"size":100,"taskType":1}',
      '{"page":1,"size":100,"taskType":0}',
      '{"page":1,"size":100,"taskType":1}',
    ]);
  });
});
