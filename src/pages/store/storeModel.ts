/** Helpers the two store pages share. */

/** The whole part of a number, cut toward zero ("12" for 12.9, "-2" for -2.5); "" for none. */
export function wholeText(n: number | undefined): string {
  // `+ 0` turns -0 into 0.
  return n === undefined ? '' : String(Math.trunc(n) + 0);
}

export const ignore = (): void => undefined;
