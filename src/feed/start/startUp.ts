/** What the first code that runs (boot.ts) hands to the app's start (main.tsx). */
export const startUp = {
  /** Settles once the stored login has been restored (or could not be). */
  restored: Promise.resolve(),
  /** Settles once the feed's first page has been sent. */
  firstPageSent: Promise.resolve(),
  /** Run before a browser tab shows its closed screen; the app sets it once mounted. */
  beforeClose: (): void => undefined,
};
