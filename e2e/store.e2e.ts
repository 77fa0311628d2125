/*
 * Takes a user through buying crystals, exchanging them for props and putting a prop to use. Each
 * test starts from an opened app and logs in afresh, most of them through `openChargeCenter`,
 * which can also set the starting balance. Results are read on the page and, where the balance
 * matters most, from the backend's own summary for the same phone number. The last test checks
 * layout instead, with props given directly through the backend.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import type { App } from './screens/app';
import { settled } from './screens/shell';

const DAY_MS = 24 * 60 * 60 * 1000;

/** "我的", the login page with the code the backend sent, the user page, then the charge center. */
async function openChargeCenter(app: App, crystals?: number): Promise<string> {
  const tel = await app.logInFrom('我的');
  // Set before the charge center opens, so that the page finds this balance when it loads. Only a
  // left-out argument skips the step; an explicit 0 is still sent.
  if (crystals !== undefined) await app.backend.setCrystals(tel, crystals);
  await app.user.menuEntry('充值中心').tap();
  await expect(app.chargeCenter.heading).toBeVisible();
  // A swipe over a page still sliding in may not carry it to the next tab.
  await settled(app.page);
  return tel;
}

/** The local dates a prop started now expires on, as the page writes them (either side of a midnight). */
async function expiryTexts(page: Page): Promise<string[]> {
  // Runs in the page so that the dates follow the browser's time zone, not the test runner's. The
  // function can't see variables out here, so the week is passed in.
  return page.evaluate((week) => {
    const text = (ms: number) => {
      const d = new Date(ms);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}到期`;
    };
    // A prop used at 23:59:50 may be checked at 00:00:05. A minute less than a week from then
    // falls on the earlier date and a minute more on the later one, so both are accepted. Away
    // from midnight the two texts are the same.
    return [text(Date.now() + week - 60_000), text(Date.now() + week + 60_000)];
  }, 7 * DAY_MS);
}

/**
 * Matches one of the texts as a whole. Special characters are escaped, as the dots in a date would
 * otherwise match any character.
 */
const exactly = (texts: readonly string[]) =>
  new RegExp(`^(?:${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);

test.beforeEach(async ({ app }) => {
  await app.open();
});

test('a package bought through the checkout raises the crystal balance', async ({ app, backend }) => {
  const tel = await openChargeCenter(app);
  const charge = app.chargeCenter;
  await expect(charge.balance).toHaveText('0');
  // An array checks number, order and full text together. Each label is the crystals followed by
  // the price: the second gives 100 crystals for ¥9.9.
  await expect(charge.packages).toHaveText([
    '60¥6.0',
    '100¥9.9',
    '300¥30',
    '680¥68.0',
    '1280¥128',
    '3280¥328',
  ]);
  await expect(charge.packages.first()).toHaveAttribute('aria-pressed', 'true');

  await charge.packages.nth(1).tap();
  await expect(charge.packages.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(charge.packages.first()).toHaveAttribute('aria-pressed', 'false');
  await charge.chargeButton.tap();
  await expect(app.checkout.root).toContainText(/\/pay\/checkout\/[0-9a-f]{32}/);
  await app.checkout.payButton.tap();

  await expect(app.toast('支付成功')).toBeVisible();
  await expect(charge.balance).toHaveText('100');
  // A finished payment puts the selection back on the first package, although the second was
  // bought.
  await expect(charge.packages.first()).toHaveAttribute('aria-pressed', 'true');
  expect((await backend.summary(tel)).crystals).toBe(100);
});

test('a checkout left without paying says "支付失败" and leaves the balance', async ({ app, backend }) => {
  // Starting at 30 makes both failures visible: a lost balance would read 0, and a wrongly
  // credited first package 30 + 60 = 90.
  const tel = await openChargeCenter(app, 30);
  const charge = app.chargeCenter;
  await expect(charge.balance).toHaveText('30');
  await charge.chargeButton.tap();
  await app.checkout.cancelButton.tap();
  await expect(app.toast('支付失败')).toBeVisible();
  // The text was 30 all along, so it proves something only after the toast has announced the
  // outcome.
  await expect(charge.balance).toHaveText('30');
  expect((await backend.summary(tel)).crystals).toBe(30);
});

test('a prop exchanged for crystals shows under "我的道具" and is put to use', async ({ app, page }) => {
  await openChargeCenter(app, 300);
  const { chargeCenter: charge, propCenter: props, alert } = app;
  await expect(charge.balance).toHaveText('300');

  // The content swipes to the prop mall like a tap on its label.
  await charge.swipeToNextTab();
  await expect(charge.tab('道具商城')).toHaveAttribute('aria-selected', 'true');
  await charge.propCard('观影加速卡').getByRole('button', { name: '100水晶' }).tap();
  await expect(alert.root).toContainText('兑换观影加速卡需要100水晶');
  await expect(alert.root).toContainText('确认兑换吗？');
  await alert.button('确认兑换').tap();
  await expect(alert.root).toContainText('兑换成功');
  await expect(alert.root).toContainText('获得观影加速卡');
  // Closes the success message without going on to use the prop, which has to be still unused
  // further down.
  await alert.button('取消').tap();
  await expect(alert.root).toHaveCount(0);

  await charge.showTab('充值');
  // 300 less the price of 100.
  await expect(charge.balance).toHaveText('200');
  await charge.backButton.tap();
  await expect(charge.root).toHaveCount(0);

  await app.user.menuEntry('我的道具').tap();
  await expect(props.heading).toBeVisible();
  await expect(props.tab('使用中')).toHaveAttribute('aria-selected', 'true');
  await props.showTab('未使用');
  // A locator is looked up anew at each use, so this one also serves to show the list empty once
  // the prop is in use.
  const unused = props.unused.getByRole('listitem');
  await expect(unused).toHaveCount(1);
  await expect(unused).toContainText('观影加速卡');
  await expect(unused).toContainText('7天');
  await expect(unused).toContainText('×1');

  await unused.getByRole('button', { name: '使用' }).tap();
  await expect(alert.root).toContainText('是否使用道具');
  await alert.button('确认').tap();
  await expect(app.toast('道具使用成功')).toBeVisible();
  await expect(unused).toHaveCount(0);
  await expect(props.tab('未使用')).toHaveAttribute('aria-selected', 'true');

  await props.showTab('使用中');
  const inUse = props.inUse.getByRole('listitem');
  await expect(inUse).toHaveCount(1);
  await expect(inUse).toContainText('观影加速卡');
  // Its tag names the day it runs out.
  await expect(inUse.getByText(exactly(await expiryTexts(page)))).toBeVisible();
});

test('too few crystals: the reason and "兑换失败"; then "去使用" opens the new prop', async ({
  app,
  backend,
}) => {
  // 120 lies between the two prices: too little for the prop at 150, enough for the one at 50,
  // which leaves 70.
  const tel = await openChargeCenter(app, 120);
  const { chargeCenter: charge, propCenter: props, alert } = app;
  await charge.showTab('道具商城');

  await charge.propCard('水晶翻倍卡').getByRole('button', { name: '150水晶' }).tap();
  await alert.button('确认兑换').tap();
  await expect(app.toast('水晶余额不足')).toBeVisible();
  await expect(alert.root).toHaveText(/兑换失败/);
  await alert.button('确认').tap();
  await expect(alert.root).toHaveCount(0);
  expect((await backend.summary(tel)).crystals).toBe(120);

  // A name given as a string matches part of the label, so "50水晶" would also fit the "150水晶"
  // button. Searching within the card keeps them apart.
  await charge.propCard('专属头像框').getByRole('button', { name: '50水晶' }).tap();
  await alert.button('确认兑换').tap();
  await alert.button('去使用').tap();
  // Opened this way, the page starts on the unused props; from the user page's menu it starts on
  // those in use.
  await expect(props.tab('未使用')).toHaveAttribute('aria-selected', 'true');
  await expect(props.unused).toContainText('专属头像框');

  // Back leads to the charge center, from which the prop page was opened, and not to the user
  // page.
  await props.backButton.tap();
  await charge.showTab('充值');
  await expect(charge.balance).toHaveText('70');
});

test('the prop cards of a row line up, whatever the length of their descriptions', async ({ app }) => {
  const tel = await app.logInFrom('我的');
  // At this width one description takes three lines, the other two.
  await app.backend.giveProps(tel, { inUse: [1, 4], unused: [1, 4] });
  await app.user.menuEntry('我的道具').tap();
  const props = app.propCenter;
  const parts = {
    title: (card: Locator) => card.getByText(/^(观影加速卡|专属头像框)$/),
    picture: (card: Locator) => card.locator('img'),
    count: (card: Locator) => card.getByText('×1', { exact: true }),
    button: (card: Locator) => card.getByRole('button', { name: '使用' }),
  };
  // Rounds to whole pixels so that fractions don't count: 119.8 and 120.3 both give 120.
  const top = async (part: Locator) => Math.round((await part.boundingBox())?.y ?? NaN);

  // Props in use are compared by title and picture only; the count and the use button are checked
  // on the unused ones.
  for (const [tab, list, shown] of [
    ['使用中', props.inUse, ['title', 'picture']],
    ['未使用', props.unused, ['title', 'picture', 'count', 'button']],
  ] as const) {
    await props.showTab(tab);
    const cards = list.getByRole('listitem');
    // Both cards must be there before measuring, because positions are read once and compared
    // without a retry.
    await expect(cards).toHaveCount(2);
    for (const name of shown) {
      const [left, right] = await Promise.all([0, 1].map((i) => top(parts[name](cards.nth(i)))));
      expect(left, `${tab}: the ${name}s`).toBe(right);
    }
  }
});
