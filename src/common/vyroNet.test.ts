// One table of cases per group of endpoints (path, method, body, decoding, errors): long because
// it covers every operation of the client, and splitting it would scatter the shared fake backend.
import { Global } from './global';
import { FRESH_SESSION, session, sessionPort } from './session';
import { isNetworkFailure, Refusal, REQUEST_TIMEOUT_MS, VyroNet } from './vyroNet';
import { installFakeBackend, type FakeBackend, type FakeReply, type SentRequest } from '#/test/fakeBackend';
import { AssetsSummary } from '#/models/assetsSummary';
import { ChargeItem } from '#/models/chargeItem';
import { DiamondRewardItem } from '#/models/diamondRewardItem';
import { JsonNumber } from '#/models/json';
import { RelationItem } from '#/models/relationItem';
import { TaskItem } from '#/models/taskItem';
import { User } from '#/models/user';
import { VideoItem, Vod, _User } from '#/models/videoItem';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';
import { signInForTest } from '#/test/session';

/**
 * Both are replaced before each test. The helpers below read them when called, so they work on the
 * pair of the running test.
 */
let fake: FakePlatform;
let backend: FakeBackend;

// The platform is set before `Global.init()`, so that start-up finds its empty stores. Tests that
// expect a fresh session or an empty store rely on this.
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  backend = installFakeBackend();
  await Global.init();
});

afterEach(() => backend.uninstall());

/** Answers every request with the same body text. */
const answer = (reply: FakeReply) => backend.reply(() => reply);

/**
 * Signs in both in memory and in the store. `signInForTest` does not write the `user` key, so it
 * is put there by hand; without it, a test could not see that a logout removes it.
 */
function logIn() {
  signInForTest({ id: 12 }, 'tok');
  fake.prefs.values.set('user', '{"id":12}');
}

/** The app's client, over the session. */
const newNet = () => new VyroNet(sessionPort);

describe('response interceptor', () => {
  const url = () => `${VyroNet.userDomain}/app/user/login/sendSmsCode`;
  // Goes through `request` directly, so that the tests see what the interceptor does before any
  // operation reads the answer.
  const request = () => newNet().request({ method: 'post', url: url() });

  it('code 1005 logs out silently and the operation still sees the envelope', async () => {
    logIn();
    answer('{"success":false,"code":1005,"message":"x"}');
    const response = await request();
    expect(response.data).toMatchObject({ success: false, message: 'x' });
    expect(Global.user).toBeUndefined();
    expect(fake.prefs.values.has('user')).toBe(false);
    expect(fake.toast.shown).toEqual([]);

    // A second request shows that the logout cleared the headers as well, not only the user.
    await request();
    expect(backend.requests[1].headers).toMatchObject({ Authorization: '', userId: '' });
  });

  it('a 1005 answer to a request sent before the current login does not log that login out', async () => {
    // Gets its real function once the request reaches the backend. Calling it lets the held answer
    // go, so the test can place a login between the request and its answer.
    let release: () => void = () => {};
    backend.reply(
      () =>
        new Promise<string>((resolve) => {
          release = () => resolve('{"success":false,"code":1005,"message":"x"}');
        }),
    );
    const loggedOutRequest = request();
    // The request must have left before `logIn()` runs. Otherwise it would carry the new login,
    // and the 1005 would apply to that login.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    logIn();
    release();
    await loggedOutRequest;
    expect(Global.isLogin).toBe(true);
    expect(session.state.authorization).toBe('tok');
    expect(fake.toast.shown).toEqual([]);
  });

  // Each row pairs a raw body with the toasts it must cause. The bodies are text because the
  // spelling counts: 1005.0 is still the logout code and stays silent, while the quoted "1005" is
  // an ordinary refusal whose message is shown. A missing or null `success` also counts as a
  // refusal. 参数不合法 is held back, and a refusal without a message has nothing to show.
  it.each([
    ['{"success":false,"code":400,"message":"参数不合法"}', []],
    ['{"success":false,"code":400,"message":"余额不足"}', ['余额不足']],
    ['{"code":400,"message":"请先登录"}', ['请先登录']],
    ['{"success":null,"message":"请先登录"}', ['请先登录']],
    ['{"success":false,"code":"1005","message":"x"}', ['x']],
    ['{"success":false,"code":1005.0,"message":"x"}', []],
    ['{"success":false}', []],
    ['{"success":true,"message":"ok"}', []],
  ])('%s toasts %j', async (body, toasts) => {
    logIn();
    answer(body);
    await request();
    expect(fake.toast.shown).toEqual(toasts);
    // The pattern accepts 1005 only as a bare number: `1005.0` matches through its point, while in
    // `"1005"` a quote stands before the digits.
    expect(Global.isLogin).toBe(!/"code":1005[,.]/.test(body));
  });

  it('a text body is decoded before the operation sees it, numbers kept as written', async () => {
    answer('{"success":true,"data":1}');
    const response = await request();
    // The number arrives as a `JsonNumber` and not as a plain 1, which is what lets a price of 6.0
    // stay different from 6 further on.
    expect(response.data).toEqual({ success: true, data: JsonNumber.parse('1') });
    expect(fake.toast.shown).toEqual([]);
  });

  // Three kinds of body are rejected: JSON that is not an object, text that is not JSON, and an
  // object whose `success` is neither a boolean nor absent. The last row has a message and is
  // still not toasted, because a malformed answer is not a refusal.
  it.each(['[]', '1', '"ok"', 'null', '', 'not json', '{"success":"true"}', '{"success":1,"message":"m"}'])(
    'a body of %j fails the request',
    async (body) => {
      answer(body);
      await expect(request()).rejects.toThrow();
      expect(fake.toast.shown).toEqual([]);
    },
  );

  it('an HTTP error status fails the request without a toast', async () => {
    // With status 200 this body would be a refusal and its message would be toasted. The error
    // status makes the request reject instead, and the message stays unseen.
    answer({ status: 500, body: '{"success":false,"message":"boom"}' });
    await expect(request()).rejects.toThrow('500');
    expect(fake.toast.shown).toEqual([]);
  });
});

