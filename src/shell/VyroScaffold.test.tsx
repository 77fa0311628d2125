/*
 * Drives the first-launch check through the real navigator, with the platform faked and the clock
 * under the test's control. Each test renders the scaffold, lets the dialog appear, then acts as
 * the user would and looks at three outcomes: the launch flag in memory, the stored preference and
 * how often the app was closed. Accepting sets the first two; every way of declining closes the
 * app once and stores nothing.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '#/common/global';
import { config } from '#/config';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';
import { createNavigator } from '#/common/navigation/route';
import { NavigatorHost } from './navigator';
import { VyroWebView } from './appRoutes';
import { VyroScaffold } from './VyroScaffold';

let fake: FakePlatform;

// The dialog and the policy pages' web view are fetched on first use; here their code is at hand.
beforeAll(() => Promise.all([import('./PolicyDialog'), VyroWebView.load()]));

beforeEach(() => {
  // Must come before the render, so that timers started by the scaffold are fake ones too.
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  Global.setNavigator(createNavigator());
  // Not yet accepted, which is what makes the dialog open; the test for a returning user turns it
  // on again before rendering.
  Global.launched = false;
});

afterEach(() => {
  vi.useRealTimers();
});

function start() {
  render(
    <NavigatorHost navigator={Global.navigatorState}>
      <VyroScaffold middlePage={<p>推荐视频</p>} />
    </NavigatorHost>,
  );
  // User events wait between steps on timers; without this hook they would hang on the stopped
  // fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { user };
}

/**
 * One entry per paragraph, in order. The second joins the text before, between and after the
 * links, as textContent does.
 */
const POLICY_TEXT = [
  '亲爱的用户，感谢您信任并使用星映！',
  '我们依据相关法律规定制定了《用户协议》和《隐私政策》，请您在点击同意之前仔细阅读并充分理解相关条款，种种重点条款已为您标注，方便您了解自己的权力。',
  '我们将通过《隐私政策》向您说明：',
  '1.\t为了您更好的观看视频内容，与其他用户进行互动我们会遵循隐私政策收集、使用您的信息，但不会仅因您同意本隐私政策而采用强制捆绑的方式一揽子收集个人信息。\n' +
    '2.\t您可以对上述信息进行访问、更正、删除以及注销账号，我们也会保护您的个人信息不被泄露。\n' +
    '3.\t未经您的同意，我们不会将上述信息共享给第三方或用于您未授权的其他用途。',
  '星映将一如既往的给大家提供优质内容，做好服务，给大家的生活带来更多精彩。',
];

const policyDialog = () => screen.queryByTestId('policy-dialog');

/**
 * Advancing by zero runs the timers already due and the promise steps behind them, inside act so
 * React commits the updates.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('VyroScaffold launch check', () => {
  it('asks right after the first frame, with the middle page already there behind it', async () => {
    start();
    expect(screen.getByText('推荐视频')).toBeInTheDocument();
    // Nothing has advanced the clock yet: the middle page must be on screen before the dialog is.
    expect(policyDialog()).toBeNull();
    await settle();
    const dialog = within(policyDialog() as HTMLElement);
    expect(dialog.getByText('温馨提示')).toHaveStyle({ fontSize: '16px', fontWeight: '600', height: '56px' });
    const items = [...screen.getByTestId('policy-text').children];
    expect(items.map((p) => p.textContent)).toEqual(POLICY_TEXT);
    // One weight for each of the five paragraphs above, in the same order.
    expect(items.map((p) => getComputedStyle(p).fontWeight)).toEqual(['400', '400', '600', '600', '500']);
    expect(dialog.getByRole('link', { name: '《用户协议》' })).toHaveStyle({ color: '#FF7500' });
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['拒绝', '同意']);
  });

  it('"同意" records the acceptance and the dialog is gone', async () => {
    const { user } = start();
    await settle();
    await user.click(screen.getByRole('button', { name: '同意' }));
    expect(policyDialog()).toBeNull();
    expect(Global.launched).toBe(true);
    // Acceptance must reach the preferences as well as memory, or the dialog would return at the
    // next start.
    expect(fake.prefs.values.get('launched')).toBe(true);
    expect(fake.app.closed).toBe(0);
  });

  // Three ways to decline that must end alike; the tap outside and the back action give no
  // explicit answer, yet count as a refusal.
  it.each([
    [
      '"拒绝"',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '拒绝' })),
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('dialog-barrier')),
    ],
    ['the back action', async () => act(() => Global.navigatorState.back())],
  ])('%s closes the app and leaves the acceptance unrecorded', async (_name, choose) => {
    const { user } = start();
    await settle();
    await choose(user);
    // Lets the work that follows the choice finish before the outcome is read.
    await settle();
    expect(fake.app.closed).toBe(1);
    expect(Global.launched).toBe(false);
    // Checks for the key itself: a stored false would fail here too.
    expect(fake.prefs.values.has('launched')).toBe(false);
  });

  it('does not ask once accepted', async () => {
    Global.launched = true;
    start();
    await settle();
    // Waits a further second of fake time, so a dialog that opened late would be caught as well.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(policyDialog()).toBeNull();
  });

  it.each([
    ['《用户协议》', '/h5/user-policy.html'],
    ['《隐私政策》', '/h5/privacy-policy.html'],
  ])(
    '%s opens its page above the dialog; the back arrow returns to the dialog still waiting',
    async (link, path) => {
      const { user } = start();
      await settle();
      await user.click(screen.getByRole('link', { name: link }));
      const page = screen.getByTestId('vyro-webview');
      expect(page.querySelector('iframe')).toHaveAttribute('src', config.staticHost + path);
      // The dialog and the page above it make two; the home page beneath is not counted.
      expect(Global.navigatorState.depth).toBe(2);

      // Searched within the page, so the click lands on its own back arrow.
      await user.click(within(page).getByRole('button', { name: '返回' }));
      expect(screen.queryByTestId('vyro-webview')).toBeNull();
      expect(policyDialog()).not.toBeNull();
      // Returning from a policy is no answer: the app stays open and the flag stays off until the
      // button below is pressed.
      expect(fake.app.closed).toBe(0);
      expect(Global.launched).toBe(false);

      await user.click(screen.getByRole('button', { name: '同意' }));
      expect(Global.launched).toBe(true);
    },
  );
});
