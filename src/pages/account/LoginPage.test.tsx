/*
 * Drives the login page through its visible fields and buttons against a fake backend, and checks
 * the requests sent, the texts shown and the value the page pops. Each test first sets the answers
 * it needs in `w.routes`, then opens the page on `w.nav`, acts as a user and calls `settle` where
 * answers have to arrive before the checks. The clock is faked, so the SMS countdown moves only as
 * far as a test lets it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Global } from '#/common/global';
import { config } from '#/config';
import { LoginPage } from './LoginPage';
import { ok, openPage, settle, accountWorldForEachTest, fakeClockUser } from '#/test/accountTestKit';
import { VyroWebView } from '#/shell/appRoutes';

const w = accountWorldForEachTest(undefined, { fakeTimers: true });

// The pages it opens are fetched on first use; here their code is at hand, as after the feed's prefetch.
beforeAll(() => VyroWebView.load());

const user = fakeClockUser;
const ACCENT_ORANGE = 'rgb(255, 117, 0)';
const INACTIVE_GREY = 'rgb(221, 221, 221)';
/**
 * A function rather than a stored element, so each call looks up the field in the page that is
 * mounted at that moment.
 */
const phoneField = () => screen.getByLabelText('手机号') as HTMLInputElement;
const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;

/**
 * A login takes two answers: the first gives the token and the user id as a text, the second the
 * profile. Only the profile carries the name that later shows up in `Global.user`.
 */
function loginRoutes(userJson: object = { id: 7, userName: 'neo' }) {
  w.routes['/app/user/login/login'] = () => ok({ authorization: 'tok', userId: '7' });
  w.routes['/app/user/userInfo/getUserById'] = () => ok(userJson);
}

describe('login fields', () => {
  // Twelve digits go in and the final 9 is dropped, leaving 11 characters with the cursor after
  // the last one.
  it('focuses the phone field, cuts a 12th digit and keeps the cursor at the end', async () => {
    openPage(w.nav, () => <LoginPage />);
    expect(phoneField()).toHaveFocus();
    await user().type(phoneField(), '139123456789');
    expect(phoneField().value).toBe('13912345678');
    expect(phoneField().selectionStart).toBe(11);
  });

  // A paste arrives as a single change, so the cut has to remove two characters at once, not just
  // the last one typed.
  it('cuts eight pasted digits to six', async () => {
    openPage(w.nav, () => <LoginPage />);
    await user().click(codeField());
    await user().paste('12345678');
    expect(codeField().value).toBe('123456');
    expect(codeField().selectionStart).toBe(6);
  });

  it('the next-field key moves to the code field', async () => {
    openPage(w.nav, () => <LoginPage />);
    await user().type(phoneField(), '139{Enter}');
    expect(codeField()).toHaveFocus();
  });

  it('the clear icon empties the phone field', async () => {
    openPage(w.nav, () => <LoginPage />);
    await user().type(phoneField(), '139');
    await user().click(screen.getByRole('button', { name: '清除手机号' }));
    expect(phoneField().value).toBe('');
  });
});

describe('validation on "登录" only', () => {
  it('shows both errors under blank fields and sends nothing', async () => {
    openPage(w.nav, () => <LoginPage />);
    // Three spaces are text but still count as blank. The check before the tap shows that typing
    // alone raises no error.
    await user().type(phoneField(), '   ');
    expect(screen.queryByText('手机号不能为空')).toBeNull();
    await user().click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('手机号不能为空')).toBeInTheDocument();
    expect(screen.getByText('验证码不能为空')).toBeInTheDocument();
    expect(w.paths()).toEqual([]);
  });

  // The blank check must not alter what is sent: the spaces around 139 reach the body as typed.
  // The four-digit code also passes, as the form asks only for text that is not blank.
  it('sends the texts untrimmed once both are filled', async () => {
    loginRoutes();
    openPage(w.nav, () => <LoginPage />);
    await user().type(phoneField(), ' 139 ');
    await user().type(codeField(), '1234');
    await user().click(screen.getByRole('button', { name: '登录' }));
    await settle();
    // The login is the first request; the profile lookup can only follow its answer.
    expect(w.backend.requests[0].body).toBe('{"tel":" 139 ","code":"1234"}');
    expect(screen.queryByText('手机号不能为空')).toBeNull();
  });
});