describe('an answer that never comes', () => {
  // Runs even when the test fails midway. With fake timers left on, a later test that waits on a
  // real `setTimeout` would hang.
  afterEach(() => vi.useRealTimers());

  it('fails after the time-out like a dropped connection, and not before', async () => {
    vi.useFakeTimers();
    backend.reply(() => new Promise<FakeReply>(() => {}));
    // The `catch` is attached at once, because the rejection comes while the clock is being moved
    // and would otherwise be reported as unhandled. `failure` therefore resolves to the error
    // itself.
    const failure = newNet()
      .getAssetsSummary()
      .catch((error: unknown) => error);
    let settled = false;
    // Turns the promise into a flag that can be read without waiting for it.
    void failure.then(() => (settled = true));
    // Stops one millisecond short of the limit and then adds that millisecond, which pins the
    // time-out from both sides.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isNetworkFailure(await failure)).toBe(true);
    // Long enough for a slow mobile link.
    expect(REQUEST_TIMEOUT_MS).toBeGreaterThanOrEqual(15_000);
  });

  // The last column is the expected verdict. Only the request that got no answer counts as a
  // network failure. A 503 and an unreadable body did come back from a server, so trouble with
  // them is not trouble with the connection.
  it.each<[string, FakeReply | (() => never), boolean]>([
    [
      'a dropped connection',
      () => {
        throw new Error('socket hang up');
      },
      true,
    ],
    ['an error status', { status: 503, body: '' }, false],
    ['an unreadable answer', '<html>', false],
  ])('%s counts as a network failure: %s', async (_name, reply, network) => {
    // A plain reply is a text or an object, so a function can only be the handler itself. That
    // lets the first row throw instead of answering.
    backend.reply(typeof reply === 'function' ? reply : () => reply);
    const error = await newNet()
      .getAssetsSummary()
      .catch((e: unknown) => e);
    expect(isNetworkFailure(error)).toBe(network);
  });

  it('a request the app dropped is no network failure', async () => {
    const drop = new AbortController();
    // Aborted before the call is made, so the outcome does not depend on how fast the backend
    // answers.
    drop.abort();
    const error = await newNet()
      .getAssetsSummary(drop.signal)
      .catch((e: unknown) => e);
    // axios gives this name to the error of an aborted request. Such an error has no response
    // either, just like a dropped connection, so the lack of a response alone cannot decide the
    // matter.
    expect(error).toMatchObject({ name: 'CanceledError' });
    expect(isNetworkFailure(error)).toBe(false);
  });
});

