import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './types';

/** Keychain / Keystore on phones. */
export const nativeSecureStore = {
  async get(key: string): Promise<string | undefined> {
    try {
      // Read the field here: the plugin object itself is a proxy that must never be awaited.
      const { value } = await SecureStoragePlugin.get({ key });
      return typeof value === 'string' ? value : undefined;
    } catch {
      // A missing key is reported as a failure.
      return undefined;
    }
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Removing a key that is not there fails; the outcome is the same.
    }
  },
} satisfies SecureStore;
