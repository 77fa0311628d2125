/*
 * Drives login, invite codes, following and logout through the screen objects in `app`, with
 * `backend` preparing accounts or reading back what was stored. A test starts logged out on a
 * playing home feed, so those that need a session call `logInFrom` first. The two follow tests
 * then share `followFromFeed`, which relies on that login and hands back the author's name for
 * finding the row in the relations page.
 */
import { expect, test } from './fixture';
import { freshTel } from './support/backend';
import type { App } from './screens/app';
import { settled } from './screens/shell';

test.beforeEach(async ({ app }) => {
  await app.open();
  await app.feed.expectHomePlaying();
});

test('a logged-out tap on "我的" opens the login page; the SMS code logs in and shows the account', async ({
  app,
}) => {
  await app.tabBar.tab('我的').tap();
  await expect(app.login.root).toBeVisible();
  // The feed keeps its home tag while the login page is open; "我的" becomes the selected tab after
  // the login has gone through.
  await app.feed.expectTag('home');
  const tel = freshTel();
  await app.login.logIn(tel);
  await app.tabBar.expectSelected('我的');
  // The shown name ends in the last four digits of the number: one ending in 1234 reads
  // "星映用户1234".
  await expect(app.user.root.getByText(`星映用户${tel.slice(-4)}`)).toBeVisible();
  await expect(app.user.userId).toBeVisible();
  await expect(app.user.menuEntries).toHaveText(['我的道具', '我的邀请', '补填邀请码', '充值中心']);
  // Digits alone pass, so a placeholder such as "--" or an empty balance fails here.
  await expect(app.user.crystalBalance).toHaveText(/^\d+$/);
});

test('leaving the login page by its back arrow restarts the video and stays on home', async ({ app }) => {
  await app.tabBar.tab('我的').tap();
  await expect(app.login.root).toBeVisible();
  // Seeing the pause first makes the later playing check prove a restart, not a video that ran on
  // behind the login page.
  await expect(app.feed.currentCell()).toHaveAttribute('data-state', 'paused');
  await app.login.backButton.tap();
  await expect(app.login.root).toHaveCount(0);
  await app.feed.expectHomePlaying();
  await app.tabBar.expectSelected('首页');
});

test("binding another user's code shrinks the menu and shows the own code row", async ({ app, backend }) => {
  const inviter = await backend.makeAccount();
  await app.logInFrom('我的');
  await expect(app.user.menuEntries).toHaveCount(4);
  // No own code row before the binding, so its presence further down is a result of the binding.
  await expect(app.user.ownInviteCode).toHaveCount(0);

  await app.user.menuEntry('补填邀请码').tap();
  const codePage = app.invitationCode;
  await codePage.codeField.fill(inviter.inviteCode);
  // The inviter's name has to appear before the tap on done, which shows the code was matched to
  // the right account.
  await expect(codePage.inviterCard).toContainText(inviter.userName);
  await codePage.doneButton.tap();
  await expect(app.page.getByText('绑定成功')).toBeVisible();
  await expect(codePage.root).toHaveCount(0);

  // Back on the user page, without leaving the tab.
  await app.feed.expectTag('me');
  // An array in `toHaveText` checks number, order and text at once: "补填邀请码" is gone and the other
  // three keep their places.
  await expect(app.user.menuEntries).toHaveText(['我的道具', '我的邀请', '充值中心']);
  await expect(app.user.ownInviteCode).toHaveText(/^\S{6}$/);

  await app.user.menuEntry('我的邀请').tap();
  const mine = app.myInvitations.root;
  await expect(mine.getByText(inviter.userName)).toBeVisible();
  await expect(mine.getByRole('button', { name: '去填写邀请人' })).toHaveCount(0);
});

/** Follows the author of the video on screen, back on the "我的" tab after; returns their name. */
async function followFromFeed(app: App): Promise<string> {
  await app.tabBar.tab('首页').tap();
  await app.feed.expectHomePlaying();
  const overlay = app.feed.overlay(app.feed.currentCell());
  const author = ((await overlay.getByText(/^@/).textContent()) ?? '').slice(1);
  expect(author).not.toBe('');
  await overlay.getByRole('button', { name: '关注' }).tap();
  // The name matches as a substring, so this waits until neither "关注" nor "取消关注" is left as a
  // button in the overlay.
  await expect(overlay.getByRole('button', { name: '关注' })).toHaveCount(0);
  await app.tabBar.tab('我的').tap();
  return author;
}

test('an author followed from the feed is listed under "关注" and can be unfollowed there', async ({
  app,
}) => {
  await app.logInFrom('我的');
  const author = await followFromFeed(app);
  await app.user.followingCounter(1).tap();
  await settled(app.page);
  await expect(app.relations.tab('关注')).toHaveAttribute('aria-selected', 'true');
  const row = app.relations.row(author);
  await row.getByRole('button', { name: '取消关注' }).tap();
  // `exact` matters: "取消关注" contains "关注", so a loose match would pass before the unfollow had any
  // effect.
  await expect(row.getByRole('button', { name: '关注', exact: true })).toBeVisible();
});

test('an unfollow sent from "关注" reaches the backend though the page is closed at once', async ({
  app,
  backend,
  page,
}) => {
  const tel = await app.logInFrom('我的');
  const author = await followFromFeed(app);
  await app.user.followingCounter(1).tap();
  await settled(app.page);
  // Held on its way, so the page closes while the request is still out.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    void page.route('**/userFollowRecord/upUserFollowRecor', async (route) => {
      // `held` tells the test that the request has arrived. The next line sets `release` in the
      // same synchronous run, so the code after `await held` finds the real resolver, not the
      // empty function.
      resolve();
      await new Promise<void>((r) => (release = r));
      // Continuing can fail if the request has gone with its page. That error is swallowed, and
      // the backend's count at the end decides the test.
      await route.continue().catch(() => undefined);
    });
  });
  await app.relations.row(author).getByRole('button', { name: '取消关注' }).tap();
  await held;
  // The page must be closed before `release()`; the other way round, the request could finish
  // while the page is still open and the test would show nothing.
  await app.relations.root.getByRole('button', { name: '返回' }).tap();
  await expect(app.relations.root).toHaveCount(0);
  release();
  // Polled, because the released request still needs time to reach the backend. The count falls
  // from 1 to 0.
  await expect.poll(async () => (await backend.summary(tel)).user.followingCount).toBe(0);
});

test('logout returns to the home tab and a reload starts logged out', async ({ app, page }) => {
  await app.logInFrom('我的');
  await app.user.settingsButton.tap();
  await app.settings.logoutButton.tap();
  await expect(app.settings.root).toHaveCount(0);
  await app.feed.expectTag('home');
  await app.tabBar.expectSelected('首页');
  await expect(app.user.root).toHaveCount(0);
  await expect(app.feed.ring).toHaveCount(0);

  // The reload drops what the page held in memory, so being asked to log in again shows that the
  // stored login went too.
  await page.reload();
  await app.feed.expectTag('home');
  await app.tabBar.tab('我的').tap();
  await expect(app.login.root).toBeVisible();
  await app.feed.expectTag('home');
});
