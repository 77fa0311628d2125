/** Shown in place of an amount that could not be loaded: a made-up 0 would pass for a real one. */
export const UNKNOWN_AMOUNT = '--';
