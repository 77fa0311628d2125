/*
 * Tests UserPage as the user sees it: profile, counts, balances, menu, invitation code and the
 * pages opened from it. Each test builds a fake account world holding backend routes, navigation,
 * clipboard, toast and app lifecycle, renders the page into it, and calls settle so that requests
 * and renders finish before the checks. Data reaches the page in two ways, from the signed-in user
 * in the session and from backend answers, and several tests change one of them to see which part
 * of the page follows.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '#/models/user';
import { UserPage } from './UserPage';
import {
  ok,
  renderHost,
  settle,
  setupAccountWorld,
  teardownAccountWorld,
  type AccountWorld,
} from '#/test/accountTestKit';
import { signInForTest, signOutForTest } from '#/test/session';
import {
  ChargeCenterPage,
  InvitationCodePage,
  MyInvitationPage,
  PropCenterPage,
  RelationPage,
  SettingsPage,
} from '#/shell/appRoutes';

const SUMMARY = '/app/cost/assets/summary';
const USER_INFO = '/app/user/userInfo/getUserById';

/**
 * Assigned afresh in each test, directly or through start, so no route or recorded request carries
 * over from the test before.
 */
let w: AccountWorld;

// The pages it opens are fetched on first use; here their code is at hand, as after the feed's prefetch.
beforeAll(() =>
  Promise.all(
    [ChargeCenterPage, InvitationCodePage, MyInvitationPage, PropCenterPage, RelationPage, SettingsPage].map(
      (p) => p.load(),
    ),
  ),
);
afterEach(() => teardownAccountWorld());

/**
 * Shortcut for tests that need no special answer to the first load. The page sends its requests as
 * soon as it is rendered, so a test that sets a route for them calls setupAccountWorld and
 * renderHost itself, with the route in between.
 */
function start(user: Partial<User>, onLogout = vi.fn()) {
  w = setupAccountWorld(user);
  const view = renderHost(w.nav, <UserPage onLogout={onLogout} />);
  return { view, onLogout };
}

const badge = (name: string) => screen.getByRole('img', { name });
/**
 * Returns the names in screen order. getByRole throws unless there is exactly one list, so this
 * works while UserPage is the page in view and not with a second list beside it.
 */
const menuNames = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('profile card', () => {
  it('shows name, badge, id and counts, with "作品" fixed at 0 and not tappable', async () => {
    start({
      id: 42,
      userName: 'neo',
      position: 2,
      followingCount: 3,
      fanCount: 5,
      avatarUrl: 'http://img/a.png',
    });
    await settle();
    expect(screen.getByText('neo')).toBeInTheDocument();
    expect(screen.getByText('用户ID：42')).toBeInTheDocument();
    expect(badge('经纪人')).toHaveAttribute('src', expect.stringContaining('posAgent'));
    // The count and its label are two spans within one button, so the button's name joins them;
    // \s* accepts them with or without a space.
    expect(screen.getByRole('button', { name: /^3\s*关注$/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^5\s*粉丝$/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /作品/ })).toBeNull();
    // Relies on the markup: the number is the element directly before its label.
    expect(screen.getByText('作品').previousSibling?.textContent).toBe('0');
  });

  // The zeros here are known ones: the load has succeeded and the user simply has no counts. Had
  // it failed, the same places would show --.
  it('missing fields fall back to empty texts, the fan badge and zero counts', async () => {
    start({});
    await settle();
    expect(screen.getByText('用户ID：')).toBeInTheDocument();
    expect(badge('粉丝')).toHaveAttribute('src', expect.stringContaining('posFan'));
    expect(screen.getByRole('button', { name: /^0\s*关注$/ })).toBeInTheDocument();
    // The outer element carries the role and the label 头像; with no avatarUrl there must be no
    // picture inside it.
    expect(screen.getByRole('img', { name: '头像' }).querySelector('img')).toBeNull();
  });

  it('takes the user answered by getUserInfo', async () => {
    // The session starts with 'old', so 'fresh' on screen proves that the fetched user has
    // replaced the stored one.
    w = setupAccountWorld({ id: 1, userName: 'old' });
    w.routes[USER_INFO] = () => ok({ id: 1, userName: 'fresh', position: 1 });
    renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    expect(screen.getByText('fresh')).toBeInTheDocument();
    expect(badge('达人')).toHaveAttribute('src', expect.stringContaining('posTalent'));
  });
});

