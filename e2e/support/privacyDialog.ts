import { expect, type Locator, type Page } from '@playwright/test';

/** The first-launch "温馨提示" dialog over the home screen. */
export class PrivacyDialog {
  readonly root: Locator;
  readonly agreeButton: Locator;
  readonly refuseButton: Locator;
  readonly userPolicyLink: Locator;
  readonly privacyPolicyLink: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog').filter({ hasText: '温馨提示' });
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

/**
 * Opens the app on a fresh context and accepts the privacy dialog, leaving the home screen ready.
 * For tests about anything after the first start.
 */
export async function openAccepted(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  const dialog = new PrivacyDialog(page);
  await dialog.expectShown();
  await dialog.agree();
}
