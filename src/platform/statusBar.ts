import { StatusBar as CapStatusBar } from '@capacitor/status-bar';
import type { StatusBar } from './types';

/**
 * The page draws under a fully transparent bar (colour alpha 0), rather than a translucent
 * tint. Older and newer Android versions refuse one call or the other; both are optional.
 */
export const nativeStatusBar = {
  async makeTransparent(): Promise<void> {
    await Promise.allSettled([
      (async () => CapStatusBar.setOverlaysWebView({ overlay: true }))(),
      (async () => CapStatusBar.setBackgroundColor({ color: '#00000000' }))(),
    ]);
  },
} satisfies StatusBar;

/** A browser tab has no status bar of its own. */
export const browserStatusBar = {
  async makeTransparent(): Promise<void> {},
} satisfies StatusBar;
