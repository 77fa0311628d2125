import { expect, type Locator, type Page } from '@playwright/test';
import { freshTel, type DevBackend } from '../support/backend';
import { PREF_KEY, webPreferencesKey } from '../../src/storageKeys.ts';
import {
  InvitationCodeScreen,
  LoginScreen,
  MyInvitationScreen,
  RelationScreen,
  SettingsScreen,
  UserScreen,
} from './account';
import { DiamondRewardScreen, TaskCenterScreen, UpgradeScreen } from './earnings';
import { FeedScreen } from './feed';
import { AdScreen, AlertDialog, CheckoutScreen, PrivacyDialog, TabBar, WebPageScreen } from './shell';
import { ChargeCenterScreen, PropCenterScreen } from './store';

/** The whole app as a person meets it, one screen object per page or dialog. */
export class App {
  readonly scaffold: Locator;
  /** What a browser tab shows once the app has closed itself. */
  readonly closedScreen: Locator;
  readonly privacyDialog: PrivacyDialog;
  readonly tabBar: TabBar;
  readonly feed: FeedScreen;
  readonly login: LoginScreen;
  readonly user: UserScreen;
  readonly settings: SettingsScreen;
  readonly relations: RelationScreen;
  readonly invitationCode: InvitationCodeScreen;
  readonly myInvitations: MyInvitationScreen;
  readonly taskCenter: TaskCenterScreen;
  readonly diamondRewards: DiamondRewardScreen;
  readonly upgrade: UpgradeScreen;
  readonly chargeCenter: ChargeCenterScreen;
  readonly propCenter: PropCenterScreen;
  readonly webPage: WebPageScreen;
  readonly alert: AlertDialog;
  readonly ad: AdScreen;
  readonly checkout: CheckoutScreen;

  constructor(
    readonly page: Page,
    readonly backend: DevBackend,
  ) {
    this.scaffold = page.getByTestId('vyro-scaffold');
    this.closedScreen = page.getByText('星映已关闭', { exact: true });
    this.privacyDialog = new PrivacyDialog(page);
    this.tabBar = new TabBar(page);
    this.feed = new FeedScreen(page);
    this.login = new LoginScreen(page, backend);
    this.user = new UserScreen(page);
    this.settings = new SettingsScreen(page);
    this.relations = new RelationScreen(page);
    this.invitationCode = new InvitationCodeScreen(page);
    this.myInvitations = new MyInvitationScreen(page);
    this.taskCenter = new TaskCenterScreen(page);
    this.diamondRewards = new DiamondRewardScreen(page);
    this.upgrade = new UpgradeScreen(page);
    this.chargeCenter = new ChargeCenterScreen(page);
    this.propCenter = new PropCenterScreen(page);
    this.webPage = new WebPageScreen(page);
    this.alert = new AlertDialog(page);
    this.ad = new AdScreen(page);
    this.checkout = new CheckoutScreen(page);
  }

  /**
   * Loads the app and waits for the home screen (the first-start dialog is up to the fixture).
   * Not for the page's load event: the first video, made while the page is still loading, holds
   * that event until its first data, and a test of a slow first video must see the wait.
   */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path, { waitUntil: 'domcontentloaded' });
    await expect(this.scaffold).toBeVisible();
  }

  /** A short message at the bottom of the screen. */
  toast(text: string): Locator {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }

  /** Resolves once the login has been written to the device (a restart after it starts logged in). */
  async waitForStoredLogin(): Promise<void> {
    await this.page.waitForFunction(
      (key) => localStorage.getItem(key) !== null,
      webPreferencesKey(PREF_KEY.userId),
    );
  }

  /** Taps a tab that needs a login, logs in with a new number and waits for that tab. */
  async logInFrom(tab: '任务' | '我的', tel = freshTel()): Promise<string> {
    await this.tabBar.tab(tab).tap();
    await this.login.logIn(tel);
    await this.feed.expectTag(tab === '任务' ? 'task' : 'me');
    if (tab === '我的') await expect(this.user.userId).toBeVisible();
    else await expect(this.taskCenter.heading).toBeVisible();
    return tel;
  }
}
