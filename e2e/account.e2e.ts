import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND, freshTel, smsCodeFor } from './support/backend';
import { logInThroughPage } from './support/login';
import { openAccepted } from './support/privacyDialog';

/** Another account made straight through the API, for its invitation code. */
async function makeAccount(request: APIRequestContext): Promise<{ inviteCode: string; userName: string }> {
  const tel = freshTel();
  const code = await smsCodeFor(request, tel);
  const login = await request.post(`${BACKEND}/app/user/login/login`, { data: { tel, code } });
  const { authorization, userId } = (await login.json()).data as { authorization: string; userId: string };
  const info = await request.get(`${BACKEND}/app/user/userInfo/getUserById`, {
    headers: { Authorization: authorization, userId },
  });
  return (await info.json()).data as { inviteCode: string; userName: string };
}

/** The app as a person uses it: the bottom tabs, the login page, the user page. */
class App {
  readonly feed: Locator;
  readonly loginPage: Locator;
  readonly userPage: Locator;

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {
    this.feed = page.getByTestId('feed');
    this.loginPage = page.locator('.lp-page');
    this.userPage = page.locator('.up-page');
  }

  tab(name: '首页' | '排行' | '任务' | '我的'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  currentCell(): Locator {
    return this.page.locator('.feed-cell[data-current="true"]');
  }

  async expectHomePlaying(): Promise<void> {
    await expect(this.feed).toHaveAttribute('data-tag', 'home');
    await expect(this.currentCell()).toHaveAttribute('data-state', 'started');
  }

  /** Types the number, asks for a code, reads it from the backend's test route and logs in. */
  async logIn(tel: string): Promise<void> {
    await logInThroughPage(this.page, this.request, tel);
  }

  /** From the home screen: "我的", the login page, and the user page of a new account. */
  async logInFromMe(tel = freshTel()): Promise<string> {
    await this.tab('我的').tap();
    await this.logIn(tel);
    await expect(this.feed).toHaveAttribute('data-tag', 'me');
    await expect(this.userPage.getByText(/^用户ID：\d+$/)).toBeVisible();
    return tel;
  }

  menuEntries(): Locator {
    return this.userPage.locator('.up-menu-entry');
  }
}

let app: App;
test.beforeEach(async ({ page, request }) => {
  app = new App(page, request);
  await openAccepted(page);
  await app.expectHomePlaying();
});

test('a logged-out tap on "我的" opens the login page; the SMS code logs in and shows the account', async () => {
  await app.tab('我的').tap();
  await expect(app.loginPage).toBeVisible();
  await expect(app.feed).toHaveAttribute('data-tag', 'home');
  const tel = freshTel();
  await app.logIn(tel);
  await expect(app.tab('我的')).toHaveAttribute('aria-selected', 'true');
  await expect(app.userPage.getByText(`星映用户${tel.slice(-4)}`)).toBeVisible();
  await expect(app.userPage.getByText(/^用户ID：\d+$/)).toBeVisible();
  await expect(app.menuEntries()).toHaveText(['我的道具', '我的邀请', '补填邀请码', '充值中心']);
  await expect(app.userPage.getByTestId('crystal-balance')).toHaveText(/^\d+$/);
});

test('leaving the login page by its back arrow restarts the video and stays on home', async () => {
  await app.tab('我的').tap();
  await expect(app.loginPage).toBeVisible();
  await expect(app.currentCell()).toHaveAttribute('data-state', 'paused');
  await app.loginPage.getByRole('button', { name: '返回' }).tap();
  await expect(app.loginPage).toHaveCount(0);
  await app.expectHomePlaying();
  await expect(app.tab('首页')).toHaveAttribute('aria-selected', 'true');
});

test("binding another user's code shrinks the menu and shows the own code row", async () => {
  const inviter = await makeAccount(app.request);
  await app.logInFromMe();
  await expect(app.menuEntries()).toHaveCount(4);
  await expect(app.userPage.getByTestId('own-invite-code')).toHaveCount(0);

  await app.userPage.getByRole('button', { name: '补填邀请码' }).tap();
  const codePage = app.page.locator('.ic-page');
  await codePage.getByLabel('邀请码').fill(inviter.inviteCode);
  await expect(codePage.getByTestId('inviter-card')).toContainText(inviter.userName);
  await codePage.getByRole('button', { name: '完成' }).tap();
  await expect(app.page.getByText('绑定成功')).toBeVisible();
  await expect(codePage).toHaveCount(0);

  // Back on the user page, without leaving the tab.
  await expect(app.feed).toHaveAttribute('data-tag', 'me');
  await expect(app.menuEntries()).toHaveText(['我的道具', '我的邀请', '充值中心']);
  await expect(app.userPage.getByTestId('own-invite-code')).toHaveText(/^\S{6}$/);

  await app.userPage.getByRole('button', { name: '我的邀请' }).tap();
  const mine = app.page.locator('.mi-page');
  await expect(mine.getByText(inviter.userName)).toBeVisible();
  await expect(mine.getByRole('button', { name: '去填写邀请人' })).toHaveCount(0);
});

test('an author followed from the feed is listed under "关注" and can be unfollowed there', async () => {
  await app.logInFromMe();
  await app.tab('首页').tap();
  await app.expectHomePlaying();
  const overlay = app.currentCell().getByTestId('video-user-info');
  const author = ((await overlay.getByText(/^@/).textContent()) ?? '').slice(1);
  expect(author).not.toBe('');
  await overlay.getByRole('button', { name: '关注' }).tap();
  await expect(overlay.getByRole('button', { name: '关注' })).toHaveCount(0);

  await app.tab('我的').tap();
  await app.userPage.getByRole('button', { name: /^1\s*关注$/ }).tap();
  const relations = app.page.locator('.rp-page');
  await expect(relations.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true');
  const row = relations.locator('.rp-item', { hasText: author });
  await row.getByRole('button', { name: '取消关注' }).tap();
  await expect(row.getByRole('button', { name: '关注', exact: true })).toBeVisible();
});

test('logout returns to the home tab and a reload starts logged out', async ({ page }) => {
  await app.logInFromMe();
  await app.userPage.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '退出登录' }).tap();
  await expect(page.locator('.sp-page')).toHaveCount(0);
  await expect(app.feed).toHaveAttribute('data-tag', 'home');
  await expect(app.tab('首页')).toHaveAttribute('aria-selected', 'true');
  await expect(app.userPage).toHaveCount(0);
  await expect(page.getByTestId('speed-up-ring')).toHaveCount(0);

  await page.reload();
  await expect(app.feed).toHaveAttribute('data-tag', 'home');
  await app.tab('我的').tap();
  await expect(app.loginPage).toBeVisible();
  await expect(app.feed).toHaveAttribute('data-tag', 'home');
});
