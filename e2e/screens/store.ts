import type { Locator, Page } from '@playwright/test';
import { pagerAtRest, swipeLeft } from '../support/touch';
import { titledPage } from './shell';

/** The charge center: crystal packages on one tab, the prop mall on the other. */
export class ChargeCenterScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly balance: Locator;
  /** The package buttons, in order; the chosen one is pressed. */
  readonly packages: Locator;
  readonly chargeButton: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.root = titledPage(page, '充值中心');
    this.heading = this.root.getByRole('heading', { name: '充值中心' });
    this.balance = this.root.getByTestId('charge-crystal-balance');
    this.packages = this.root.getByRole('list', { name: '充值套餐' }).getByRole('button');
    this.chargeButton = this.root.getByRole('button', { name: '确认充值' });
    this.backButton = this.root.getByRole('button', { name: '返回' });
  }

  tab(name: '充值' | '道具商城'): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  /** Taps a tab's label and waits for its page to glide into place. */
  async showTab(name: '充值' | '道具商城'): Promise<void> {
    await this.tab(name).tap();
    await pagerAtRest(this.root, name);
  }

  /** A finger drag across the middle of the screen, right to left. */
  swipeToNextTab(): Promise<void> {
    return swipeLeft(this.page, this.root);
  }

  propCard(name: string): Locator {
    return this.root.getByRole('listitem').filter({ hasText: name });
  }
}

/** The props the user owns: in use and not yet used. */
export class PropCenterScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly inUse: Locator;
  readonly unused: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.root = titledPage(page, '道具中心');
    this.heading = this.root.getByRole('heading', { name: '道具中心' });
    this.inUse = this.root.getByRole('list', { name: '使用中的道具' });
    this.unused = this.root.getByRole('list', { name: '未使用的道具' });
    this.backButton = this.root.getByRole('button', { name: '返回' });
  }

  tab(name: '使用中' | '未使用'): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  /** Taps a tab's label and waits for its page to glide into place. */
  async showTab(name: '使用中' | '未使用'): Promise<void> {
    await this.tab(name).tap();
    await pagerAtRest(this.root, name);
  }
}
