/*
 * Drives `Global` and the session store through start-up, login and logout against a fake platform
 * and a fake backend. A start-up test fills the stores, runs `Global.init()`, then checks the
 * user, the flag or the stores, and often sends a call to see which headers it carries. The
 * platform is new for each test, but `Global` and the session are modules whose state outlives a
 * test, so login and flag checks rely on `init()` or on the test's own calls.
 */
import { Global } from './global';
import { session, sessionPort } from './session';
import { VyroNet } from './vyroNet';
import { installFakeBackend, type FakeBackend } from '#/test/fakeBackend';
import { User } from '#/models/user';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';

let fake: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  fake = createFakePlatform();
  // `Global.prefs` looks the platform up at each access, so swapping it here is enough for the
  // next test to read fresh stores.
  setPlatform(fake);
  backend = installFakeBackend();
});

afterEach(() => {
  backend.uninstall();
  // Puts the silenced `console` methods back; a method replaced on `fake` needs no undoing, as the
  // next test gets a new one.
  vi.restoreAllMocks();
});

/** The headers the next request carries (whatever it is answered: a refused list fails). */
async function nextRequestHeaders(): Promise<Record<string, string>> {
  // The backend records the request even when its answer makes the call reject, so the failure is
  // dropped and the last recorded entry is this call's.
  await new VyroNet(sessionPort).getChargeList().catch(() => undefined);
  return backend.requests[backend.requests.length - 1].headers;
}

/**
 * Writes straight into the maps behind the stores, so it has to run before `Global.init()` reads
 * them.
 */
function stored(values: { prefs?: Record<string, string | boolean>; secure?: Record<string, string> }) {
  for (const [k, v] of Object.entries(values.prefs ?? {})) fake.prefs.values.set(k, v);
  for (const [k, v] of Object.entries(values.secure ?? {})) fake.secureStore.values.set(k, v);
}

