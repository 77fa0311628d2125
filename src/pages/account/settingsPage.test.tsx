/*
 * Drives the settings and feedback pages through real clicks against a fake platform and backend,
 * and checks what is left in storage, what was sent and how the page closed. Each test opens its
 * page on the shared navigator `w.nav`; the handle from `openPage` tells whether the page closed
 * and with what result. `settle()` comes after the taps that close a page, before those outcomes
 * are read.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global } from '#/common/global';
import { VyroNet } from '#/common/vyroNet';
import { config } from '#/config';
import { FeedbackPage } from './feedbackPage';
import { SettingsPage } from './settingsPage';
import { ok, openPage, settle, accountWorldForEachTest } from '#/test/accountTestKit';
import { sessionPort } from '#/common/session';
import { FeedbackPage as FeedbackPageCode, VyroWebView } from '#/shell/appRoutes';

const w = accountWorldForEachTest({ id: 7, userName: 'neo' });

// The pages it opens are fetched on first use; here their code is at hand, as after the feed's prefetch.
beforeAll(() => Promise.all([FeedbackPageCode, VyroWebView].map((p) => p.load())));

// Seeds what a logged-in device holds. "launched" is no part of the login: it is there to show
// that logout clears selectively.
beforeEach(() => {
  w.fake.prefs.values.set('user', '{"id":7}');
  w.fake.prefs.values.set('userId', '7');
  w.fake.prefs.values.set('launched', true);
  w.fake.secureStore.values.set('authorization', 'tok');
});

describe('logout', () => {
  it('clears the login without asking the backend and pops "logout"', async () => {
    const page = openPage<string>(w.nav, () => <SettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(page.result).toBe('logout');
    expect(Global.user).toBeUndefined();
    expect(w.backend.requests).toEqual([]);
    // The token and "userId" are overwritten with empty strings while "user" is removed as a key,
    // hence `get` for the first two and `has` for the third.
    expect(w.fake.secureStore.values.get('authorization')).toBe('');
    expect(w.fake.prefs.values.get('userId')).toBe('');
    expect(w.fake.prefs.values.has('user')).toBe(false);
    expect(w.fake.prefs.values.get('launched')).toBe(true);
  });

  it('the next request carries empty "Authorization" and "userId" headers', async () => {
    openPage<string>(w.nav, () => <SettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // The request needs an answer to complete; only its headers matter here.
    w.routes['/app/cost/assets/summary'] = () => ok();
    await new VyroNet(sessionPort).getAssetsSummary();
    // Index 0 is this request because logout itself sends none.
    const sent = w.backend.requests[0].headers;
    expect(sent.Authorization).toBe('');
    expect(sent.userId).toBe('');
  });

  it('the back arrow closes with no result and leaves the login alone', async () => {
    const page = openPage<string>(w.nav, () => <SettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // An undefined result alone could also mean a page that is still open, so `settled` is checked
    // first.
    expect(page.settled).toBe(true);
    expect(page.result).toBeUndefined();
    expect(Global.user?.id).toBe(7);
  });
});

describe('entries', () => {
  it.each([
    ['用户协议', '/h5/user-policy.html'],
    ['隐私协议', '/h5/privacy-policy.html'],
  ])('%s opens %s of the static host', async (label, path) => {
    openPage(w.nav, () => <SettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    // The policy is shown in an iframe, so its address can be read from the DOM without loading
    // the document.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(config.staticHost + path);
  });

  it('"意见反馈" opens the feedback form', async () => {
    openPage(w.nav, () => <SettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: '意见反馈' }));
    expect(screen.getByRole('textbox', { name: '意见反馈' })).toBeInTheDocument();
  });
});

describe('feedback', () => {
  it.each([
    ['empty', ''],
    ['typed', 'more videos please'],
  ])('"提交" with %s text thanks, sends nothing and closes', async (_name, text) => {
    const page = openPage(w.nav, () => <FeedbackPage />);
    const field = screen.getByRole('textbox', { name: '意见反馈' });
    // Opening the form must not focus the field by itself; this has to be checked before typing,
    // which focuses it.
    expect(field).not.toHaveFocus();
    // In the empty case the field is never touched, so the submit runs on a form as it was opened.
    if (text) await userEvent.type(field, text);
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(w.fake.toast.shown).toEqual(['意见反馈提交成功']);
    expect(page.settled).toBe(true);
    expect(w.backend.requests).toEqual([]);
  });

  it('the back key closes it without a toast', async () => {
    const page = openPage(w.nav, () => <FeedbackPage />);
    // `back()` is called directly rather than through userEvent, so `act` is needed to flush the
    // React updates it causes.
    act(() => w.nav.back());
    await settle();
    expect(page.settled).toBe(true);
    expect(w.fake.toast.shown).toEqual([]);
  });
});
