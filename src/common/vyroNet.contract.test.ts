// @vitest-environment node
/**
 * Runs every backend operation against the local backend (in test mode, on a loopback port of
 * its own), each on its path that succeeds, and checks that every answer decodes into what the
 * pages read. A refusal would show up as a toast (or, for "参数不合法", as a result that is off).
 */
import { Global } from './global';
import { sessionPort } from './session';
import { VyroNet } from './vyroNet';
import type { User } from '#/models/user';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';

/**
 * The part of the server's module that this test uses, written out by hand because the module's
 * own types are kept out of the check. `listen` resolves to the address that was really bound.
 */
interface DevServerModule {
  buildServer(options: { publicOrigin: string; testMode?: boolean; log?: (line: string) => void }): Promise<{
    app: { listen(options: { host: string; port: number }): Promise<string>; close(): Promise<unknown> };
  }>;
}
/**
 * Taken from the interface above, so the type of `server` follows any change made there.
 */
type DevServer = Awaited<ReturnType<DevServerModule['buildServer']>>['app'];

// Through the glob, so the app's type check does not take in the server's sources.
const load = Object.values(import.meta.glob<DevServerModule>('../../devserver/app.ts')).at(0);

describe('backend contract', () => {
  let server: DevServer;
  let origin: string;
  let fake: FakePlatform;
  // The domains are static and so shared by all clients. The earlier values are kept here and put
  // back in `afterAll`.
  const saved = { user: VyroNet.userDomain, vod: VyroNet.vodDomain, cost: VyroNet.costDomain };

  beforeAll(async () => {
    // The glob has no entry when the server's file does not exist, which leaves `load` undefined.
    // This makes that a readable failure.
    if (!load) throw new Error('devserver/app.ts is missing');
    const devserver = await load();
    // The port is known only after listening; absolute links in answers are not followed here.
    const built = await devserver.buildServer({
      publicOrigin: 'http://127.0.0.1',
      testMode: true,
      log: () => undefined,
    });
    server = built.app;
    // Port 0 lets the system choose a free port, and the returned address contains it. The host
    // name is replaced by the bound IPv4 address, since the name may also resolve to the IPv6
    // loopback.
    origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    // One server answers the paths of all three domains.
    VyroNet.userDomain = VyroNet.vodDomain = VyroNet.costDomain = origin;
  });

  afterAll(async () => {
    VyroNet.userDomain = saved.user;
    VyroNet.vodDomain = saved.vod;
    VyroNet.costDomain = saved.cost;
    // `server` is still unset when `beforeAll` failed early, hence the `?.`.
    await server?.close();
  });

  beforeEach(async () => {
    fake = createFakePlatform();
    // Set before `Global.init()`, so that the start-up runs against this test's platform and not
    // an earlier one.
    setPlatform(fake);
    await Global.init();
  });

  const demoTel = '13800138000';
  // 139 followed by eight digits, padded so that a draw of 42 gives 13900000042. The test expects
  // exactly one watch report and two diamonds, so it needs a number that has hardly been used
  // before.
  const freshPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

  // Calls the server's own `/dev` routes, which prepare or inspect its state past the client under
  // test. A body makes it a JSON POST, no body a GET. An error status throws with path and text,
  // so a failed preparation is not taken for a fault in the client.
  async function dev<T>(path: string, body?: object): Promise<T> {
    const response = await fetch(`${origin}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body && JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  // Logs in as a user would: asks for a code, reads the last one sent to that number from the
  // server, and sends it back. `login` yields only yes or no, so the user comes from Global, where
  // the fetch at the end of the login puts it.
  async function logIn(net: VyroNet, tel: string): Promise<User & { id: number }> {
    await net.sendSmsCode(tel);
    const { code } = await dev<{ code: string }>(`/dev/sms/last?tel=${tel}`);
    expect(await net.login(tel, code)).toBe(true);
    const user = Global.user;
    // A login may succeed with an empty user answer, so the id is checked before the cast promises
    // it.
    if (user?.id === undefined) throw new Error('login gave no user');
    return user as User & { id: number };
  }

  it('every operation is answered in a shape the client decodes', async () => {
    const net = new VyroNet(sessionPort);
    const { user: demo } = await dev<{ user: { id: number; inviteCode: string; userName: string } }>(
      `/dev/users?tel=${demoTel}`,
    );
    const tel = freshPhone();
    const me = await logIn(net, tel);
    expect((await net.getUserInfo())?.tel).toBe(tel);

    // Account and social
    expect((await net.getUserByInviteCode(demo.inviteCode))?.userName).toBe(demo.userName);
    expect(await net.bindInvitationCode(demo.inviteCode)).toBe(true);
    // Relies on the binding made just above, so these two steps cannot change places.
    const inviter = await net.getInviteUserInfo();
    expect(inviter?.id).toBe(demo.id);

    // Video
    const videos = await net.getRandomVideoList(1);
    expect(videos.length).toBeGreaterThan(0);
    // Each row that comes must have a URL and an author id. The first row of page 1 then supplies
    // the author and the video for the steps below.
    expect((await net.getRandomVideoList(2)).every((v) => v.vod?.url && v.user?.id)).toBe(true);
    const authorId = videos[0].user?.id ?? 0;
    expect(await net.getFollowStatus(authorId)).toBe(false);
    expect(await net.follow(authorId)).toBe(true);
    expect(await net.getFollowStatus(authorId)).toBe(true);
    const following = await net.listFollowingByUserId(me.id);
    expect(following.find((r) => r.userId === authorId)?.status).not.toBe(0);
    expect(await net.notFollow(authorId)).toBe(true);
    const token = await net.getVideoToken(videos[0].vod?.id ?? 0);
    expect(token).toMatch(/./);
    await net.watchReport('0,5;', 1, token ?? '');
    // The client's call says nothing about acceptance, so the server's own record is asked. One
    // accepted entry also shows that the report was not sent twice.
    const { reports } = await dev<{ reports: { accepted: boolean }[] }>(`/dev/watch-reports?tel=${tel}`);
    expect(reports.map((r) => r.accepted)).toEqual([true]);

    // Tasks and rewards
    await dev('/dev/users/diamonds', { tel, count: 2, number: 0.5 });
    const diamonds = await net.listDiamondReward();
    expect(diamonds.map((d) => `${d.number}克拉钻石`)).toEqual(['0.5克拉钻石', '0.5克拉钻石']);
    expect(await net.retrieveDiamond(diamonds[0].id ?? 0)).toBe(true);
    const daily = await net.listTask(0);
    // If no task has status 1, `claimable` is undefined and the title check fails before a reward
    // is asked for.
    const claimable = daily.find((t) => t.userTaskStatus === 1);
    expect(claimable?.taskTitle).toBeTruthy();
    expect(await net.retrieveReward(claimable?.taskId ?? 0)).toBe(true);
    expect((await net.listTask(1)).length).toBeGreaterThan(0);
    for (const position of [1, 2, 3]) expect((await net.getUpgradePrice(position))?.value).toBeGreaterThan(0);
    for (const link of [await net.payToTalent(), await net.payToAgent(), await net.payToMCN()]) {
      expect(link).toMatch(/\/pay\/checkout\//);
    }

    // Store and assets
    const packages = await net.getChargeList();
    // Prices keep the way the backend wrote them, over the real wire.
    expect(packages.map((p) => `¥${p.price}`)).toContain('¥6.0');
    expect(await net.payTokenOrder(packages[0].id ?? 0)).toMatch(/\/pay\/checkout\//);
    // Crystals are put into the account first, since a purchase it could not pay for would be
    // refused.
    await dev('/dev/users/balance', { tel, crystals: 1000 });
    const speedUp = (await net.getShopPropList()).find((p) => p.itemName === '观影加速卡');
    expect(await net.payPropOrder(speedUp?.id ?? 0, me.id)).toBe(true);
    // The next steps form a chain: an item listed under status 0 is used, is then found under
    // status 2, and only after that is the speed-up expected to be on.
    const unused = await net.getMyPropList(0);
    expect(unused.length).toBeGreaterThan(0);
    expect(await net.userProp(unused[0].id ?? 0)).toBe(true);
    expect((await net.getMyPropList(2)).map((p) => p.id)).toContain(unused[0].id);
    expect(await net.isSpeedUp()).toBe(1);
    expect((await net.getAssetsSummary())?.tokenBalance).toBeGreaterThan(0);

    // Lists with rows: the demo account has fans, follows and invitees (now also this user).
    const demoUser = await logIn(net, demoTel);
    // The same client now sends the demo account's headers, because the second login replaced the
    // session.
    expect((await net.listFanByUserId(demoUser.id)).length).toBeGreaterThan(0);
    expect((await net.listFollowingByUserId(demoUser.id)).length).toBeGreaterThan(0);
    // The other side of the earlier binding: the new user's number is among the invitees of the
    // account whose code was used.
    expect((await net.listInviteUser()).map((u) => u.tel)).toContain(tel);

    // Checked last, because the toast log spans the whole test. Being empty here also speaks for
    // steps whose result is not looked at, such as sending the SMS codes.
    expect(fake.toast.shown).toEqual([]);
  });
});
