import { StatusBar as CapStatusBar } from '@capacitor/status-bar';
import type { StatusBar } from './types';

/**
 * A fully transparent bar (colour alpha 0) that the page is laid out below, not under: the
 * colour only applies to a bar that does not overlay the web view. Newer Android versions refuse
 * both calls (the system draws edge to edge there); either failure is harmless.
 */
export const nativeStatusBar = {
  async makeTransparent(): Promise<void> {
    await ignoreFailure(() => CapStatusBar.setOverlaysWebView({ overlay: false }));
    await ignoreFailure(() => CapStatusBar.setBackgroundColor({ color: '#00000000' }));
  },
} satisfies StatusBar;

// A missing plugin may throw before it returns a promise.
async function ignoreFailure(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // the bar keeps its look
  }
}

/** A browser tab has no status bar of its own. */
export const browserStatusBar = {
  async makeTransparent(): Promise<void> {},
} satisfies StatusBar;
