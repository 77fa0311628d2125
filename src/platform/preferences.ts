import { Preferences } from '@capacitor/preferences';
// The plugin fetches its browser side on first use; the login's restore needs it before the
// first request, so it comes with the start instead.
import '@capacitor/preferences/dist/esm/web';
import type { PreferencesStore } from './types';

/** The key-value store; yes/no values are kept as the texts "true" and "false". */
export const capacitorPreferences = {
  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async getBool(key: string): Promise<boolean | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
} satisfies PreferencesStore;