describe('SMS code button', () => {
  // The phone number is not validated here, so an empty one is sent too. The resting button is
  // marked by `aria-disabled` and its grey colour, not by the `disabled` attribute.
  it('sends the phone as typed, even empty, and counts down 59 s', async () => {
    openPage(w.nav, () => <LoginPage />);
    await user().click(screen.getByRole('button', { name: '获取验证码' }));
    const sent = w.backend.requests.find((r) => r.path === '/app/user/login/sendSmsCode');
    expect(sent?.body).toBe('{"tel":""}');
    const resting = screen.getByRole('button', { name: '重新发送(59s)' });
    expect(resting).toHaveAttribute('aria-disabled', 'true');
    expect(getComputedStyle(resting).color).toBe(INACTIVE_GREY);
  });

  it('does nothing while it shows 12 s, then reads 获取验证码 in orange and sends again', async () => {
    openPage(w.nav, () => <LoginPage />);
    await user().type(phoneField(), '13900000001');
    await user().click(screen.getByRole('button', { name: '获取验证码' }));
    // user-event's own clock steps are tiny; count whole seconds from here.
    await settle();
    // A tap right after sending must be ignored as well as the later one at 12 s; the single
    // request counted below covers both.
    fireEvent.click(screen.getByRole('button', { name: /重新发送/ }));
    // 59 − 47 leaves 12 on the label, and the further 12 s below bring it to 0. `act` lets React
    // render the ticks before the label is looked up.
    act(() => vi.advanceTimersByTime(47_000));
    const resting = screen.getByRole('button', { name: '重新发送(12s)' });
    fireEvent.click(resting);
    expect(w.paths().filter((p) => p.endsWith('sendSmsCode'))).toHaveLength(1);
    act(() => vi.advanceTimersByTime(12_000));
    const ready = screen.getByRole('button', { name: '获取验证码' });
    expect(ready).toHaveAttribute('aria-disabled', 'false');
    expect(getComputedStyle(ready).color).toBe(ACCENT_ORANGE);
    fireEvent.click(ready);
    expect(w.paths().filter((p) => p.endsWith('sendSmsCode'))).toHaveLength(2);
  });
});

describe('results', () => {
  it('a successful login stores the user and pops true', async () => {
    loginRoutes({ id: 7, userName: 'neo' });
    const page = openPage<boolean>(w.nav, () => <LoginPage />);
    await user().type(phoneField(), '13900000001');
    await user().type(codeField(), '123456');
    await user().click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(page.settled).toBe(true);
    expect(page.result).toBe(true);
    expect(Global.user?.userName).toBe('neo');
  });

  it('a refused login stays open with the typed texts', async () => {
    // The refusal comes as an ordinary answer with `success` false, not as an error status, and
    // its message is what the toast must show.
    w.routes['/app/user/login/login'] = () => '{"success":false,"message":"验证码错误"}';
    const page = openPage<boolean>(w.nav, () => <LoginPage />);
    await user().type(phoneField(), '13900000001');
    await user().type(codeField(), '000000');
    await user().click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(page.settled).toBe(false);
    expect(codeField().value).toBe('000000');
    expect(w.fake.toast.shown).toContain('验证码错误');
  });

  // The two ways out differ for the opener: the arrow gives an explicit false, while the system
  // back gives undefined.
  it('the back arrow pops false; the system back gives none', async () => {
    const first = openPage<boolean>(w.nav, () => <LoginPage />);
    await user().click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(first.settled && first.result).toBe(false);
    const second = openPage<boolean>(w.nav, () => <LoginPage />);
    act(() => w.nav.back());
    await settle();
    expect(second.settled).toBe(true);
    expect(second.result).toBeUndefined();
  });
});

describe('agreement links', () => {
  it.each([
    ['用户协议', '/h5/user-policy.html'],
    ['隐私协议', '/h5/privacy-policy.html'],
  ])('%s opens %s of the static host with a back arrow', async (label, path) => {
    openPage(w.nav, () => <LoginPage />);
    await user().click(screen.getByRole('button', { name: label }));
    // The frame is looked up right after the tap, without settling, which works because the web
    // view's code was loaded before the tests.
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(config.staticHost + path);
    expect(w.nav.depth).toBe(2);
  });
});
