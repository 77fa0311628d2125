/*
 * Checks the invitation page against a fake backend: the inviter row and the count come from the
 * summary request, the cards from the list request, and either can be missing or fail without the
 * other. Tests set the answers in `w.routes` before opening the page and may swap them midway,
 * since a route is answered by whatever function is set when the request comes. Request counts
 * show which parts are loaded again after a binding, a second mount or a retry.
 */
import { cleanup, configure, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyInvitationPage } from './MyInvitationPage';
import { accountWorldForEachTest, ok, openPage, renderHost, settle } from '#/test/accountTestKit';
import { InvitationCodePage } from '#/shell/appRoutes';

const INFO = '/app/user/userInfo/getInviteUserInfo';
const LIST = '/app/user/userInfo/listInviteUser';
const LOOKUP = '/app/user/userInfo/getuserByInviteCode';
const BIND = '/app/user/userInfo/bindingParentUserId';

const w = accountWorldForEachTest({ id: 1 });

// The pages it opens are fetched on first use; here their code is at hand, as after the feed's prefetch.
beforeAll(() => InvitationCodePage.load());

/**
 * Months count from 0, so 2 is March. The date is built in local time, so the expected 2021-03-05
 * does not depend on the time zone of the machine when the page formats it locally too.
 */
const march5 = new Date(2021, 2, 5, 8, 0, 0).getTime();
/**
 * The second user has no position, date or invite count, which exercises the fallbacks: the 粉丝
 * badge and 0人.
 */
const invited = [
  { userName: 'ann', tel: '13900000001', position: 2, createTime: march5, inviteCount: 4 },
  { userName: 'bob', tel: '13900000002' },
];
const cards = () => screen.queryAllByRole('listitem');

describe('inviter row', () => {
  it('without an inviter id offers 去填写邀请人; a binding there shows the new inviter', async () => {
    w.routes[INFO] = () => ok({ inviteCount: 2 });
    openPage(w.nav, () => <MyInvitationPage />);
    await settle();
    expect(screen.getByText('我的邀请人')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '去填写邀请人' }));

    // From here the answers describe the state after the binding: the code finds cat, and the
    // summary now has the inviter id 3 that it lacked when the page opened.
    w.routes[LOOKUP] = () => ok({ userName: 'cat' });
    w.routes[BIND] = () => ok();
    w.routes['/app/user/userInfo/getUserById'] = () => ok({ id: 1, parentUserId: 3 });
    w.routes[INFO] = () => ok({ id: 3, userName: 'cat', inviteCount: 2 });
    await userEvent.type(screen.getByLabelText('邀请码'), 'CAT123');
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    await settle();
    expect(screen.queryByRole('button', { name: '去填写邀请人' })).toBeNull();
    expect(screen.getByText('cat')).toBeInTheDocument();
    // Coming back from a binding refreshes the summary but must not fetch the list of invited
    // users a second time.
    expect(w.paths().filter((p) => p === LIST)).toHaveLength(1);
  });

  // An answer without data differs from a summary without an inviter id: the whole row disappears
  // instead of offering to fill in an inviter.
  it('no summary hides the row and counts 0', async () => {
    w.routes[INFO] = () => ok();
    openPage(w.nav, () => <MyInvitationPage />);
    await settle();
    expect(screen.queryByText('我的邀请人')).toBeNull();
    // The label and the number are in separate elements, so the full sentence is read from their
    // parent.
    expect(screen.getByText('直邀好友', { exact: false }).parentElement).toHaveTextContent('直邀好友 0 人');
  });

  it('shows the direct invite count of the summary', async () => {
    w.routes[INFO] = () => ok({ id: 3, userName: 'cat', inviteCount: 12 });
    openPage(w.nav, () => <MyInvitationPage />);
    await settle();
    expect(screen.getByText('直邀好友', { exact: false }).parentElement).toHaveTextContent('直邀好友 12 人');
    expect(screen.getByText('cat')).toBeInTheDocument();
  });
});

describe('invited users', () => {
  it('shows a card per user with badge, phone, join date and invite count', async () => {
    w.routes[LIST] = () => ok({ list: invited });
    openPage(w.nav, () => <MyInvitationPage />);
    await settle();
    const [first, second] = cards();
    expect(within(first).getByRole('img', { name: '经纪人' })).toHaveAttribute(
      'src',
      expect.stringContaining('posAgent'),
    );
    expect(within(second).getByRole('img', { name: '粉丝' })).toHaveAttribute(
      'src',
      expect.stringContaining('posFan'),
    );
    expect(within(first).getByText('13900000001')).toBeInTheDocument();
    expect(within(first).getByText('2021-03-05')).toBeInTheDocument();
    expect(within(first).getByText('4人')).toBeInTheDocument();
    expect(within(second).getByText('0人')).toBeInTheDocument();
    // The list is asked for as one page of 100 users.
    expect(w.backend.requests.find((r) => r.path === LIST)?.query).toBe('page=1&size=100');
  });

  it('lists each invited user once, also when a development mount loads twice', async () => {
    w.routes[LIST] = () => ok({ list: invited });
    // Strict mode applies only to what is rendered after it is configured, so the host already on
    // screen is removed and rendered again.
    cleanup();
    configure({ reactStrictMode: true });
    try {
      renderHost(w.nav);
      openPage(w.nav, () => <MyInvitationPage />);
      await settle();
    } finally {
      // The setting is shared by the tests that follow, so it is reset even when this one fails.
      configure({ reactStrictMode: false });
    }
    // Strict mode runs mount effects twice, hence two requests. Two cards show that the second
    // answer replaces the first; appending it would give four.
    expect(w.paths().filter((p) => p === LIST)).toHaveLength(2);
    expect(cards()).toHaveLength(2);
  });

  it('"复制" on the second card copies the second phone, even without a summary', async () => {
    w.routes[INFO] = () => ok();
    w.routes[LIST] = () => ok({ list: invited });
    openPage(w.nav, () => <MyInvitationPage />);
    await settle();
    await userEvent.click(within(cards()[1]).getByRole('button', { name: '复制' }));
    expect(w.fake.clipboard.text).toBe('13900000002');
    expect(w.fake.toast.shown).toEqual(['复制成功']);
  });
});

describe('invited users that could not be loaded', () => {
  // Loading can fail in two ways, by an HTTP error with an empty body or by a readable answer with
  // `success` false, and both must lead to the same retry button.
  it.each([
    ['an error status', () => ({ status: 500, body: '' })],
    ['a refusal', () => '{"success":false,"code":1001,"message":"稍后再试"}'],
  ])('after %s the page says so and the retry brings them', async (_name, fail) => {
    w.routes[LIST] = fail;
    openPage(w.nav, () => <MyInvitationPage />);
    await settle();
    // The answer is swapped only after the first load has failed, so the users can only come from
    // the request the retry sends.
    w.routes[LIST] = () => ok({ list: invited });
    await userEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(screen.getByText('ann')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });
});
