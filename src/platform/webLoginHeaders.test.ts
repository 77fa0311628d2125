/*
 * Checks the two reads that run ahead of the app: which login headers can be rebuilt from storage,
 * and whether the first video may start by itself. Each case fills an in-memory preference store
 * and a protected store, passes them in as arguments and compares the result, so neither the
 * browser's own storage nor the real document is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { webPreferencesKey, type PrefKey } from '#/storageKeys';
import { firstVideoPlaysAtOnce, storedLoginHeaders } from './webLoginHeaders';

/** The browser's preferences as the plugin writes them, and a protected store. */
function stores(prefs: Partial<Record<PrefKey, string>>, secure: Record<string, string> | 'broken' = {}) {
  const entries = Object.entries(prefs) as [PrefKey, string][];
  // Keys go through the same mapping the code under test reads with, so a case can use the plain
  // preference name.
  const storage = new Map(entries.map(([k, v]) => [webPreferencesKey(k), v]));
  // A spy, so a test can also prove the store was not asked. With 'broken' each read rejects;
  // otherwise a missing name resolves to undefined.
  const get = vi.fn((key: string) =>
    secure === 'broken' ? Promise.reject(new Error('locked')) : Promise.resolve(secure[key]),
  );
  // A Map gives undefined for a missing key, while the browser's getItem gives null.
  return { storage: { getItem: (k: string) => storage.get(k) ?? null }, secure: { get } };
}

const USER = JSON.stringify({ id: 9, userName: 'x' });

describe('the stored login’s headers, read before the app runs', () => {
  // The headers come as a pair or not at all: with the user id or the authorization missing, the
  // expected result is an empty object.
  it.each([
    [
      'a protected authorization',
      { user: USER, userId: '9' },
      { authorization: 'tok' },
      { Authorization: 'tok', userId: '9' },
    ],
    [
      'a plain one not yet moved',
      { user: USER, userId: '9', authorization: 'old' },
      {},
      { Authorization: 'old', userId: '9' },
    ],
    [
      'the protected one over a plain one',
      { user: USER, userId: '9', authorization: 'old' },
      { authorization: 'tok' },
      { Authorization: 'tok', userId: '9' },
    ],
    ['no user id', { user: USER }, { authorization: 'tok' }, {}],
    ['no authorization', { user: USER, userId: '9' }, {}, {}],
    ['a protected store that cannot be read', { user: USER, userId: '9' }, 'broken' as const, {}],
  ])('with %s', async (_case, prefs, secure, headers) => {
    const { storage, secure: store } = stores(prefs, secure);
    await expect(storedLoginHeaders(storage, store)).resolves.toEqual(headers);
  });

  it('without a stored user sends none and leaves the protected store shut', async () => {
    const { storage, secure } = stores({ userId: '9' }, { authorization: 'tok' });
    await expect(storedLoginHeaders(storage, secure)).resolves.toEqual({});
    expect(secure.get).not.toHaveBeenCalled();
  });
});

describe('whether the first video plays at once, read before the app runs', () => {
  it.each([
    ['after the first-start dialog, in view', { launched: 'true' }, 'visible', true],
    ['before the first-start dialog', {}, 'visible', false],
    ['a stored no', { launched: 'false' }, 'visible', false],
    ['in a hidden tab', { launched: 'true' }, 'hidden', false],
  ] as const)('%s', (_case, prefs, visibilityState, plays) => {
    const { storage } = stores(prefs);
    expect(firstVideoPlaysAtOnce(storage, { visibilityState })).toBe(plays);
  });
});
