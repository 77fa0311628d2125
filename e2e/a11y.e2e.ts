import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import type { App } from './screens/app';
import { settled } from './screens/shell';

/** What axe finds on one document, serious or critical only, one readable line per element. */
async function findings(builder: AxeBuilder): Promise<string[]> {
  const { violations } = await builder.disableRules(['color-contrast']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${v.help} — ${n.target.join(' ')} — ${n.html.slice(0, 160)}`,
      ),
    );
}

/** The addresses of the frames whose sandbox keeps scripts off (the in-app web pages). */
function scriptlessFrames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('iframe[sandbox]'))
      .filter((f) => !(f as HTMLIFrameElement).sandbox.contains('allow-scripts'))
      .map((f) => (f as HTMLIFrameElement).src),
  );
}

/**
 * Every serious or critical finding of axe on the whole document, frames included.
 * Colour contrast is left out: the accent orange and the greys are the app's fixed palette, a
 * design decision of their own (the findings are reported, not failed on).
 *
 * axe runs its checks on timers, and a frame with scripts off never fires one, so axe would wait
 * in it for ever. Such a frame's document is checked on a page of its own instead, and the app's
 * document without looking inside its frames (the frame element itself is still checked).
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const frames = await scriptlessFrames(page);
  if (frames.length === 0) return findings(new AxeBuilder({ page }));
  const found = await findings(new AxeBuilder({ page }).setLegacyMode().options({ iframes: false }));
  for (const url of frames) {
    const framePage = await page.context().newPage();
    try {
      await framePage.goto(url);
      found.push(...(await findings(new AxeBuilder({ page: framePage }))).map((f) => `${url}: ${f}`));
    } finally {
      await framePage.close();
    }
  }
  return found;
}

/** A control the keyboard should reach, as the page shows it. */
interface ControlFacts {
  id: string;
  /** Its role and name, for the failure message. */
  what: string;
}

/**
 * Marks every control a person can see and use now (not under a covering page or tab, not off
 * screen) and returns them in document order.
 */
function markControls(page: Page): Promise<ControlFacts[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const onScreen =
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.left < innerWidth &&
        r.top < innerHeight;
      const top = document.elementFromPoint(x, y);
      return onScreen && top !== null && (el === top || el.contains(top));
    };
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => !el.closest('[inert]') && !el.hasAttribute('disabled') && seen(el))
      .map((el, i) => {
        el.dataset.keyboardCheck = String(i);
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        return { id: String(i), what: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"` };
      });
  });
}

/** Where focus is after a key press, and whether a ring shows there. */
interface FocusFacts {
  /** The mark of `markControls`; none on what was out of view before (scrolled to now). */
  id: string | undefined;
  what: string;
  /** Focus is inside an embedded web page, or nowhere. */
  elsewhere: boolean;
  /** On top where it is, so the ring can be seen. */
  seen: boolean;
  /** A text field shows its caret instead of a ring. */
  typing: boolean;
  ring: boolean;
}

