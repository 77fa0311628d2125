/**
 * What the page's own script reads straight from the browser's stores, without the platform
 * layer, before any file of the app has arrived: the stored login's headers for the first page,
 * and whether its first video is to play at once.
 */
import { PREF_KEY, webPreferencesKey } from '#/storageKeys';
import { readStoredLogin, restoredHeaders, type LoginHeaders } from './storedLogin';
import { indexedDbBackend, WebCryptoSecureStore } from './webSecureStore';
import type { SecureStore } from './types';

/** In the app on a phone: its stores are native, out of this code's reach. */
export function inNativeShell(): boolean {
  const host = window as { Capacitor?: { isNativePlatform?: () => boolean } };
  return host.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Both headers of the stored login, or none: read as the session restores them, except that a
 * protected store that cannot be read falls back to a plain copy. The session still decides: it
 * may refuse a stored user that does not decode, and the start then asks again without them.
 */
export async function storedLoginHeaders(
  storage: Pick<Storage, 'getItem'> = localStorage,
  secure: Pick<SecureStore, 'get'> = new WebCryptoSecureStore(indexedDbBackend()),
): Promise<LoginHeaders> {
  const login = await readStoredLogin({
    prefs: { getString: async (key) => storage.getItem(webPreferencesKey(key)) ?? undefined },
    secure: { get: (key) => secure.get(key).catch(() => undefined) },
  });
  return restoredHeaders(login);
}

/** Whether the first video plays as soon as it can: the first-start dialog accepted, the tab in view. */
export function firstVideoPlaysAtOnce(
  storage: Pick<Storage, 'getItem'> = localStorage,
  doc: Pick<Document, 'visibilityState'> = document,
): boolean {
  return (
    storage.getItem(webPreferencesKey(PREF_KEY.launched)) === 'true' && doc.visibilityState === 'visible'
  );
}