describe('requests', () => {
  // Three different hosts, so that the URL check also proves which domain an operation uses. With
  // a single host, a call to the wrong one would go unnoticed.
  const domains = { user: 'http://user.test', vod: 'http://vod.test', cost: 'http://cost.test' };
  // Read while the tests are being collected, before the hooks below run, so these are the values
  // from before any change.
  const saved = { user: VyroNet.userDomain, vod: VyroNet.vodDomain, cost: VyroNet.costDomain };
  beforeEach(() => {
    VyroNet.userDomain = domains.user;
    VyroNet.vodDomain = domains.vod;
    VyroNet.costDomain = domains.cost;
  });
  afterEach(() => {
    VyroNet.userDomain = saved.user;
    VyroNet.vodDomain = saved.vod;
    VyroNet.costDomain = saved.cost;
  });

  // In order: label, call, HTTP method, key of the domain, path with query, and the exact body
  // text, or undefined where no body may be sent.
  type Case = [
    string,
    (net: VyroNet) => Promise<unknown>,
    string,
    keyof typeof domains,
    string,
    string | undefined,
  ];
  // Bodies are compared as text, so the order of the keys counts. The leading spaces in ' 0123'
  // and ' Ab3x9' show that input is sent untrimmed. The paged lists ask for page 1 with 100 rows,
  // while the feed sends the caller's page with a size of 9. `{seed}` is a placeholder that the
  // test fills in from the client.
  const cases: Case[] = [
    [
      'login',
      (n) => n.login('13912345678', ' 0123'),
      'POST',
      'user',
      '/app/user/login/login',
      '{"tel":"13912345678","code":" 0123"}',
    ],
    [
      'sendSmsCode',
      (n) => n.sendSmsCode('139'),
      'POST',
      'user',
      '/app/user/login/sendSmsCode',
      '{"tel":"139"}',
    ],
    ['getUserInfo', (n) => n.getUserInfo(), 'GET', 'user', '/app/user/userInfo/getUserById', undefined],
    [
      'follow',
      (n) => n.follow(5),
      'POST',
      'user',
      '/app/user/userFollowRecord/inserUserFollowRecor',
      '{"followingUserId":5}',
    ],
    [
      'notFollow',
      (n) => n.notFollow(5),
      'POST',
      'user',
      '/app/user/userFollowRecord/upUserFollowRecor',
      '{"followingUserId":5}',
    ],
    [
      'getFollowStatus',
      (n) => n.getFollowStatus(5),
      'POST',
      'user',
      '/app/user/userFollowRecord/getUserFollowRecorState?followingUserId=5',
      undefined,
    ],
    [
      'listFanByUserId',
      (n) => n.listFanByUserId(42),
      'POST',
      'user',
      '/app/user/userInfo/listFanByUserId',
      '{"page":1,"size":100,"userId":42}',
    ],
    [
      'listFollowingByUserId',
      (n) => n.listFollowingByUserId(42),
      'POST',
      'user',
      '/app/user/userInfo/listFollowingByUserId',
      '{"page":1,"size":100,"userId":42}',
    ],
    [
      'getUserByInviteCode',
      (n) => n.getUserByInviteCode('Ab3x9'),
      'POST',
      'user',
      '/app/user/userInfo/getuserByInviteCode?inviteCode=Ab3x9',
      undefined,
    ],
    [
      'bindInvitationCode',
      (n) => n.bindInvitationCode(' Ab3x9'),
      'POST',
      'user',
      '/app/user/userInfo/bindingParentUserId',
      '{"inviteCode":" Ab3x9"}',
    ],
    [
      'listInviteUser',
      (n) => n.listInviteUser(),
      'POST',
      'user',
      '/app/user/userInfo/listInviteUser?page=1&size=100',
      undefined,
    ],
    [
      'getInviteUserInfo',
      (n) => n.getInviteUserInfo(),
      'POST',
      'user',
      '/app/user/userInfo/getInviteUserInfo',
      undefined,
    ],
    [
      'getRandomVideoList',
      (n) => n.getRandomVideoList(3),
      'GET',
      'vod',
      '/app/vod/video/getRandomList/{seed}?page=3&size=9',
      undefined,
    ],
    ['getVideoToken', (n) => n.getVideoToken(77), 'GET', 'vod', '/app/vod/watch/getToken/77', undefined],
    [
      'watchReport',
      (n) => n.watchReport('0,10;12,20;', 2, 'tk'),
      'POST',
      'vod',
      '/app/vod/watch/watchReport',
      '{"data":"0,10;12,20;","sequence":2,"token":"tk"}',
    ],
    [
      'isSpeedUp',
      (n) => n.isSpeedUp(),
      'POST',
      'user',
      '/app/user/userItem/getUserItemStateByUserId',
      undefined,
    ],
    [
      'listTask',
      (n) => n.listTask(1),
      'POST',
      'user',
      '/app/user/task/listTask',
      '{"page":1,"size":100,"taskType":1}',
    ],
    [
      'retrieveReward',
      (n) => n.retrieveReward(8),
      'POST',
      'user',
      '/app/user/task/upUserTaskStase',
      '{"taskId":8}',
    ],
    [
      'listDiamondReward',
      (n) => n.listDiamondReward(),
      'POST',
      'user',
      '/app/user/coinDrawRecord/listCoinDrawRecordByUserId',
      undefined,
    ],
    [
      'retrieveDiamond',
      (n) => n.retrieveDiamond(42),
      'POST',
      'user',
      '/app/user/coinDrawRecord/upCoinDrawRecordState?id=42',
      undefined,
    ],
    [
      'getUpgradePrice',
      (n) => n.getUpgradePrice(2),
      'GET',
      'cost',
      '/app/cost/promote/order/getPrice?newPosition=2',
      undefined,
    ],
    [
      'payToTalent',
      (n) => n.payToTalent(),
      'POST',
      'cost',
      '/app/cost/promote/order/payToTalent?payType=1',
      undefined,
    ],
    [
      'payToAgent',
      (n) => n.payToAgent(),
      'POST',
      'cost',
      '/app/cost/promote/order/payToAgent?payType=1',
      undefined,
    ],
    [
      'payToMCN',
      (n) => n.payToMCN(),
      'POST',
      'cost',
      '/app/cost/promote/order/payToMCN?payType=1',
      undefined,
    ],
    [
      'getChargeList',
      (n) => n.getChargeList(),
      'GET',
      'cost',
      '/app/cost/token/order/listOptionalTokenPackage',
      undefined,
    ],
    [
      'payTokenOrder',
      (n) => n.payTokenOrder(7),
      'POST',
      'cost',
      '/app/cost/token/order/payTokenOrder?packageId=7&payType=1',
      undefined,
    ],
    [
      'getShopPropList',
      (n) => n.getShopPropList(),
      'POST',
      'user',
      '/app/user/item/listItem',
      '{"page":1,"size":100}',
    ],
    [
      'payPropOrder',
      (n) => n.payPropOrder(3, 12),
      'POST',
      'user',
      '/app/user/userItem/insertUserItem',
      '{"itemId":3,"userId":12,"num":1}',
    ],
    [
      'getMyPropList',
      (n) => n.getMyPropList(2),
      'POST',
      'user',
      '/app/user/userItem/listUserItemByUserId?page=1&size=100&status=2',
      undefined,
    ],
    ['userProp', (n) => n.userProp(9), 'POST', 'user', '/app/user/userItem/upUserItemState?id=9', undefined],
    ['getAssetsSummary', (n) => n.getAssetsSummary(), 'GET', 'cost', '/app/cost/assets/summary', undefined],
  ];

  it.each(cases)(
    '%s sends exactly one request of the agreed shape',
    async (_name, call, method, domain, pathAndQuery, body) => {
      const net = newNet();
      // The result is dropped, since only what was sent matters here.
      await call(net);
      expect(backend.requests).toHaveLength(1);
      const sent = backend.requests[0];
      expect(sent.method).toBe(method);
      // The seed differs from client to client, so it is read from the one that made the call.
      expect(sent.url).toBe(domains[domain] + pathAndQuery.replace('{seed}', String(net.feedSeed)));
      // Rows without a body are checked here too: undefined must be undefined, so even an empty
      // object sent along would fail.
      expect(sent.body).toBe(body);
      if (body !== undefined) expect(sent.headers['Content-Type']).toMatch(/^application\/json/);
    },
  );

  it('every request carries the two headers once they are set', async () => {
    signInForTest({ id: 12 }, 'tok');
    await newNet().getChargeList();
    // The numeric user id 12 goes out as the text '12'.
    expect(backend.requests[0].headers).toMatchObject({ Authorization: 'tok', userId: '12' });
  });

  it('each instance keeps its own random order; a new instance starts a new one', async () => {
    const first = newNet();
    const second = newNet();
    expect(first.feedSeed).not.toBe(second.feedSeed);
    for (const seed of [first.feedSeed, second.feedSeed]) {
      // A seed is a whole number from 0 to 2^32 - 1, so it fits into 32 unsigned bits.
      expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 32).toBe(true);
    }
    await first.getRandomVideoList(1);
    await first.getRandomVideoList(2);
    await second.getRandomVideoList(1);
    // The seed is the last segment of the path. Both pages of the first client must show the same
    // one, or page 2 would not continue the order that page 1 began.
    expect(backend.requests.map((r) => r.path.split('/').pop())).toEqual(
      [first.feedSeed, first.feedSeed, second.feedSeed].map(String),
    );
  });

  it('sends the invitation code as typed', async () => {
    await newNet().getUserByInviteCode('a b&c');
    // In the query a space becomes + and an ampersand becomes %26. Unescaped, the ampersand would
    // end the value after "b".
    expect(backend.requests[0].query).toBe('inviteCode=a+b%26c');
  });
});

