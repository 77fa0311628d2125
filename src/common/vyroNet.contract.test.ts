// @vitest-environment node
/**
 * Runs every backend operation once against the local backend, in test mode on a loopback port,
 * and checks that each answer decodes.
 */
import { Global } from '#/common/global';
import { VyroNet } from '#/common/vyroNet';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';

interface DevServerModule {
  buildServer(options: { publicOrigin: string; testMode?: boolean; log?: (line: string) => void }): Promise<{
    app: { listen(options: { host: string; port: number }): Promise<string>; close(): Promise<unknown> };
  }>;
}
type DevServer = Awaited<ReturnType<DevServerModule['buildServer']>>['app'];

const found = import.meta.glob<DevServerModule>('../../devserver/app.ts');
const load = Object.values(found).at(0);
const title = load ? 'backend contract' : 'backend contract (skipped: devserver/app.ts does not exist yet)';

describe.skipIf(!load)(title, () => {
  let server: DevServer;
  let origin: string;
  let fake: FakePlatform;
  const saved = { user: VyroNet.userDomain, vod: VyroNet.vodDomain, cost: VyroNet.costDomain };

  beforeAll(async () => {
    const devserver = await load?.();
    if (!devserver) throw new Error('devserver/app.ts went missing');
    // The port is known only after listening; absolute links in answers are not followed here.
    const built = await devserver.buildServer({
      publicOrigin: 'http://127.0.0.1',
      testMode: true,
      log: () => undefined,
    });
    server = built.app;
    origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    VyroNet.userDomain = VyroNet.vodDomain = VyroNet.costDomain = origin;
  });

  afterAll(async () => {
    VyroNet.userDomain = saved.user;
    VyroNet.vodDomain = saved.vod;
    VyroNet.costDomain = saved.cost;
    await server?.close();
  });

  beforeEach(async () => {
    fake = createFakePlatform();
    setPlatform(fake);
    VyroNet.setAuthorizationHeaders(undefined, undefined);
    await Global.init();
  });

  const freshPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

  async function logIn(net: VyroNet, tel: string) {
    await net.sendSmsCode(tel);
    const sms = await fetch(`${origin}/dev/sms/last?tel=${tel}`);
    const { code } = (await sms.json()) as { code: string };
    expect(await net.login(tel, code)).toBe(true);
    const user = Global.user;
    if (!user?.id) throw new Error('login gave no user');
    return user;
  }

  it('every operation is answered in a shape the client decodes', async () => {
    const net = new VyroNet();
    const inviter = await logIn(net, freshPhone());
    const me = await logIn(net, freshPhone());
    expect(me.id).not.toBe(inviter.id);
    const myId = me.id ?? 0;

    // Account and social
    expect(await net.getUserInfo()).toBeDefined();
    expect((await net.getUserByInviteCode(inviter.inviteCode ?? ''))?.userName).toBe(inviter.userName);
    expect(await net.bindInvitationCode(inviter.inviteCode ?? '')).toBe(true);
    expect((await net.getInviteUserInfo())?.id).toBe(inviter.id);
    expect(await net.listInviteUser()).toEqual([]);

    // Video
    const videos = await net.getRandomVideoList(1);
    expect(videos.length).toBeGreaterThan(0);
    expect((await net.getRandomVideoList(2)).every((v) => v.vod?.url)).toBe(true);
    const video = videos[0];
    const authorId = video.user?.id ?? 0;
    expect(typeof (await net.getFollowStatus(authorId))).toBe('boolean');
    await net.follow(authorId);
    expect(await net.getFollowStatus(authorId)).toBe(true);
    expect((await net.listFollowingByUserId(myId)).map((r) => r.userId)).toContain(authorId);
    await net.notFollow(authorId);
    await net.listFanByUserId(myId);
    const token = await net.getVideoToken(video.vod?.id ?? 0);
    expect(token).toBeTruthy();
    await net.watchReport('0,5;', 1, token ?? '');
    await net.isSpeedUp();

    // Tasks and rewards
    const daily = await net.listTask(0);
    const growth = await net.listTask(1);
    expect(daily.length + growth.length).toBeGreaterThan(0);
    await net.retrieveReward(daily[0]?.taskId ?? 0);
    const diamonds = await net.listDiamondReward();
    await net.retrieveDiamond(diamonds[0]?.id ?? 0);
    for (const position of [1, 2, 3]) await net.getUpgradePrice(position);
    for (const link of [await net.payToTalent(), await net.payToAgent(), await net.payToMCN()]) {
      if (link !== undefined) expect(link).toMatch(/^http/);
    }

    // Store and assets
    const packages = await net.getChargeList();
    expect(packages.length).toBeGreaterThan(0);
    expect(await net.payTokenOrder(packages[0].id ?? 0)).toMatch(/\/pay\/checkout\//);
    const props = await net.getShopPropList();
    expect(props.length).toBeGreaterThan(0);
    await net.payPropOrder(props[0].id ?? 0, myId);
    const unused = await net.getMyPropList(0);
    await net.getMyPropList(2);
    if (unused[0]) await net.userProp(unused[0].id ?? 0);
    expect(await net.getAssetsSummary()).toBeDefined();
  });
});
