import type { LaunchOptions } from '@playwright/test';

/**
 * Whether a video may start with its sound before the user has touched the page. Left to the
 * browser's default, the answer would depend on timing: every trace snapshot runs in the page as
 * a user gesture, so a first video that starts before the first snapshot plays muted and one that
 * starts after it plays with sound, and a tap then either brings the sound or pauses.
 */
export type AutoplayPolicy = 'no-user-gesture-required' | 'document-user-activation-required';

/** Debian's Chromium, quiet, with the given autoplay policy. */
export function launchOptions(autoplay: AutoplayPolicy): LaunchOptions {
  const root = process.getuid?.() === 0;
  return {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--autoplay-policy=${autoplay}`,
      ...(root ? ['--no-sandbox'] : []),
    ],
  };
}