describe('reading the answers', () => {
  // Wraps a value in a successful envelope. It takes JSON text and not an object, because
  // `JSON.stringify` would write 6.0 as 6 and the spelling would be lost before the client saw it.
  const data = (value: string) => `{"success":true,"data":${value}}`;
  // The id is passed as text for the same reason: '1' makes a valid video, '1.5' the bad one used
  // among the failures below.
  const video = (id: string) =>
    `{"user":{"id":2,"userName":"作者"},"vod":{"id":${id},"url":"http://m/v.mp4"}}`;

  // In order: label, call, raw body, and the value the operation must yield.
  type Reading = [string, (net: VyroNet) => Promise<unknown>, string, unknown];
  // What an operation yields when there is nothing to read depends on its kind. Lists give an
  // empty array for null, and those with their rows under `list` also when it is missing or null.
  // Single objects, links and prices give undefined. `getFollowStatus` turns null and missing data
  // into false. Operations that return the `success` flag pass a missing one on as undefined.
  // `getRandomVideoList` gives an empty array even for a refusal, unlike the page lists tested
  // further down.
  const readings: Reading[] = [
    ['getRandomVideoList of []', (n) => n.getRandomVideoList(1), data('[]'), []],
    ['getRandomVideoList of null', (n) => n.getRandomVideoList(1), data('null'), []],
    ['getRandomVideoList without data', (n) => n.getRandomVideoList(1), '{"success":false}', []],
    [
      'getRandomVideoList of two videos, the second without author',
      (n) => n.getRandomVideoList(1),
      data(`[${video('1')},{"user":null,"vod":{"id":2}}]`),
      [
        new VideoItem({
          user: new _User({ id: 2, userName: '作者' }),
          vod: new Vod({ id: 1, url: 'http://m/v.mp4' }),
        }),
        new VideoItem({ vod: new Vod({ id: 2 }) }),
      ],
    ],
    ['getVideoToken of {}', (n) => n.getVideoToken(1), data('{}'), undefined],
    ['getVideoToken of null', (n) => n.getVideoToken(1), data('null'), ''],
    ['getVideoToken of a token', (n) => n.getVideoToken(1), data('{"token":"t-1"}'), 't-1'],
    ['isSpeedUp of 1', (n) => n.isSpeedUp(), data('1'), 1],
    ['isSpeedUp of null', (n) => n.isSpeedUp(), data('null'), undefined],
    ['getFollowStatus of true', (n) => n.getFollowStatus(1), data('true'), true],
    ['getFollowStatus of false', (n) => n.getFollowStatus(1), data('false'), false],
    ['getFollowStatus of null', (n) => n.getFollowStatus(1), data('null'), false],
    ['getFollowStatus without data', (n) => n.getFollowStatus(1), '{"success":true}', false],
    ['follow without success', (n) => n.follow(1), '{"code":0}', undefined],
    ['notFollow refused', (n) => n.notFollow(1), '{"success":false}', false],
    ['bindInvitationCode done', (n) => n.bindInvitationCode('c'), '{"success":true}', true],
    ['listFollowingByUserId of {"list":[]}', (n) => n.listFollowingByUserId(1), data('{"list":[]}'), []],
    ['listFollowingByUserId without list', (n) => n.listFollowingByUserId(1), data('{}'), []],
    ['listFanByUserId of null', (n) => n.listFanByUserId(1), data('null'), []],
    [
      'listFanByUserId of one fan',
      (n) => n.listFanByUserId(1),
      data('{"list":[{"userId":3,"userName":"粉丝","status":1}]}'),
      [new RelationItem({ userId: 3, userName: '粉丝', status: 1 })],
    ],
    [
      'listInviteUser of one user',
      (n) => n.listInviteUser(),
      data('{"list":[{"id":4,"tel":"139","createTime":1617235200000}]}'),
      [new User({ id: 4, tel: '139', createTime: 1617235200000 })],
    ],
    ['getInviteUserInfo of null', (n) => n.getInviteUserInfo(), data('null'), undefined],
    [
      'getUserByInviteCode of an owner',
      (n) => n.getUserByInviteCode('c'),
      data('{"userName":"邀请人"}'),
      new User({ userName: '邀请人' }),
    ],
    ['listTask of {"list":[]}', (n) => n.listTask(0), data('{"list":[]}'), []],
    ['listTask of null', (n) => n.listTask(0), data('null'), []],
    ['listTask without list', (n) => n.listTask(0), data('{}'), []],
    [
      'listTask of a task without icon',
      (n) => n.listTask(0),
      data('{"list":[{"taskId":1,"taskTitle":"看视频","startTime":1617235200123}]}'),
      [new TaskItem({ taskId: 1, taskTitle: '看视频', startTime: 1617235200123 })],
    ],
    ['listDiamondReward of []', (n) => n.listDiamondReward(), data('[]'), []],
    ['listDiamondReward of null', (n) => n.listDiamondReward(), data('null'), []],
    [
      'listDiamondReward of two records, in order',
      (n) => n.listDiamondReward(),
      data('[{"id":2,"number":0.5,"status":0},{"id":1,"number":5,"status":1}]'),
      [
        new DiamondRewardItem({ id: 2, number: JsonNumber.parse('0.5'), status: 0 }),
        new DiamondRewardItem({ id: 1, number: JsonNumber.parse('5'), status: 1 }),
      ],
    ],
    ['retrieveReward refused', (n) => n.retrieveReward(1), '{"success":false,"message":"未完成"}', false],
    ['retrieveDiamond done', (n) => n.retrieveDiamond(1), '{"success":true}', true],
    ['getUpgradePrice of 6.0', (n) => n.getUpgradePrice(1), data('6.0'), JsonNumber.parse('6.0')],
    ['getUpgradePrice of null', (n) => n.getUpgradePrice(1), data('null'), undefined],
    ['payToAgent of a link', (n) => n.payToAgent(), data('"http://pay/1"'), 'http://pay/1'],
    ['payToMCN of null', (n) => n.payToMCN(), data('null'), undefined],
    ['getChargeList of []', (n) => n.getChargeList(), data('[]'), []],
    ['getChargeList of null', (n) => n.getChargeList(), data('null'), []],
    [
      'getChargeList of packages priced 9.9 and 6',
      (n) => n.getChargeList(),
      data('[{"id":1,"amount":99,"price":9.9},{"id":2,"amount":60,"price":6}]'),
      [
        new ChargeItem({ id: 1, amount: 99, price: JsonNumber.parse('9.9') }),
        new ChargeItem({ id: 2, amount: 60, price: JsonNumber.parse('6') }),
      ],
    ],
    ['payTokenOrder of a link', (n) => n.payTokenOrder(1), data('"http://pay/2"'), 'http://pay/2'],
    ['payTokenOrder of null', (n) => n.payTokenOrder(1), data('null'), undefined],
    ['getShopPropList without list', (n) => n.getShopPropList(), data('{}'), []],
    ['getMyPropList of null list', (n) => n.getMyPropList(0), data('{"list":null}'), []],
    ['payPropOrder refused', (n) => n.payPropOrder(1, 2), '{"success":false,"message":"水晶不足"}', false],
    ['userProp without success', (n) => n.userProp(1), '{}', undefined],
    ['getAssetsSummary of null', (n) => n.getAssetsSummary(), data('null'), undefined],
    [
      'getAssetsSummary of balances',
      (n) => n.getAssetsSummary(),
      data('{"coinBalance":0.0,"tokenBalance":99.99,"optionBalance":10.5}'),
      new AssetsSummary({ coinBalance: JsonNumber.parse('0.0'), tokenBalance: 99.99, optionBalance: 10.5 }),
    ],
  ];

  it.each(readings)('%s', async (_label, call, body, expected) => {
    answer(body);
    // `toEqual` skips fields that are undefined, so a model built from an answer with few fields
    // equals one built from just those fields.
    expect(await call(newNet())).toEqual(expected);
  });

  // Label, call and raw body. There is no expected value, since each of these calls must reject.
  type Failure = [string, (net: VyroNet) => Promise<unknown>, string];
  // Each body has a value of the wrong type, and decoding converts none of them: the text "3" is
  // not taken as a user id. The speed-up 1.0 fails as well, because its spelling is kept and it is
  // not written as a whole number, although the envelope's code accepts 1005.0. One bad row fails
  // the whole list, so in the first case the good video before it is not returned either.
  const failures: Failure[] = [
    [
      'a page whose second video has "vod": {"id": 1.5}',
      (n) => n.getRandomVideoList(1),
      data(`[${video('1')},${video('1.5')}]`),
    ],
    ['a video list that is an object', (n) => n.getRandomVideoList(1), data('{}')],
    [
      'a following entry whose "userId" is a text',
      (n) => n.listFollowingByUserId(1),
      data('{"list":[{"userId":"3"}]}'),
    ],
    ['a fan list entry that is not an object', (n) => n.listFanByUserId(1), data('{"list":[1]}')],
    ['a "list" that is an object', (n) => n.listInviteUser(), data('{"list":{}}')],
    ['a task whose "taskTitle" is a number', (n) => n.listTask(0), data('{"list":[{"taskTitle":1}]}')],
    ['a package whose "amount" is 10.5', (n) => n.getChargeList(), data('[{"amount":10.5}]')],
    ['a package whose "amount" is the text 10', (n) => n.getChargeList(), data('[{"amount":"10"}]')],
    ['a follow status that is a text', (n) => n.getFollowStatus(1), data('"true"')],
    ['a speed-up of 1.0', (n) => n.isSpeedUp(), data('1.0')],
    ['a token answer that is a text', (n) => n.getVideoToken(1), data('"t"')],
    ['a payment link that is a number', (n) => n.payTokenOrder(1), data('5')],
    ['a price that is a text', (n) => n.getUpgradePrice(1), data('"6"')],
    ['a summary that is a list', (n) => n.getAssetsSummary(), data('[]')],
    ['a user that is a text', (n) => n.getUserInfo(), data('"u"')],
  ];

  it.each(failures)('%s fails the operation', async (_label, call, body) => {
    answer(body);
    // The envelope itself is a success here, so the error comes from reading the data and is
    // expected to be a `TypeError`, not a refusal.
    await expect(call(newNet())).rejects.toThrow(TypeError);
  });

  // A page must tell a list it could not load from an empty one; the feed's pages are not such lists.
  const pageLists: [string, (net: VyroNet) => Promise<unknown[]>][] = [
    ['listTask', (n) => n.listTask(0)],
    ['listDiamondReward', (n) => n.listDiamondReward()],
    ['getChargeList', (n) => n.getChargeList()],
    ['getShopPropList', (n) => n.getShopPropList()],
    ['getMyPropList', (n) => n.getMyPropList(2)],
    ['listFanByUserId', (n) => n.listFanByUserId(1)],
    ['listFollowingByUserId', (n) => n.listFollowingByUserId(1)],
    ['listInviteUser', (n) => n.listInviteUser()],
  ];

  it.each(pageLists)(
    'a refused %s fails as a refusal, toasted once, and is no empty list',
    async (_name, call) => {
      answer('{"success":false,"code":1001,"message":"服务繁忙","data":null}');
      // Turns a rejection into a value. Had the call resolved, this would be the list, and the
      // next check would fail.
      const error = await call(newNet()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Refusal);
      expect(error).toMatchObject({ message: '服务繁忙' });
      // Exactly one entry: the message has already been shown when the caller receives the
      // `Refusal`, so a page that catches it need not toast it again.
      expect(fake.toast.shown).toEqual(['服务繁忙']);
    },
  );

  it.each(pageLists)('%s answered as logged out fails too', async (_name, call) => {
    answer('{"success":false,"code":1005,"message":"x"}');
    // The logout itself is silent, so this rejection is what tells the page that it has no list.
    await expect(call(newNet())).rejects.toBeInstanceOf(Refusal);
  });

  it('a refused claim is toasted once, by the interceptor', async () => {
    answer('{"success":false,"message":"未完成"}');
    // A claim reports a refusal as false, whereas the lists above throw. The single toast below
    // shows that the operation adds none of its own.
    expect(await newNet().retrieveReward(1)).toBe(false);
    expect(fake.toast.shown).toEqual(['未完成']);
  });

  it('getUserInfo replaces and stores the current user; an empty answer keeps it', async () => {
    // Signs in without writing the `user` key, so if that key turns up in the store, `getUserInfo`
    // has put it there.
    signInForTest({ id: 1 });
    answer(data('null'));
    expect(await newNet().getUserInfo()).toBeUndefined();
    expect(Global.user).toEqual(new User({ id: 1 }));
    expect(fake.prefs.values.has('user')).toBe(false);

    answer(data('{"id":2,"userName":"新"}'));
    const user = await newNet().getUserInfo();
    expect(user).toEqual(new User({ id: 2, userName: '新' }));
    // Checks identity and not just equality: the object handed back is the one kept as the current
    // user.
    expect(Global.user).toBe(user);
    // Parsed first, so that the order of the keys does not matter. A field that the answer left
    // out, such as `tel`, is stored as null.
    expect(JSON.parse(fake.prefs.values.get('user') as string)).toMatchObject({
      id: 2,
      userName: '新',
      tel: null,
    });
  });

  it('the inviter lookups leave the current user alone', async () => {
    signInForTest({ id: 1 });
    // Both lookups get this user. An id of 9 in Global afterwards would mean that an inviter had
    // taken the place of the person logged in.
    answer(data('{"id":9}'));
    await newNet().getInviteUserInfo();
    await newNet().getUserByInviteCode('c');
    expect(Global.user).toEqual(new User({ id: 1 }));
  });
});

