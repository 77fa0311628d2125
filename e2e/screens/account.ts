import { expect, type Locator, type Page } from '@playwright/test';
import { freshTel, type DevBackend } from '../support/backend';
import { routePage, titledPage } from './shell';

/** The SMS login page. */
export class LoginScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly backButton: Locator;

  constructor(
    readonly page: Page,
    readonly backend: DevBackend,
  ) {
    this.root = titledPage(page, '手机号登录');
    this.heading = this.root.getByRole('heading', { name: '手机号登录' });
    this.backButton = this.root.getByRole('button', { name: '返回' });
  }

  /**
   * Types the number, asks for a code, reads it from the backend's test route and logs in,
   * waiting until the login page has gone. Returns the number used.
   */
  async logIn(tel = freshTel()): Promise<string> {
    await expect(this.heading).toBeVisible();
    await this.root.getByRole('textbox', { name: '手机号' }).fill(tel);
    await this.root.getByRole('button', { name: '获取验证码' }).tap();
    await expect(this.root.getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeVisible();
    let code = '';
    await expect
      .poll(async () => {
        code = await this.backend.lastSmsCode(tel);
        return code;
      })
      .toMatch(/^\d{6}$/);
    await this.root.getByRole('textbox', { name: '验证码' }).fill(code);
    await this.root.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(this.root).toHaveCount(0);
    return tel;
  }
}

/** The user's own page under the "我的" tab. */
export class UserScreen {
  readonly root: Locator;
  readonly userId: Locator;
  /** The entries of the "推荐功能" menu, in order. */
  readonly menuEntries: Locator;
  readonly crystalBalance: Locator;
  readonly ownInviteCode: Locator;
  readonly settingsButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('me-tab');
    this.userId = this.root.getByText(/^用户ID：\d+$/);
    this.menuEntries = this.root.getByRole('list').getByRole('button');
    this.crystalBalance = this.root.getByTestId('crystal-balance');
    this.ownInviteCode = this.root.getByTestId('own-invite-code');
    this.settingsButton = this.root.getByRole('button', { name: '设置' });
  }

  menuEntry(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  /** The "关注" counter, which opens the relations on their first tab. */
  followingCounter(count: number): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${count}\\s*关注$`) });
  }
}

export class SettingsScreen {
  readonly root: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.root = titledPage(page, '设置');
    this.logoutButton = this.root.getByRole('button', { name: '退出登录' });
  }
}

/** Whom the user follows and their fans, as two tabs. */
export class RelationScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = routePage(page, page.getByRole('tab', { name: '粉丝', exact: true }));
  }

  tab(name: '关注' | '粉丝'): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  row(userName: string): Locator {
    return this.root.getByRole('listitem').filter({ hasText: userName });
  }
}

/** Binding an inviter by their code. */
export class InvitationCodeScreen {
  readonly root: Locator;
  readonly codeField: Locator;
  /** The inviter found for the code typed. */
  readonly inviterCard: Locator;
  readonly doneButton: Locator;

  constructor(readonly page: Page) {
    this.root = titledPage(page, '输入邀请码');
    this.codeField = this.root.getByLabel('邀请码');
    this.inviterCard = this.root.getByTestId('inviter-card');
    this.doneButton = this.root.getByRole('button', { name: '完成' });
  }
}

/** The inviter and the users invited. */
export class MyInvitationScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = titledPage(page, '我的邀请');
  }
}
