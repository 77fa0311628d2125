function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Date texts for lists and badges. */
export const TimeUtil = {
  /** The local calendar date of an instant, e.g. 2021.03.05 (or 2021-03-05 with `dot: '-'`). */
  translateMillisToString(millis: number, { dot = '.' }: { dot?: string } = {}): string {
    const date = new Date(millis);
    return [pad(date.getFullYear(), 4), pad(date.getMonth() + 1, 2), pad(date.getDate(), 2)].join(dot);
  },
};