describe('counts that could not be loaded', () => {
  // Gives the three numbers in the order of the labels, which lets one comparison cover the whole
  // row.
  const counters = () =>
    ['关注', '粉丝', '作品'].map((label) => screen.getByText(label).previousSibling?.textContent);

  it.each<[string, () => string | { status: number; body: string }]>([
    [
      'no link',
      () => {
        // Throwing in the handler stands for a request that gets no response, unlike the other two
        // cases, where a response arrives but is of no use.
        throw new Error('offline');
      },
    ],
    ['an error status', () => ({ status: 502, body: '' })],
    ['an unreadable answer', () => '<html>busy</html>'],
  ])('after %s show --, never 0, and come when the app is back', async (_name, fail) => {
    // The stored user does have counts, 3 and 5, yet -- is expected: numbers from the session do
    // not count as known until a fetch succeeds.
    w = setupAccountWorld({ id: 1, followingCount: 3, fanCount: 5 });
    w.routes[USER_INFO] = fail;
    renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    expect(counters()).toEqual(['--', '--', '--']);

    w.routes[USER_INFO] = () => ok({ id: 1, followingCount: 4, fanCount: 6 });
    // The return of the app is what triggers the new load; nothing is tapped and the parent does
    // not render again. It is wrapped in act because it starts outside React's own event handling.
    act(() => w.fake.app.emitLifecycle('resumed'));
    await settle();
    // The last number is the fixed 0 for 作品, which also appears only when the counts are known.
    expect(counters()).toEqual(['4', '6', '0']);
  });
});

describe('assets card', () => {
  it('shows -- until the summary arrives, then the cut and as-arrived numbers', async () => {
    w = setupAccountWorld({ id: 1 });
    // The handler stores the promise's resolver here, so the test decides when the answer arrives.
    // It is unset until the request has been made, which is why settle comes before answer is
    // called.
    let answer!: (body: string) => void;
    w.routes[SUMMARY] = () => new Promise<string>((r) => (answer = r));
    renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    expect(screen.getByTestId('crystal-balance')).toHaveTextContent(/^--$/);
    answer('{"success":true,"data":{"tokenBalance":99.99,"coinBalance":3.25,"optionBalance":10.5}}');
    await settle();
    // Cut, not rounded: 99.99 gives 99 and 10.5 gives 10, while the diamond balance keeps its
    // decimals as 3.25.
    expect(screen.getByTestId('crystal-balance')).toHaveTextContent(/^99$/);
    expect(screen.getByTestId('diamond-balance')).toHaveTextContent(/^3\.25$/);
    expect(screen.getByTestId('option-shares')).toHaveTextContent(/^10$/);
  });

  // The second case is JSON broken off in the middle, the third well-formed JSON that says no. All
  // three must end in the same --.
  it.each<[string, () => string | { status: number; body: string }]>([
    ['an error status', () => ({ status: 500, body: '' })],
    ['an unreadable answer', () => '{"success":true,"data":{"tokenBal'],
    ['a refusal', () => '{"success":false,"code":1001,"message":"稍后再试"}'],
  ])('after %s the balances show --, never 0, and come when the app is back', async (_name, fail) => {
    w = setupAccountWorld({ id: 1 });
    w.routes[SUMMARY] = fail;
    renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    // All three balances come from one answer, so they fail together and are checked together.
    for (const id of ['crystal-balance', 'diamond-balance', 'option-shares'])
      expect(screen.getByTestId(id)).toHaveTextContent(/^--$/);

    w.routes[SUMMARY] = () => ok({ tokenBalance: 120, coinBalance: 2.5, optionBalance: 3 });
    act(() => w.fake.app.emitLifecycle('resumed'));
    await settle();
    expect(screen.getByTestId('crystal-balance')).toHaveTextContent(/^120$/);
    expect(screen.getByTestId('diamond-balance')).toHaveTextContent(/^2\.5$/);
    expect(screen.getByTestId('option-shares')).toHaveTextContent(/^3$/);
  });

  it('a zero that arrives as 0.0 shows 0', async () => {
    w = setupAccountWorld({ id: 1 });
    // Written as raw text because a JavaScript number cannot keep the difference: 0.0 in an object
    // would be sent as 0, and the case would not be tested.
    w.routes[SUMMARY] = () =>
      '{"success":true,"data":{"tokenBalance":1,"coinBalance":0.0,"optionBalance":0}}';
    renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    expect(screen.getByTestId('diamond-balance')).toHaveTextContent(/^0$/);
  });
});

