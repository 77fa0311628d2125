/*
 * Checks the login state from its pure core outwards: which state each event leads to, which
 * stored writes it asks for, how a store joins the two, and which headers the shared port then
 * gives. The first two groups are plain tables and need no platform. The store group gives each
 * test a new fake platform and a new store, and can hold protected writes back to look at the
 * moment while one is pending. The port group works on the app's single `session`, so it signs out
 * after each test.
 */
import {
  FRESH_SESSION,
  SessionStore,
  sessionPort,
  sessionReducer,
  sessionWrites,
  type SessionEvent,
  type SessionState,
} from './session';
import { User } from '#/models/user';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';
import { signInForTest, signOutForTest } from '#/test/session';

const ana = new User({ id: 12, userName: '安娜' });
const bo = new User({ id: 13 });
const logged: SessionState = { user: ana, authorization: 'tok', userId: '12' };
const blank: SessionState = { user: undefined, authorization: '', userId: '' };
const keysOnly: SessionState = { user: undefined, authorization: 'tok', userId: '12' };

describe('session transitions', () => {
  // `'same'` asks for the very object that went in, not an equal one: the store's `dispatch`
  // compares by identity, and on a match skips both the listeners and the writes.
  type Case = [string, SessionState, SessionEvent, SessionState | 'same'];
  const cases: Case[] = [
    [
      'a restore brings back the whole login',
      FRESH_SESSION,
      { type: 'restored', user: ana, authorization: 'tok', userId: '12' },
      logged,
    ],
    [
      'a login sets both headers; its user is not known yet',
      FRESH_SESSION,
      { type: 'loggedIn', authorization: 'tok', userId: '12' },
      keysOnly,
    ],
    [
      'a login after a logout starts without the old user',
      { ...blank, user: bo },
      { type: 'loggedIn', authorization: 'tok', userId: '12' },
      keysOnly,
    ],
    ['a fetched user becomes the user', keysOnly, { type: 'userFetched', user: ana }, logged],
    [
      'a fetched user replaces the one before',
      logged,
      { type: 'userFetched', user: bo },
      { ...logged, user: bo },
    ],
    ['a logout blanks both headers', logged, { type: 'loggedOut' }, blank],
    ['a logout on a fresh install still blanks both headers', FRESH_SESSION, { type: 'loggedOut' }, blank],
    [
      'a 1005 to a request of this login logs it out',
      logged,
      { type: 'expired', sentAuthorization: 'tok' },
      blank,
    ],
    ['a 1005 with no sent header known logs out', logged, { type: 'expired' }, blank],
    [
      'a 1005 to a request of an earlier login leaves this one',
      logged,
      { type: 'expired', sentAuthorization: 'old' },
      'same',
    ],
    [
      'a 1005 to a logged-out request leaves a fresh login',
      logged,
      { type: 'expired', sentAuthorization: '' },
      'same',
    ],
    [
      'a 1005 to a request without headers on a fresh install blanks them',
      FRESH_SESSION,
      { type: 'expired', sentAuthorization: '' },
      blank,
    ],
    [
      'a second 1005 after a logout changes nothing',
      blank,
      { type: 'expired', sentAuthorization: '' },
      'same',
    ],
  ];

  it.each(cases)('%s', (_name, before, event, after) => {
    const next = sessionReducer(before, event);
    if (after === 'same') {
      expect(next).toBe(before);
    } else {
      expect(next).toEqual(after);
      // The store hands its state out uncopied, so an unfrozen one could be changed by a reader
      // without any listener hearing of it.
      expect(Object.isFrozen(next)).toBe(true);
    }
  });

  it('never changes the state it was given', () => {
    // Module code is strict, so a reducer that assigned to this frozen copy would throw at once.
    const before = Object.freeze({ ...logged });
    sessionReducer(before, { type: 'userFetched', user: bo });
    sessionReducer(before, { type: 'loggedOut' });
    expect(before).toEqual(logged);
  });
});

