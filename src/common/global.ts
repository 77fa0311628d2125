import { VyroNet } from '#/common/vyroNet';
import { parseJson, stringifyJson } from '#/models/json';
import { User } from '#/models/user';
import { platform, type PreferencesStore } from '#/platform';
import { createNavigator } from '#/platform/navigator';
import type { NavigatorState } from '#/platform/navigatorTypes';

// Store writes run in the background; a failed one is not reported.
function inBackground(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

let rootNavigator: NavigatorState | undefined;

/** The login store of the process: the current user, the privacy flag, the root navigator. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- process-wide state, never instantiated
export class Global {
  /** The current logged-in user; undefined while logged out. */
  static user: User | undefined = undefined;
  /** The first-launch privacy dialog has been accepted. */
  static launched = false;

  /** The platform's key-value preferences store. */
  static get prefs(): PreferencesStore {
    return platform().prefs;
  }

  static get isLogin(): boolean {
    return Global.user !== undefined;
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

  /** Restores the stored login and sets up the backend client; runs once before the app mounts. */
  static async init(): Promise<void> {
    try {
      await Global.moveAuthorizationToSecureStore();
      Global.user = await Global.restoreUser();
      Global.launched = (await Global.prefs.getBool('launched')) === true;
    } finally {
      // Answers are decoded by its interceptor: whatever the stores did, the client must be set up.
      await VyroNet.init();
    }
  }

  /** An earlier installation kept the authorization in the plain preferences store. */
  private static async moveAuthorizationToSecureStore(): Promise<void> {
    const secureStore = platform().secureStore;
    try {
      if ((await secureStore.get('authorization')) !== undefined) return;
      const plain = await Global.prefs.getString('authorization');
      if (plain === undefined) return;
      await secureStore.set('authorization', plain);
      // Only once the protected copy is written, so a failed write loses nothing.
      await Global.prefs.remove('authorization');
    } catch (error) {
      console.error('the stored authorization could not be moved to the protected store:', error);
    }
  }

  /** The stored user, or undefined when there is none or it cannot be read back. */
  private static async restoreUser(): Promise<User | undefined> {
    try {
      const stored = await Global.prefs.getString('user');
      return stored === undefined ? undefined : User.fromJson(parseJson(stored));
    } catch (error) {
      console.error('stored user could not be restored; starting logged out:', error);
      return undefined;
    }
  }

  static setLaunched(): void {
    Global.launched = true;
    inBackground(Global.prefs.setBool('launched', true));
  }

  /** Stores the current user as JSON text under "user". */
  static saveUser(): void {
    const user = Global.user;
    if (!user) throw new Error('saveUser needs a current user');
    inBackground(Global.prefs.setString('user', stringifyJson(user.toJson())));
  }

  static saveAuthorizationAndUserId(authorization: string, userId: string): void {
    inBackground(platform().secureStore.set('authorization', authorization));
    inBackground(Global.prefs.setString('userId', userId));
  }

  /** Blanks both headers and removes the stored user; callers clear `user` themselves first. */
  static deleteUser(): void {
    VyroNet.setAuthorizationHeaders('', '');
    inBackground(Global.prefs.remove('user'));
  }
}