describe('menu and invitation card', () => {
  // A parentUserId of 0 means no inviter, just like a missing one. With an inviter the entry 补填邀请码
  // goes and the user's own code row appears, so the two are expected to change places.
  it.each([
    [0, ['我的道具', '我的邀请', '补填邀请码', '充值中心'], false],
    [undefined, ['我的道具', '我的邀请', '补填邀请码', '充值中心'], false],
    [15, ['我的道具', '我的邀请', '充值中心'], true],
  ])('parentUserId %s', async (parentUserId, names, codeRow) => {
    start({ id: 1, parentUserId, inviteCode: 'K3X9QZ' });
    await settle();
    expect(menuNames()).toEqual(names);
    expect(screen.queryByTestId('own-invite-code') !== null).toBe(codeRow);
    expect(screen.getByText('邀请好友一起来星映')).toBeInTheDocument();
  });

  // The first answer brings inviter 9 and leaves three entries. The second says 0 again, which
  // would mean four on a fresh page, but the shorter menu must stay.
  it('shrinks when getUserInfo brings an inviter and never grows back', async () => {
    w = setupAccountWorld({ id: 1, parentUserId: 0 });
    w.routes[USER_INFO] = () => ok({ id: 1, parentUserId: 9, inviteCode: 'ABC123' });
    const view = renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    expect(menuNames()).toHaveLength(3);
    expect(screen.getByTestId('own-invite-code')).toHaveTextContent('ABC123');
    // Set before the new render, since that render is what makes the page load again.
    w.routes[USER_INFO] = () => ok({ id: 1, parentUserId: 0 });
    view.rerenderRoot(<UserPage onLogout={() => {}} />);
    await settle();
    expect(menuNames()).toHaveLength(3);
  });

  it('copies the code and says 复制成功', async () => {
    start({ id: 1, parentUserId: 3, inviteCode: 'K3X9QZ' });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '复制邀请码' }));
    // Checks the clipboard as well as the toast, because the toast is shown whether or not the
    // copy succeeds.
    expect(w.fake.clipboard.text).toBe('K3X9QZ');
    expect(w.fake.toast.shown).toEqual(['复制成功']);
  });

  // Plays the whole path: menu tap, code typed in, answer accepted, page closed, user fetched
  // again.
  it('a binding through "补填邀请码" shrinks the menu and shows the code row once the page closes', async () => {
    start({ id: 1, parentUserId: 0 });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '补填邀请码' }));
    w.routes['/app/user/userInfo/bindingParentUserId'] = () => ok();
    // Must be in place before 完成 is tapped: the reload on return reads it, and both the shorter
    // menu and the code MINE01 come from it.
    w.routes[USER_INFO] = () => ok({ id: 1, parentUserId: 9, inviteCode: 'MINE01' });
    await userEvent.type(screen.getByLabelText('邀请码'), 'AB12CD');
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    expect(screen.queryByText('输入邀请码')).toBeNull();
    expect(menuNames()).toEqual(['我的道具', '我的邀请', '充值中心']);
    expect(screen.getByTestId('own-invite-code')).toHaveTextContent('MINE01');
  });

  // The binding is imitated while the other page is in front: both the backend answer and the
  // session user get inviter 9, and then the page is left with back.
  it('coming back from "我的邀请" picks up an inviter bound there', async () => {
    start({ id: 1, parentUserId: 0 });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '我的邀请' }));
    w.routes[USER_INFO] = () => ok({ id: 1, parentUserId: 9 });
    signInForTest({ id: 1, parentUserId: 9 });
    act(() => w.nav.back());
    await settle();
    expect(menuNames()).toHaveLength(3);
  });
});