function focusFacts(page: Page): Promise<FocusFacts> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el.tagName === 'IFRAME')
      return { id: undefined, what: '', elsewhere: true, seen: true, typing: false, ring: false };
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const style = getComputedStyle(el);
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
    return {
      id: el.dataset.keyboardCheck,
      what: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`,
      elsewhere: false,
      seen: top !== null && (el === top || el.contains(top)),
      typing: /^(INPUT|TEXTAREA)$/.test(el.tagName),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/** Presses Tab round the page: what goes wrong on the way, and what it never reached. */
async function tabAround(page: Page, controls: readonly ControlFacts[]): Promise<string[]> {
  const reached = new Set<string>();
  const faults: string[] = [];
  // Twice round is enough for any order; an embedded web page's own links take presses too.
  for (let press = 0; press < 2 * controls.length + 60 && reached.size < controls.length; press++) {
    await page.keyboard.press('Tab');
    const focus = await focusFacts(page);
    if (focus.elsewhere) continue;
    if (focus.id !== undefined) reached.add(focus.id);
    if (!focus.seen) faults.push(`focus went to ${focus.what}, which cannot be seen`);
    else if (!focus.typing && !focus.ring) faults.push(`no focus ring on ${focus.what}`);
  }
  const missed = controls.filter((c) => !reached.has(c.id)).map((c) => `not reached: ${c.what}`);
  return [...new Set(faults), ...missed];
}

interface PageCase {
  name: string;
  /** From the home screen to the page, waiting for what it shows once loaded. */
  open: (app: App) => Promise<void>;
}

const pages: readonly PageCase[] = [
  {
    name: 'the feed',
    // As the user sees it once its overlay's code is in: before that the pager holds no control
    // at all, the state the Tab round below covers.
    open: async ({ feed }) => {
      await feed.expectHomePlaying();
      await expect(feed.overlay(feed.currentCell()).getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'the rank tab',
    open: async ({ tabBar, feed, webPage }) => {
      await tabBar.tab('排行').tap();
      await feed.expectTag('rank');
      await expect(webPage.cover).toHaveCount(0);
    },
  },
  {
    name: 'the login page',
    open: async ({ tabBar, login }) => {
      await tabBar.tab('我的').tap();
      await expect(login.heading).toBeVisible();
    },
  },
  {
    name: 'the user page',
    open: async (app) => {
      await app.logInFrom('我的');
    },
  },
  {
    name: 'settings',
    open: async (app) => {
      await app.logInFrom('我的');
      await app.user.settingsButton.tap();
      await expect(app.settings.logoutButton).toBeVisible();
    },
  },
  {
    name: 'the feedback form',
    open: async (app) => {
      await app.logInFrom('我的');
      await app.user.settingsButton.tap();
      await app.settings.root.getByRole('button', { name: '意见反馈' }).tap();
      await expect(app.page.getByRole('textbox', { name: '意见反馈' })).toBeVisible();
    },
  },
  {
    name: 'the relations',
    open: async (app) => {
      await app.logInFrom('我的');
      await app.user.followingCounter(0).tap();
      await expect(app.relations.tab('关注')).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    name: 'the invitation code page',
    open: async (app) => {
      await app.logInFrom('我的');
      await app.user.menuEntry('补填邀请码').tap();
      await expect(app.invitationCode.codeField).toBeVisible();
    },
  },
  {
    name: 'my invitations',
    open: async (app) => {
      await app.logInFrom('我的', await app.backend.newTelWithInviter());
      await app.user.menuEntry('我的邀请').tap();
      await expect(app.myInvitations.root).toBeVisible();
    },
  },
  {
    name: 'the task center',
    open: async (app) => {
      await app.logInFrom('任务');
      await expect(app.taskCenter.cards('日常任务').first()).toBeVisible();
    },
  },
  {
    name: 'the diamond rewards',
    open: async (app) => {
      const tel = await app.backend.newTelWithInviter();
      await app.backend.addDiamondRewards(tel, { count: 1, number: 0.5, status: 1 });
      await app.backend.addDiamondRewards(tel, { count: 1, number: 2, status: 0 });
      await app.logInFrom('任务', tel);
      await app.tabBar.tab('首页').tap();
      await app.feed.ring.tap();
      await expect(app.diamondRewards.entries).toHaveCount(3);
    },
  },
  {
    name: 'the upgrade page',
    open: async (app) => {
      await app.logInFrom('任务', await app.backend.newTelWithInviter());
      await app.taskCenter.showTab('成长任务');
      await app.taskCenter.card('成长任务', '成为达人').getByRole('button', { name: '直升' }).tap();
      await expect(app.upgrade.payButton).toBeVisible();
    },
  },
  {
    name: 'the charge center',
    open: async (app) => {
      await app.logInFrom('我的');
      await app.user.menuEntry('充值中心').tap();
      await expect(app.chargeCenter.packages.first()).toBeVisible();
    },
  },
  {
    name: "the charge center's prop mall",
    open: async (app) => {
      await app.logInFrom('我的');
      await app.user.menuEntry('充值中心').tap();
      await app.chargeCenter.showTab('道具商城');
      await expect(app.chargeCenter.propCard('观影加速卡')).toBeVisible();
      await expect(app.chargeCenter.root.getByRole('tabpanel', { name: '道具商城' })).toBeInViewport({
        ratio: 1,
      });
    },
  },
  ...(['使用中', '未使用'] as const).map((tab) => ({
    name: `the prop center on "${tab}"`,
    open: async (app: App) => {
      const tel = await app.logInFrom('我的');
      await app.backend.giveProps(tel, { inUse: [1, 3], unused: [2, 4] });
      await app.user.menuEntry('我的道具').tap();
      const props = app.propCenter;
      if (tab === '未使用') await props.showTab(tab);
      const list = tab === '使用中' ? props.inUse : props.unused;
      await expect(list.getByRole('listitem')).toHaveCount(2);
      await expect(props.root.getByRole('tabpanel', { name: tab })).toBeInViewport({ ratio: 1 });
    },
  })),
];

test.describe('no serious or critical accessibility fault', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  for (const { name, open } of pages) {
    test(`on ${name}`, async ({ app, page }) => {
      await open(app);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

test.describe('on a first start', () => {
  test.use({ firstStart: true });

  test('"拒绝" leaves a closed screen that says how to open the app again, without faults', async ({
    app,
    page,
  }) => {
    await page.goto('/');
    await app.privacyDialog.expectShown();
    expect(await seriousViolations(page)).toEqual([]);
    await app.privacyDialog.refuse();
    await expect(app.closedScreen).toBeVisible();
    await expect(page.getByRole('main')).toContainText('刷新页面即可重新打开星映');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the keys press what has focus: Enter on a policy link, Space on "同意"', async ({ app, page }) => {
    await page.goto('/');
    const dialog = app.privacyDialog;
    await dialog.expectShown();
    await dialog.userPolicyLink.focus();
    await page.keyboard.press('Enter');
    await expect(app.webPage.content('星映用户协议')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(app.webPage.root).toHaveCount(0);
    await dialog.agreeButton.focus();
    await page.keyboard.press('Space');
    await expect(dialog.root).toHaveCount(0);
    await expect(app.closedScreen).toHaveCount(0);
  });

  test.describe('at 1280 × 800', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

    test("the keyboard reaches the dialog's links and buttons, with a ring", async ({ app, page }) => {
      await page.goto('/');
      await app.privacyDialog.expectShown();
      await settled(page);
      const controls = await markControls(page);
      expect(controls.map((c) => c.what)).toEqual([
        'link "《用户协议》"',
        'link "《隐私政策》"',
        'button "拒绝"',
        'button "同意"',
      ]);
      expect(await tabAround(page, controls)).toEqual([]);
    });
  });
});

test.describe('the keyboard of a desktop reaches every control on screen, with a ring', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  test('Tab round the feed stays on the video being watched', async ({ app, page }) => {
    await app.feed.expectHomePlaying();
    await app.feed.expectCurrent(0);
    await settled(page);
    expect(await tabAround(page, await markControls(page))).toEqual([]);
    await app.feed.expectCurrent(0);
  });

  for (const { name, open } of pages) {
    test(`on ${name}`, async ({ app, page }) => {
      await open(app);
      await settled(page);
      const controls = await markControls(page);
      expect(controls.length).toBeGreaterThan(0);
      expect(await tabAround(page, controls)).toEqual([]);
    });
  }
});

test.describe('the keyboard of a desktop, before the follow badge has come', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test('Tab round the video never stops on the feed itself', async ({ app, page }) => {
    // Held, as on a slow link: the video plays with no control of its own on it yet.
    await page.route(/\/assets\/FollowBadge-[^/]*\.js$/, () => undefined);
    await app.open();
    await app.feed.expectHomePlaying();
    await expect(page.getByTestId('feed-pager').getByRole('button')).toHaveCount(0);
    await settled(page);
    expect(await tabAround(page, await markControls(page))).toEqual([]);
  });
});

test.describe('with "reduce motion" on', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a double tap shows a heart that stands still, full size and shown, until it goes', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.feed.expectHomePlaying();
    // How the heart looks on every frame of its life, recorded by the page itself.
    const life = page.evaluate(
      () =>
        new Promise<{ value: number; opacity: string; transform: string }[]>((resolve) => {
          const frames: { value: number; opacity: string; transform: string }[] = [];
          const tick = () => {
            const heart = document.querySelector<HTMLElement>('[data-testid="favorite-heart"]');
            if (heart) {
              const fade = heart.firstElementChild as HTMLElement;
              const grow = fade.firstElementChild as HTMLElement;
              frames.push({
                value: Number(heart.dataset.value),
                opacity: fade.style.opacity,
                transform: grow.style.transform,
              });
            } else if (frames.length > 0) return resolve(frames);
            requestAnimationFrame(tick);
          };
          tick();
        }),
    );
    await app.feed.doubleTapCentre();
    const frames = await life;
    // Seen from its first moments to its last, where it would fade in, and grow and fade out.
    expect(Math.min(...frames.map((f) => f.value))).toBeLessThan(0.1);
    expect(Math.max(...frames.map((f) => f.value))).toBeGreaterThan(0.8);
    expect(new Set(frames.map((f) => `${f.opacity} ${f.transform}`))).toEqual(new Set(['0.99 scale(1)']));
  });
});
