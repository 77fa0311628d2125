/*
 * Puts text on the clipboard, through the Capacitor plugin in the native app and through the
 * page's own means in a browser. The browser version tries the async API first and falls back to
 * copying a selection; it rejects only when that fails too.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import styles from './clipboard.module.css';
import type { Clipboard } from './types';

export const nativeClipboard = {
  async setText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  },
} satisfies Clipboard;

export const browserClipboard = {
  async setText(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Insecure origins and some webviews refuse the async API; the old way still works there.
    }
    copyWithSelection(text);
  },
} satisfies Clipboard;

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.className = styles.offscreen;
  // Selecting the textarea can move the focus, so the element that had it gets it back afterwards.
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
    previous?.focus({ preventScroll: true });
  }
  // A refused copy command returns false instead of throwing.
  if (!copied) throw new Error('clipboard unavailable');
}
