import { Controller } from '#/common/controller';
import type { SessionStore } from '#/common/session';
import type { VyroNet } from '#/common/vyroNet';
import { platform } from '#/platform';
import { applySummary, UNKNOWN_BALANCES, type Balances } from './balanceText';
import { fullMenu, nextMenu, type MenuEntry } from './userMenu';

export interface UserPageState {
  /** The entries under "推荐功能". */
  menuList: readonly MenuEntry[];
  balances: Balances;
  /**
   * The backend has answered for the user (关注, 粉丝, 作品) since the page was made; until then
   * the counts are unknown, as the balances are.
   */
  countsKnown: boolean;
}

/**
 * The user page's state besides the user itself (that is the session's): the menu, which
 * shrinks once the user has an inviter and never grows back, and the three balances.
 */
export class UserPageController extends Controller<UserPageState> {
  constructor(
    private readonly net: Pick<VyroNet, 'getAssetsSummary' | 'getUserInfo'>,
    private readonly session: Pick<SessionStore, 'state' | 'subscribe'>,
  ) {
    super({ menuList: fullMenu, balances: UNKNOWN_BALANCES, countsKnown: false });
  }

  /** The menu follows every user the session gets, the one `getUserInfo` stores included. */
  override start(): void {
    this.own(this.session.subscribe(() => this.seeUser()));
    // Back in the foreground: balances and counts that could not be loaded are asked for again.
    this.own(
      platform().app.onLifecycle((lifecycle) => {
        if (lifecycle !== 'resumed') return;
        if (this.state.balances === UNKNOWN_BALANCES) this.loadBalances();
        if (!this.state.countsKnown) this.loadUser();
      }),
    );
  }

  /** Reloads the user and the balances; nothing is asked without a logged-in user. */
  updateData(): void {
    if (!this.session.state.user) return;
    this.seeUser();
    this.loadBalances();
    this.loadUser();
  }

  private loadUser(): void {
    if (!this.session.state.user) return;
    this.net.getUserInfo(this.signal).then(
      () => {
        if (!this.state.countsKnown) this.update({ countsKnown: true });
      },
      () => undefined,
    );
  }

  private loadBalances(): void {
    if (!this.session.state.user) return;
    this.net.getAssetsSummary(this.signal).then(
      (summary) => this.update((s) => ({ balances: applySummary(s.balances, summary) })),
      () => undefined,
    );
  }

  private seeUser(): void {
    const menuList = nextMenu(this.state.menuList, this.session.state.user);
    if (menuList !== this.state.menuList) this.update({ menuList });
  }
}
