import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A full-screen page of the app's navigator, told apart by something only it shows (its title,
 * most often). Pages underneath stay in the document, so a page's controls are looked up in it.
 */
export function routePage(page: Page, mark: Locator): Locator {
  return page.locator('[data-route="page"]').filter({ has: mark });
}

/**
 * Waits until no route, dialog or toast is still moving in: checks read what is drawn, and a tap
 * on a page still sliding in can land on what it slides over.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Tells the page it is hidden or shown, as a phone does when the app goes to the background. */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A full-screen page whose title bar reads `title`. */
export function titledPage(page: Page, title: string): Locator {
  return routePage(page, page.getByRole('heading', { name: title, exact: true }));
}

/** The first-launch "温馨提示" dialog over the home screen. */
export class PrivacyDialog {
  readonly root: Locator;
  readonly box: Locator;
  readonly agreeButton: Locator;
  readonly refuseButton: Locator;
  readonly userPolicyLink: Locator;
  readonly privacyPolicyLink: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog').filter({ hasText: '温馨提示' });
    this.box = this.root.getByTestId('policy-dialog');
    this.agreeButton = this.root.getByRole('button', { name: '同意', exact: true });
    this.refuseButton = this.root.getByRole('button', { name: '拒绝', exact: true });
    this.userPolicyLink = this.root.getByRole('link', { name: '《用户协议》' });
    this.privacyPolicyLink = this.root.getByRole('link', { name: '《隐私政策》' });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  async agree(): Promise<void> {
    await this.agreeButton.tap();
    await expect(this.root).toBeHidden();
  }

  async refuse(): Promise<void> {
    await this.refuseButton.tap();
  }
}

/** The bottom tab bar of the home screen. */
export class TabBar {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('tablist', { name: '底部导航' });
  }

  tab(name: '首页' | '排行' | '任务' | '我的'): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  async expectSelected(name: '首页' | '排行' | '任务' | '我的'): Promise<void> {
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }
}

/** An in-app web page pushed over the app (a policy or rules page), with its back arrow. */
export class WebPageScreen {
  readonly root: Locator;
  readonly frame: Locator;
  /** The white cover shown until the page has loaded. */
  readonly cover: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('vyro-webview');
    this.frame = this.root.locator('iframe');
    this.cover = this.root.getByTestId('webview-cover');
    this.backButton = this.root.getByRole('button', { name: '返回' });
  }

  /** Text inside the loaded page. */
  content(text: string): Locator {
    return this.frame.contentFrame().getByText(text).first();
  }
}

/** The browser stand-in for the native reward ad. */
export class AdScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: '模拟广告' });
  }

  /** The ad runs to its end (1 s under the test fixture) and closes by itself. */
  async watchToEnd(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root).toHaveCount(0);
  }
}

/** The browser stand-in for the native checkout. */
export class CheckoutScreen {
  readonly root: Locator;
  readonly payButton: Locator;
  readonly cancelButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: '模拟支付' });
    this.payButton = this.root.getByRole('button', { name: '确认支付' });
    this.cancelButton = this.root.getByRole('button', { name: '取消支付' });
  }
}

/** The app's own confirmation and result dialog. */
export class AlertDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('alert-dialog');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}
