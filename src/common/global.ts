import { session } from './session';
import type { User } from '#/models/user';
import { platform, type PreferencesStore } from '#/platform';
import { createNavigator } from '#/common/navigation/route';
import type { NavigatorState } from '#/common/navigation/navigatorTypes';
import { PREF_KEY } from '#/storageKeys';

let rootNavigator: NavigatorState | undefined;

/**
 * Process-wide state: the privacy flag, the root navigator, and read-only faces of the login,
 * which lives in the session store (src/common/session.ts).
 */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- process-wide state, never instantiated
export class Global {
  /** The first-launch privacy dialog has been accepted. */
  static launched = false;

  /** The platform's key-value preferences store. */
  static get prefs(): PreferencesStore {
    return platform().prefs;
  }

  /** The current logged-in user; undefined while logged out. */
  static get user(): User | undefined {
    return session.state.user;
  }

  static get isLogin(): boolean {
    return session.state.user !== undefined;
  }

  /** The root navigator handle, given to the root application; made on first use. */
  static get navigatorState(): NavigatorState {
    rootNavigator ??= createNavigator();
    return rootNavigator;
  }

  /** Replaces the root navigator (tests start each case on a fresh stack). */
  static setNavigator(navigator: NavigatorState): void {
    rootNavigator = navigator;
  }

  /**
   * Restores the stored login and the privacy flag; runs once before the app mounts. A restore
   * started earlier (at the very start) is waited for instead of running a second one.
   */
  static async init(restored: Promise<void> = session.restore()): Promise<void> {
    await restored;
    Global.launched = (await Global.prefs.getBool(PREF_KEY.launched)) === true;
  }

  static setLaunched(): void {
    Global.launched = true;
    // Not waited for; a failed write is not reported.
    Global.prefs.setBool(PREF_KEY.launched, true).catch(() => undefined);
  }
}