describe('the writes that make a transition last', () => {
  const prefs = (key: 'user' | 'userId', value: string | undefined) => ({ store: 'prefs', key, value });
  const secure = (value: string) => ({ store: 'secure', key: 'authorization', value });

  // Arrays are compared in order, so each row fixes the sequence of its writes as well as their
  // content. In the fetched-user row the user is built with `crystalCount` 9, yet the stored text
  // must carry null there.
  it.each<[string, SessionEvent, object[]]>([
    ['a restore writes nothing', { type: 'restored', user: ana, authorization: 'tok', userId: '12' }, []],
    [
      'a login drops any stored user first, then keeps the authorization protected and the id plain',
      { type: 'loggedIn', authorization: 'tok', userId: '12' },
      [prefs('user', undefined), secure('tok'), prefs('userId', '12')],
    ],
    [
      'a fetched user is stored as its 17-key JSON',
      { type: 'userFetched', user: new User({ id: 3, tel: '139', crystalCount: 9 }) },
      [
        prefs(
          'user',
          expect.stringMatching(/^\{"avatarUrl":null,.*"id":3,.*"tel":"139",.*"crystalCount":null,/),
        ),
      ],
    ],
    [
      'a logout removes the user and writes both keys empty',
      { type: 'loggedOut' },
      [prefs('user', undefined), secure(''), prefs('userId', '')],
    ],
    ['a 1005 removes only the user', { type: 'expired' }, [prefs('user', undefined)]],
  ])('%s', (_name, event, writes) => {
    expect(sessionWrites(event)).toEqual(writes);
  });
});

describe('the session store', () => {
  let fake: FakePlatform;
  let store: SessionStore;
  beforeEach(() => {
    fake = createFakePlatform();
    // A write asks `platform()` when it runs, so a test can still replace a method of `fake` after
    // the store is made.
    setPlatform(fake);
    store = new SessionStore();
  });

  /** Protected-store writes that wait until the test lets them land. */
  function slowSecureWrites() {
    const pending: (() => void)[] = [];
    // Bound before the replacement below, so a released write still reaches the fake's own `set`.
    const set = fake.secureStore.set.bind(fake.secureStore);
    fake.secureStore.set = (key, value) =>
      new Promise<void>((resolve) => pending.push(() => void set(key, value).then(resolve)));
    return {
      /** Lets the newest write that has started land. */
      async finishLatest() {
        // One turn of the event loop lets the queued promise steps run, so every write able to
        // start by now is in `pending`.
        await new Promise((r) => setTimeout(r, 0));
        await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
        // Taking the newest is what exposes overlapping writes: with a logout and a login both
        // pending, "tok-2" would land first and the logout's "" last, and stay.
        pending.pop()?.();
      },
    };
  }

  // The login is seen without a user, then user 12 arrives. The expiry for "old" does not match
  // "tok" and is silent, while the one for "tok" blanks the state. `bo` comes after `stop()` and
  // leaves no trace, which makes three entries.
  it('tells every subscriber of each change, once, and no more after it unsubscribes', async () => {
    const seen: (number | undefined)[] = [];
    const stop = store.subscribe(() => seen.push(store.state.user?.id));
    await store.login('tok', '12');
    await store.setUser(ana);
    await store.expire('old');
    await store.expire('tok');
    stop();
    await store.setUser(bo);
    expect(seen).toEqual([undefined, 12, undefined]);
  });

  it('a login is reported done only once the authorization and user id are stored', async () => {
    const slow = slowSecureWrites();
    let done = false;
    const login = store.login('tok', '12').then(() => (done = true));
    // The headers change at once; the login is not done while the protected write is pending.
    expect(store.state).toEqual(keysOnly);
    // Gives the queue time to pass the user's removal and reach the held protected write; checking
    // `done` straight away would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    await slow.finishLatest();
    await login;
    expect(fake.secureStore.values.get('authorization')).toBe('tok');
    expect(fake.prefs.values.get('userId')).toBe('12');
  });

  it('writes in the order of the transitions, however slow the protected store is', async () => {
    const slow = slowSecureWrites();
    // Neither call is awaited before the next, so both transitions happen at once and their writes
    // share one queue. Each has a single protected write, hence two releases.
    const both = Promise.all([store.logout(), store.login('tok-2', '13')]);
    await slow.finishLatest();
    await slow.finishLatest();
    await both;
    expect(fake.secureStore.values.get('authorization')).toBe('tok-2');
    expect(fake.prefs.values.get('userId')).toBe('13');
  });

  it('a failed write is not reported and the login holds for this run', async () => {
    // Only `setString` fails, so of the login's three writes the last one, the user id, is lost.
    // Failures are caught step by step, which is why the authorization is stored and the promise
    // still resolves.
    fake.prefs.setString = () => Promise.reject(new Error('disk full'));
    await expect(store.login('tok', '7')).resolves.toBeUndefined();
    expect(fake.secureStore.values.get('authorization')).toBe('tok');
    expect(store.state).toEqual({ user: undefined, authorization: 'tok', userId: '7' });
  });

  it('an ignored 1005 writes nothing', async () => {
    fake.prefs.values.set('user', '{"id":12}');
    // Sets the state directly, with no writes of its own, so the stored user can only vanish
    // through the expiry under test.
    store.replaceForTest(logged);
    await store.expire('old');
    expect(fake.prefs.values.get('user')).toBe('{"id":12}');
  });
});

describe('the port the client reads', () => {
  afterEach(() => signOutForTest());

  // The rows hold functions so that each login is arranged when its own test runs, not while the
  // table is built.
  it.each<[string, () => void, object]>([
    ['a fresh install sends neither header', () => signOutForTest(), {}],
    ['a login sends both', () => signInForTest({ id: 12 }, 'tok'), { Authorization: 'tok', userId: '12' }],
  ])('%s', (_name, arrange, headers) => {
    arrange();
    expect(sessionPort.headers()).toEqual(headers);
  });
});
