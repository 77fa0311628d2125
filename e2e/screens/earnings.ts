import { expect, type Locator, type Page } from '@playwright/test';
import { pagerAtRest, swipeLeft } from '../support/touch';
import { titledPage } from './shell';

export type TaskTab = '日常任务' | '成长任务';

/** The task center under the "任务" tab: daily and growth tasks as two swipeable tabs of cards. */
export class TaskCenterScreen {
  readonly root: Locator;
  readonly heading: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('task-center');
    this.heading = this.root.getByRole('heading', { name: '任务中心' });
  }

  tab(name: TaskTab): Locator {
    return this.root.getByRole('tab', { name });
  }

  /** Taps a tab's label and waits for its page to glide into place. */
  async showTab(name: TaskTab): Promise<void> {
    await this.tab(name).tap();
    await pagerAtRest(this.root, name);
  }

  panel(name: TaskTab): Locator {
    return this.root.getByRole('tabpanel', { name });
  }

  cards(panel: TaskTab): Locator {
    return this.panel(panel).getByRole('listitem');
  }

  card(panel: TaskTab, title: string): Locator {
    return this.cards(panel).filter({ hasText: title });
  }

  /** A finger drag across the middle of the screen, right to left. */
  swipeToNextTab(): Promise<void> {
    return swipeLeft(this.page, this.root);
  }

  /** The cards of a tab carry exactly these titles, in this order. */
  async expectTitles(panel: TaskTab, titles: readonly string[]): Promise<void> {
    const cards = this.cards(panel);
    await expect(cards).toHaveCount(titles.length);
    for (const [i, title] of titles.entries()) {
      await expect(cards.nth(i).getByText(title, { exact: true })).toBeVisible();
    }
  }

  /** A card with nothing to do: no button and no finished or unfinished label. */
  async expectNoAction(card: Locator): Promise<void> {
    await expect(card.getByRole('button')).toHaveCount(0);
    for (const label of ['已完成', '未完成'])
      await expect(card.getByText(label, { exact: true })).toHaveCount(0);
  }
}

/** The day's diamond rewards, opened from the ring. */
export class DiamondRewardScreen {
  readonly root: Locator;
  readonly heading: Locator;
  /** The rewards, then the closing note. */
  readonly entries: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.root = titledPage(page, '钻石奖励领取');
    this.heading = this.root.getByRole('heading', { name: '钻石奖励领取' });
    this.entries = this.root.getByRole('listitem');
    this.backButton = this.root.getByRole('button', { name: '返回' });
  }
}

/** Buying a position: its deposit, picture and the pay button. */
export class UpgradeScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly payButton: Locator;

  constructor(readonly page: Page) {
    this.root = titledPage(page, '支付');
    this.heading = this.root.getByRole('heading', { name: '支付', exact: true });
    this.payButton = this.root.getByRole('button', { name: '确认支付' });
  }
}
