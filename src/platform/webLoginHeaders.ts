/**
 * What the page's own script reads straight from the browser's stores, without the platform
 * layer, before any file of the app has arrived: the stored login's headers for the first page,
 * and whether its first video is to play at once.
 */
import { indexedDbBackend, WebCryptoSecureStore } from './webSecureStore';
import type { SecureStore } from './types';

/** Where the preferences plugin keeps `key` in the browser (its web side's default group). */
export const webPreferencesKey = (key: string): string => `CapacitorStorage.${key}`;

/** In the app on a phone: its stores are native, out of this code's reach. */
export function inNativeShell(): boolean {
  const host = window as { Capacitor?: { isNativePlatform?: () => boolean } };
  return host.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Both headers of the stored login, or none: read as the session restores them (the protected
 * copy of the authorization first, then a plain one not yet moved). The session still decides:
 * it may refuse a stored user that does not decode, and the start then asks again without them.
 */
export async function storedLoginHeaders(
  storage: Pick<Storage, 'getItem'> = localStorage,
  secure: Pick<SecureStore, 'get'> = new WebCryptoSecureStore(indexedDbBackend()),
): Promise<{ Authorization?: string; userId?: string }> {
  const read = (key: string) => storage.getItem(webPreferencesKey(key)) ?? undefined;
  if (read('user') === undefined) return {};
  const authorization = (await secure.get('authorization').catch(() => undefined)) ?? read('authorization');
  const userId = read('userId');
  return authorization && userId ? { Authorization: authorization, userId } : {};
}

/** Whether the first video plays as soon as it can: the first-start dialog accepted, the tab in view. */
export function firstVideoPlaysAtOnce(
  storage: Pick<Storage, 'getItem'> = localStorage,
  doc: Pick<Document, 'visibilityState'> = document,
): boolean {
  return storage.getItem(webPreferencesKey('launched')) === 'true' && doc.visibilityState === 'visible';
}