describe('start-up', () => {
  it('a fresh install starts logged out, privacy not accepted, without headers', async () => {
    await Global.init();
    expect([Global.user, Global.isLogin, Global.launched]).toEqual([undefined, false, false]);
    const headers = await nextRequestHeaders();
    expect(headers).not.toHaveProperty('Authorization');
    expect(headers).not.toHaveProperty('userId');
  });

  it('restores a stored user and its headers, the authorization from the protected store', async () => {
    stored({
      prefs: { user: '{"id":12,"userName":"小明"}', userId: '12', launched: true },
      secure: { authorization: 'tok' },
    });
    await Global.init();
    expect(Global.user).toEqual(new User({ id: 12, userName: '小明' }));
    expect(Global.launched).toBe(true);
    expect(await nextRequestHeaders()).toMatchObject({ Authorization: 'tok', userId: '12' });
  });

  it('moves a plain "authorization" into the protected store and restores the header from there', async () => {
    stored({ prefs: { authorization: 'old-tok', user: '{"id":1}', userId: '1' } });
    await Global.init();
    expect(fake.secureStore.values.get('authorization')).toBe('old-tok');
    expect(fake.prefs.values.has('authorization')).toBe(false);
    expect(await nextRequestHeaders()).toMatchObject({ Authorization: 'old-tok', userId: '1' });
  });

  it('keeps the protected value when both stores hold an authorization', async () => {
    // No user is stored, so this looks at the stores alone: neither value is overwritten, and the
    // plain one is not removed.
    stored({ prefs: { authorization: 'old' }, secure: { authorization: 'new' } });
    await Global.init();
    expect(fake.secureStore.values.get('authorization')).toBe('new');
    expect(fake.prefs.values.get('authorization')).toBe('old');
  });

  it('a stored "{}" restores a user with every field empty, logged in with headers', async () => {
    stored({ prefs: { user: '{}', userId: '5' }, secure: { authorization: 'tok' } });
    await Global.init();
    // `isLogin` only asks whether a user exists, so one without an id counts; the `userId` header
    // is the separately stored '5'.
    expect(Global.user).toEqual(new User());
    expect(Global.isLogin).toBe(true);
    expect(await nextRequestHeaders()).toMatchObject({ Authorization: 'tok', userId: '5' });
  });

  // A login takes three stored parts: user, user id and authorization. Each row leaves one of them
  // unusable.
  it.each([
    ['its authorization', { prefs: { user: '{"id":12}', userId: '12' } }],
    [
      'an authorization, blanked by a logout',
      { prefs: { user: '{"id":12}', userId: '12' }, secure: { authorization: '' } },
    ],
    ['its user id', { prefs: { user: '{"id":12}' }, secure: { authorization: 'tok' } }],
  ])('a stored user without %s starts logged out and sends no headers', async (_label, values) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stored(values);
    await Global.init();
    expect(Global.isLogin).toBe(false);
    const headers = await nextRequestHeaders();
    expect(headers).not.toHaveProperty('Authorization');
    expect(headers).not.toHaveProperty('userId');
  });

  it.each([
    ['an "id" given as the text "12"', '{"id":"12"}'],
    ['text that is not JSON', '{"id":'],
    ['JSON that is not an object', '[{"id":12}]'],
  ])('a stored user with %s starts logged out, sends no headers and keeps the text', async (_label, text) => {
    // The spy keeps the output quiet and also counts: the unreadable user must be reported exactly
    // once.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stored({ prefs: { user: text, userId: '12' }, secure: { authorization: 'tok' } });
    await Global.init();
    expect(Global.user).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(fake.prefs.values.get('user')).toBe(text);
    expect(await nextRequestHeaders()).not.toHaveProperty('Authorization');
  });

  it('after a 1005 answer the next start is logged out although both keys are still stored', async () => {
    stored({ prefs: { user: '{"id":12}', userId: '12' }, secure: { authorization: 'tok' } });
    await Global.init();
    backend.reply(() => '{"success":false,"code":1005,"message":"登录已过期"}');
    // The request carries 'tok', which the interceptor passes to the login as the refused
    // authorization. There is no catch, so the call has to resolve despite the refusal.
    await new VyroNet(sessionPort).getAssetsSummary();
    expect(Global.user).toBeUndefined();

    // The default argument is evaluated per call, so this runs a second restore, as a new start
    // would.
    await Global.init();
    expect(Global.isLogin).toBe(false);
    expect(fake.secureStore.values.get('authorization')).toBe('tok');
    expect(fake.prefs.values.get('userId')).toBe('12');
    expect(await nextRequestHeaders()).not.toHaveProperty('Authorization');
  });

  it('a protected store whose write fails keeps the plain authorization and still restores the user', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stored({ prefs: { authorization: 'old-tok', user: '{"id":1}', userId: '1' } });
    fake.secureStore.set = () => Promise.reject(new Error('keystore locked'));
    await Global.init();
    // The old copy may go only after the protected write has succeeded, otherwise the login would
    // be lost.
    expect(fake.prefs.values.get('authorization')).toBe('old-tok');
    expect(Global.user).toEqual(new User({ id: 1 }));
  });

  it('a protected store that cannot be opened still leaves a client that decodes answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A first start in this process: the interceptor is not installed yet.
    vi.resetModules();
    // After the reset, imports yield new module instances. The platform must be set through this
    // one, since the `setPlatform` imported at the top belongs to the old set.
    const platformModule = await import('#/platform');
    const fresh = {
      ...(await import('./global')),
      ...(await import('./session')),
      ...(await import('./vyroNet')),
    };
    const { installFakeBackend: install } = await import('#/test/fakeBackend');
    const broken = createFakePlatform();
    broken.secureStore.get = () => Promise.reject(new Error('no storage in this profile'));
    platformModule.setPlatform(broken);
    const freshBackend = install(() => '{"success":true,"data":[]}');
    try {
      await fresh.Global.init();
      // Getting `[]` proves that the text body was decoded, although the restore could not read
      // the protected store.
      expect(await new fresh.VyroNet(fresh.sessionPort).getChargeList()).toEqual([]);
    } finally {
      // `afterEach` uninstalls only the outer backend, so this one is removed here even when an
      // expectation fails.
      freshBackend.uninstall();
    }
  });

  it('a refusal is toasted once however often the app starts', async () => {
    await Global.init();
    // Were a second start to add another interceptor, the one refusal below would be toasted
    // twice.
    await Global.init();
    backend.reply(() => '{"success":false,"message":"一次"}');
    await expect(new VyroNet(sessionPort).getChargeList()).rejects.toThrow('一次');
    expect(fake.toast.shown).toEqual(['一次']);
  });
});

describe('privacy flag', () => {
  // Sets `launched` from the fresh stores, so the `true` checked below can only come from
  // `setLaunched()`.
  beforeEach(() => Global.init());

  it('setLaunched remembers the accepted privacy dialog', () => {
    Global.setLaunched();
    expect(Global.launched).toBe(true);
    // `setLaunched()` does not wait for its write, so this holds only because the fake stores the
    // value before `setBool` returns.
    expect(fake.prefs.values.get('launched')).toBe(true);
  });
});

describe('the login faces', () => {
  it('follow the session store', async () => {
    // No `init()` is needed: both getters read the session's state at each access.
    await session.setUser(new User({ id: 4 }));
    expect([Global.user, Global.isLogin]).toEqual([new User({ id: 4 }), true]);
    await session.logout();
    expect([Global.user, Global.isLogin]).toEqual([undefined, false]);
  });
});

describe('root navigator', () => {
  it('is made on first use and stays the same handle', () => {
    const first = Global.navigatorState;
    expect(first.depth).toBe(0);
    // `toBe` compares identity: a navigator made anew on each read would lose its stack.
    expect(Global.navigatorState).toBe(first);
  });
});
