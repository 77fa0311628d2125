import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TimeUtil } from './TimeUtil';

describe('TimeUtil.translateMillisToString', () => {
  // A zone far from UTC makes the local-vs-UTC difference visible around midnight.
  // Setting TZ in the environment switches the zone of every later Date.
  const useZone = (tz: string) => vi.stubEnv('TZ', tz);
  beforeAll(() => {
    useZone('Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['08:00 on the fifth of March 2021', new Date(2021, 2, 5, 8, 0).getTime(), undefined, '2021.03.05'],
    ['the same instant with a dash', new Date(2021, 2, 5, 8, 0).getTime(), '-', '2021-03-05'],
    ['two-digit month and day', new Date(2023, 11, 25, 12, 0).getTime(), undefined, '2023.12.25'],
    ['an empty separator', new Date(2021, 0, 9).getTime(), '', '20210109'],
  ])('%s', (_name, millis, dot, expected) => {
    expect(TimeUtil.translateMillisToString(millis, dot === undefined ? {} : { dot })).toBe(expected);
  });

  it.each([
    // 23:30 on 5 March in New York is already 6 March in UTC.
    ['shortly before local midnight', 'America/New_York', Date.UTC(2021, 2, 6, 4, 30), '2021.03.05'],
    // 00:30 on 5 March in Shanghai is still 4 March in UTC.
    ['shortly after local midnight', 'Asia/Shanghai', Date.UTC(2021, 2, 4, 16, 30), '2021.03.05'],
  ])('gives the local date %s, not the UTC one', (_name, tz, millis, expected) => {
    useZone(tz);
    expect(TimeUtil.translateMillisToString(millis)).toBe(expected);
  });

  it('follows the zone of the device', () => {
    const instant = Date.UTC(2021, 2, 5, 20, 0);
    useZone('America/New_York');
    expect(TimeUtil.translateMillisToString(instant)).toBe('2021.03.05');
    useZone('Asia/Shanghai');
    expect(TimeUtil.translateMillisToString(instant)).toBe('2021.03.06');
  });
});