describe('reloading', () => {
  // After the first render the arriving answers update the page, yet the count stays at 1. The
  // second render passes the very same onLogout, so the step to 2 cannot come from a changed
  // callback.
  it('reloads on every render by its parent, not on its own updates', async () => {
    w = setupAccountWorld({ id: 1 });
    const onLogout = () => {};
    const view = renderHost(w.nav, <UserPage onLogout={onLogout} />);
    await settle();
    const loads = () => w.paths().filter((p) => p === SUMMARY).length;
    expect(loads()).toBe(1);
    view.rerenderRoot(<UserPage onLogout={onLogout} />);
    await settle();
    expect(loads()).toBe(2);
  });

  it('a render without a current user shows the fallbacks and asks nothing', async () => {
    w = setupAccountWorld({ id: 5, userName: 'neo', parentUserId: 2, inviteCode: 'X' });
    const view = renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    // The number of requests so far is the baseline; the render after the sign-out must not add to
    // it.
    const asked = w.paths().length;
    signOutForTest();
    view.rerenderRoot(<UserPage onLogout={() => {}} />);
    await settle();
    expect(screen.getByText('用户ID：')).toBeInTheDocument();
    expect(screen.queryByTestId('own-invite-code')).toBeNull();
    expect(w.paths()).toHaveLength(asked);
  });
});

describe('following the login', () => {
  // The answer is held back so that the page is first seen with 'neo' from the session. After code
  // 1005 the name, id and code row must all go, with no rerenderRoot call to help.
  it('a 1005 answer to its own request shows the fallbacks at once, without a render by the parent', async () => {
    w = setupAccountWorld({ id: 5, userName: 'neo', parentUserId: 2, inviteCode: 'X' });
    let answer!: (body: string) => void;
    w.routes[USER_INFO] = () => new Promise<string>((r) => (answer = r));
    renderHost(w.nav, <UserPage onLogout={() => {}} />);
    await settle();
    expect(screen.getByText('neo')).toBeInTheDocument();
    answer('{"success":false,"code":1005,"message":"登录已过期"}');
    await settle();
    expect(screen.queryByText('neo')).toBeNull();
    expect(screen.getByText('用户ID：')).toBeInTheDocument();
    expect(screen.queryByTestId('own-invite-code')).toBeNull();
  });

  // No settle follows the sign-in: the name, the menu and the code row must be right as soon as
  // act returns, before any further answer could matter.
  it('a user stored elsewhere shows at once, and an inviter there shrinks the menu', async () => {
    start({ id: 1, userName: 'old', parentUserId: 0 });
    await settle();
    expect(menuNames()).toHaveLength(4);
    act(() => {
      signInForTest({ id: 1, userName: 'fresh', parentUserId: 9, inviteCode: 'MINE01' });
    });
    expect(screen.getByText('fresh')).toBeInTheDocument();
    expect(menuNames()).toEqual(['我的道具', '我的邀请', '充值中心']);
    expect(screen.getByTestId('own-invite-code')).toHaveTextContent('MINE01');
  });
});

describe('gear and relations', () => {
  // Settings is closed twice. Leaving with back must not call onLogout; leaving through 退出登录 must
  // call it once, so the total of 1 covers both visits.
  it('runs onLogout only when settings closes with a logout', async () => {
    const { onLogout } = start({ id: 1 });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '设置' }));
    act(() => w.nav.back());
    await settle();
    expect(onLogout).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '设置' }));
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  // Both buttons lead to the same page with a different starting tab, and back in between returns
  // to the profile for the second tap. The names start with 0 because the user has no counts.
  it('"粉丝" opens the relations on the fans tab, "关注" on the following tab', async () => {
    start({ id: 1 });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /^0\s*粉丝$/ }));
    expect(screen.getByRole('tab', { name: '粉丝' })).toHaveAttribute('aria-selected', 'true');
    act(() => w.nav.back());
    await userEvent.click(screen.getByRole('button', { name: /^0\s*关注$/ }));
    expect(screen.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true');
  });
});
