import { Global } from '#/common/global';
import { VyroNet } from '#/common/vyroNet';
import { installFakeBackend, type FakeBackend } from '#/test/fakeBackend';
import { User } from '#/models/user';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';

let fake: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  backend = installFakeBackend();
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/** The headers the next request carries. */
async function nextRequestHeaders(): Promise<Record<string, string>> {
  await new VyroNet().getChargeList();
  return backend.requests[backend.requests.length - 1].headers;
}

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
    stored({ prefs: { authorization: 'old' }, secure: { authorization: 'new' } });
    await Global.init();
    expect(fake.secureStore.values.get('authorization')).toBe('new');
    expect(fake.prefs.values.get('authorization')).toBe('old');
  });

  it('a stored "{}" restores a user with every field empty, logged in with headers', async () => {
    stored({ prefs: { user: '{}', userId: '5' }, secure: { authorization: 'tok' } });
    await Global.init();
    expect(Global.user).toEqual(new User());
    expect(Global.isLogin).toBe(true);
    expect(await nextRequestHeaders()).toMatchObject({ Authorization: 'tok', userId: '5' });
  });

  it.each([
    ['an "id" given as the text "12"', '{"id":"12"}'],
    ['text that is not JSON', '{"id":'],
    ['JSON that is not an object', '[{"id":12}]'],
  ])('a stored user with %s starts logged out, sends no headers and keeps the text', async (_label, text) => {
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
    await new VyroNet().getAssetsSummary();
    expect(Global.user).toBeUndefined();

    VyroNet.setAuthorizationHeaders(undefined, undefined);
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
    expect(fake.prefs.values.get('authorization')).toBe('old-tok');
    expect(Global.user).toEqual(new User({ id: 1 }));
  });

  it('a protected store that cannot be opened still leaves a client that decodes answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A first start in this process: the interceptor is not installed yet.
    vi.resetModules();
    const platformModule = await import('#/platform');
    const fresh = { ...(await import('#/common/global')), ...(await import('#/common/vyroNet')) };
    const { installFakeBackend: install } = await import('#/test/fakeBackend');
    const broken = createFakePlatform();
    broken.secureStore.get = () => Promise.reject(new Error('no storage in this profile'));
    platformModule.setPlatform(broken);
    const freshBackend = install(() => '{"success":true,"data":[]}');
    try {
      await fresh.Global.init();
      expect(await new fresh.VyroNet().getChargeList()).toEqual([]);
    } finally {
      freshBackend.uninstall();
    }
  });

  it('installs the interceptor only once however often it starts', async () => {
    await Global.init();
    await Global.init();
    backend.reply(() => '{"success":false,"message":"一次"}');
    await new VyroNet().getChargeList();
    expect(fake.toast.shown).toEqual(['一次']);
  });
});

describe('login store', () => {
  beforeEach(() => Global.init());

  it('setLaunched remembers the accepted privacy dialog', () => {
    Global.setLaunched();
    expect(Global.launched).toBe(true);
    expect(fake.prefs.values.get('launched')).toBe(true);
  });

  it('saveUser writes the 17-key JSON of the current user', () => {
    Global.user = new User({ id: 3, tel: '139', crystalCount: 9 });
    Global.saveUser();
    const json = JSON.parse(fake.prefs.values.get('user') as string);
    expect(Object.keys(json)).toHaveLength(17);
    expect(json).toMatchObject({ id: 3, tel: '139', crystalCount: null, userName: null });
  });

  it('saveUser without a current user is an error', () => {
    Global.user = undefined;
    expect(() => Global.saveUser()).toThrow();
  });

  it('saveAuthorizationAndUserId keeps the authorization only in the protected store', () => {
    Global.saveAuthorizationAndUserId('tok', '7');
    expect(fake.secureStore.values.get('authorization')).toBe('tok');
    expect(fake.prefs.values.get('userId')).toBe('7');
    expect(fake.prefs.values.has('authorization')).toBe(false);
  });

  it('a failing store write is not reported', () => {
    const failure = Promise.reject(new Error('disk full'));
    const handled = vi.spyOn(failure, 'then');
    fake.prefs.setString = () => failure;
    Global.saveAuthorizationAndUserId('tok', '7');
    expect(handled).toHaveBeenCalled();
  });

  it('deleteUser blanks both headers and removes "user", leaving the user and the keys', async () => {
    stored({ prefs: { user: '{"id":1}', userId: '1' }, secure: { authorization: 'tok' } });
    const user = new User({ id: 1 });
    Global.user = user;
    VyroNet.setAuthorizationHeaders('tok', '1');
    Global.deleteUser();
    expect(Global.user).toBe(user);
    expect(fake.prefs.values.has('user')).toBe(false);
    expect(fake.prefs.values.get('userId')).toBe('1');
    expect(fake.secureStore.values.get('authorization')).toBe('tok');
    expect(await nextRequestHeaders()).toMatchObject({ Authorization: '', userId: '' });
  });
});

describe('root navigator', () => {
  it('is made on first use and stays the same handle', () => {
    const first = Global.navigatorState;
    expect(first.depth).toBe(0);
    expect(Global.navigatorState).toBe(first);
  });
});
