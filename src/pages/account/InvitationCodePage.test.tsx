/*
 * Drives the invitation code page through its input field and its button against a scripted
 * backend and a fake clock. The first group covers when a typed code leads to an owner lookup and
 * when the inviter card shows; the second covers the binding request, its repeat pause and the
 * result the page closes with. A test sets the answers it needs in `w.routes` before the step that
 * triggers the request, then lets pending work finish with `settle` and checks the recorded
 * requests, toasts and page result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Global } from '#/common/global';
import { InvitationCodePage } from './InvitationCodePage';
import { ok, openPage, settle, accountWorldForEachTest, fakeClockUser } from '#/test/accountTestKit';

const LOOKUP = '/app/user/userInfo/getuserByInviteCode';
const BIND = '/app/user/userInfo/bindingParentUserId';
const USER_INFO = '/app/user/userInfo/getUserById';

const w = accountWorldForEachTest({ id: 1, parentUserId: 0 }, { fakeTimers: true });

const user = fakeClockUser;
const field = () => screen.getByLabelText('邀请码') as HTMLInputElement;
const lookups = () => w.backend.requests.filter((r) => r.path === LOOKUP);
const binds = () => w.backend.requests.filter((r) => r.path === BIND);

describe('typing a code', () => {
  it('the sixth character asks for the owner and shows the card; deleting one hides it', async () => {
    w.routes[LOOKUP] = () => ok({ userName: 'ann', tel: '13900000009', avatarUrl: 'http://img/a.png' });
    openPage(w.nav, () => <InvitationCodePage />);
    expect(field()).not.toHaveFocus();
    await user().type(field(), 'AB12C');
    // Five characters are one short of a full code, so no request may have gone out yet.
    expect(lookups()).toHaveLength(0);
    await user().type(field(), 'D');
    await settle();
    expect(lookups().map((r) => r.query)).toEqual(['inviteCode=AB12CD']);
    expect(screen.getByTestId('inviter-card')).toHaveTextContent('ann');
    expect(screen.getByText('手机号：13900000009')).toBeInTheDocument();
    expect(screen.getByText('*请确认您填写的邀请人')).toBeInTheDocument();
    // Back to five characters: the card has to go at once, with no `settle` in between, so that it
    // never stands beside an incomplete code.
    await user().type(field(), '{Backspace}');
    expect(screen.queryByTestId('inviter-card')).toBeNull();
  });

  it('a seventh character leaves the first six with the cursor at the end and asks nothing', async () => {
    w.routes[LOOKUP] = () => ok({ userName: 'ann' });
    openPage(w.nav, () => <InvitationCodePage />);
    await user().type(field(), 'AB12CD');
    await settle();
    await user().type(field(), 'E');
    expect(field().value).toBe('AB12CD');
    expect(field().selectionStart).toBe(6);
    // Still the one lookup made for AB12CD: the cut text equals the code already held, so it is
    // not asked for again.
    expect(lookups()).toHaveLength(1);
  });

  it('an 8-character paste is cut to six and shows no card', async () => {
    openPage(w.nav, () => <InvitationCodePage />);
    await user().click(field());
    await user().paste('12345678');
    await settle();
    expect(field().value).toBe('123456');
    // The field now holds six characters, yet nothing is looked up: an edit that had to be cut
    // starts no lookup, unlike typing the sixth character.
    expect(lookups()).toHaveLength(0);
    expect(screen.queryByTestId('inviter-card')).toBeNull();
  });

  it('a code nobody owns (none) hides the card', async () => {
    // Only AAAAAA has an owner; other codes get a successful answer without data, which is how an
    // unowned code looks.
    w.routes[LOOKUP] = (r) => (r.query.endsWith('AAAAAA') ? ok({ userName: 'ann' }) : ok());
    openPage(w.nav, () => <InvitationCodePage />);
    await user().type(field(), 'AAAAAA');
    await settle();
    expect(screen.getByTestId('inviter-card')).toBeInTheDocument();
    // Swaps one full code for another in a single step. Deleting and retyping would hide the card
    // on the way and prove nothing about the empty answer.
    fireEvent.change(field(), { target: { value: 'BBBBBB' } });
    await settle();
    expect(screen.queryByTestId('inviter-card')).toBeNull();
  });
});

describe('"完成"', () => {
  it('sends even an empty field, ignores taps for 2 s, then sends again', async () => {
    w.routes[BIND] = () => '{"success":false,"message":"邀请码不存在"}';
    openPage(w.nav, () => <InvitationCodePage />);
    const done = screen.getByRole('button', { name: '完成' });
    fireEvent.click(done);
    await settle();
    expect(binds().map((r) => r.body)).toEqual(['{"inviteCode":""}']);
    // 1500 ms is still inside the 2 s pause, so the next tap sends nothing; the further 500 ms
    // below complete the pause.
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(done);
    expect(binds()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(done);
    await settle();
    expect(binds()).toHaveLength(2);
    // One toast per sent request; the ignored tap in the middle adds none.
    expect(w.fake.toast.shown).toEqual(['邀请码不存在', '邀请码不存在']);
  });

  it('a binding refreshes the user, says 绑定成功 and pops true', async () => {
    w.routes[LOOKUP] = () => ok({ userName: 'ann' });
    w.routes[BIND] = () => ok();
    w.routes[USER_INFO] = () => ok({ id: 1, parentUserId: 9 });
    const page = openPage<boolean>(w.nav, () => <InvitationCodePage />);
    await user().type(field(), 'AB12CD');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    expect(binds()[0].body).toBe('{"inviteCode":"AB12CD"}');
    // The user starts with parent 0 and the binding answer carries no user, so the 9 can only come
    // from the user request made afterwards.
    expect(Global.user?.parentUserId).toBe(9);
    expect(w.fake.toast.shown).toEqual(['绑定成功']);
    expect(page.result).toBe(true);
  });

  it('a failed user request after the binding leaves the page open without a toast', async () => {
    w.routes[BIND] = () => ok();
    // Only the request after the binding fails. Neither toast nor pop happens then, so both depend
    // on the refreshed user and not on the binding alone.
    w.routes[USER_INFO] = () => {
      throw new Error('offline');
    };
    const page = openPage<boolean>(w.nav, () => <InvitationCodePage />);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    expect(page.settled).toBe(false);
    expect(w.fake.toast.shown).toEqual([]);
  });

  it('the back arrow closes without a result', async () => {
    const page = openPage<boolean>(w.nav, () => <InvitationCodePage />);
    await user().click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(page.settled).toBe(true);
    expect(page.result).toBeUndefined();
  });
});