describe('login', () => {
  // The user id has to be text here; the same id as a number is rejected in a test below.
  const loginAnswer = '{"success":true,"data":{"authorization":"tok-1","userId":"12"}}';

  // Gives each request the next reply and repeats the last one when they run out: with two
  // replies, three requests get the first, the second and the second again. Replies are functions,
  // so one can return a promise that the test settles later.
  function script(...replies: ((req: SentRequest) => FakeReply | Promise<FakeReply>)[]) {
    let i = 0;
    backend.reply((req) => replies[Math.min(i++, replies.length - 1)](req));
  }

  it('sets both headers, stores both keys, then fetches the user and only then yields yes', async () => {
    // Holds back the answer to the user fetch until the test calls it, so that the state in the
    // middle of a login can be examined.
    let release: (reply: FakeReply) => void = () => undefined;
    script(
      () => loginAnswer,
      () => new Promise<FakeReply>((resolve) => (release = resolve)),
    );
    let result: boolean | undefined;
    const login = newNet()
      .login('13912345678', '123456')
      .then((r) => (result = r));
    // The second request is the user fetch. Once it is out, the headers and both stored keys must
    // be in place, which the next checks rely on without further waiting.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));

    expect(backend.requests[1].path).toBe('/app/user/userInfo/getUserById');
    expect(backend.requests[1].headers).toMatchObject({ Authorization: 'tok-1', userId: '12' });
    expect(fake.secureStore.values.get('authorization')).toBe('tok-1');
    expect(fake.prefs.values.get('userId')).toBe('12');
    // Gives callbacks that are already queued a turn before checking that the login has not
    // reported a result.
    await Promise.resolve();
    expect(result).toBeUndefined();

    release('{"success":true,"data":null}');
    await login;
    expect(result).toBe(true);
    // An empty user answer does not undo the login: it still yields yes, only without a user in
    // Global.
    expect(Global.user).toBeUndefined();
  });

  it('a fetched user becomes the logged-in user', async () => {
    script(
      () => loginAnswer,
      () => '{"success":true,"data":{"id":12,"tel":"13912345678"}}',
    );
    expect(await newNet().login('13912345678', '123456')).toBe(true);
    expect(Global.user).toEqual(new User({ id: 12, tel: '13912345678' }));
    expect(Global.isLogin).toBe(true);
  });

  it('success with no data yields no and changes nothing', async () => {
    answer('{"success":true,"data":null}');
    expect(await newNet().login('139', '1')).toBe(false);
    expect(backend.requests).toHaveLength(1);
    // Compared by identity, so the state was not even replaced by an equal copy. Views that read
    // it through `useSession` have nothing to redraw.
    expect(session.state).toBe(FRESH_SESSION);
    expect(fake.secureStore.values.size + fake.prefs.values.size).toBe(0);
  });

  // Login toasts the message of a refusal itself, in addition to the interceptor. 验证码错误 therefore
  // appears twice, while 参数不合法, which the interceptor holds back, appears once.
  it.each([
    ['验证码错误', ['验证码错误', '验证码错误']],
    ['参数不合法', ['参数不合法']],
  ])('a refusal with "%s" toasts %j and yields no', async (message, toasts) => {
    answer(JSON.stringify({ success: false, code: 400, message }));
    expect(await newNet().login('139', '1')).toBe(false);
    expect(fake.toast.shown).toEqual(toasts);
  });

  it('an answer without "success" fails', async () => {
    answer('{"code":0,"data":{"authorization":"t","userId":"1"}}');
    // Login needs a definite yes or no here, whereas `follow` and `userProp` pass a missing
    // `success` on as undefined.
    await expect(newNet().login('139', '1')).rejects.toThrow('"success" is missing');
  });

  // A half-made login (headers in memory, nothing stored) would be lost on a restart.
  it.each([
    ['a numeric user id', '{"authorization":"tok-1","userId":12}'],
    ['a numeric authorization', '{"authorization":7,"userId":"12"}'],
  ])('%s fails the login before it sets, stores or fetches anything', async (_label, data) => {
    answer(`{"success":true,"data":${data}}`);
    // Both fields are checked before either is used. In the first row the authorization is valid,
    // and it still must not be set or stored, because the user id beside it is not.
    await expect(newNet().login('139', '1')).rejects.toThrow(TypeError);
    expect(session.state).toBe(FRESH_SESSION);
    expect(fake.secureStore.values.size + fake.prefs.values.size).toBe(0);
    expect(backend.requests).toHaveLength(1);
  });

  it('is reported done only once the authorization, user id and user are stored', async () => {
    script(
      () => loginAnswer,
      () => '{"success":true,"data":{"id":12}}',
    );
    // The protected store is slow, as the browser's encrypting one is.
    let finishSecureWrite: () => void = () => undefined;
    // Keeps the original method, bound to its store, because the property is overwritten next and
    // the real write is still needed.
    const slowSet = fake.secureStore.set.bind(fake.secureStore);
    // Does not write at once. The value goes into the store only when `finishSecureWrite` is
    // called, and the promise settles after that write.
    fake.secureStore.set = (key, value) =>
      new Promise<void>((resolve) => (finishSecureWrite = () => void slowSet(key, value).then(resolve)));
    let done = false;
    const login = newNet()
      .login('13912345678', '123456')
      .then(() => (done = true));
    await vi.waitFor(() => expect(fake.secureStore.values.size + fake.prefs.values.size).toBe(0));
    // A zero time-out lets the promise callbacks queued so far run, so a login that did not wait
    // for the store would have moved on by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    // Only the login request has been sent: the user fetch has to wait until the authorization is
    // stored.
    expect(backend.requests).toHaveLength(1);

    // Works only if login has already called `set`. Until then this is the initial function that
    // does nothing, and the login would never finish.
    finishSecureWrite();
    await login;
    // Read straight after the login ends, with no further waiting, so a write still under way at
    // that point would show up as a missing key.
    expect(fake.secureStore.values.get('authorization')).toBe('tok-1');
    expect(fake.prefs.values.get('userId')).toBe('12');
    expect(JSON.parse(fake.prefs.values.get('user') as string)).toMatchObject({ id: 12 });
  });

  it('a failed user fetch fails the login after the keys were written', async () => {
    script(
      () => loginAnswer,
      () => ({ status: 502, body: '' }),
    );
    await expect(newNet().login('139', '1')).rejects.toThrow('502');
    // Both keys are written before the user is fetched and are not taken back when that fetch
    // fails, so the authorization and the user id stay stored although the login rejected.
    expect(fake.secureStore.values.get('authorization')).toBe('tok-1');
    expect(fake.prefs.values.get('userId')).toBe('12');
  });
});
