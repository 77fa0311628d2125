/*
 * Starts test servers on a temporary data folder and checks that what one saves, the next one
 * reads back. The usual case changes the world through the endpoints, stops the server so that its
 * world is on disk, then starts a second one on the same folder and compares. Other cases spoil
 * the file between two runs, kill a child process while it writes, or run with no data folder. The
 * folder is new for each test, and running servers stand in a shared list so that teardown can
 * close them.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORLD_FILE, WorldFile } from './persist.ts';
import { DEMO_TEL } from './seed.ts';
import { startServer, type TestServer } from './test-helpers.ts';

let dir: string;
let file: string;
/**
 * Servers still running. `stop` takes its server out, so teardown closes only what a test left
 * open, for instance after a failed expectation.
 */
const open: TestServer[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'xingying-world-'));
  file = join(dir, WORLD_FILE);
});
// `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
// They are closed before the folder goes, since a server with a save still waiting would write
// into it.
afterEach(async () => {
  for (const server of open.splice(0)) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call uses the same folder, so a second call within one test reads what the first server
 * saved.
 */
const start = async () => {
  const server = await startServer({ dataDir: dir, testMode: true });
  open.push(server);
  return server;
};
/**
 * The server must be in `open`: for one that is not, indexOf gives -1 and splice would drop the
 * last entry instead.
 */
const stop = async (server: TestServer) => {
  open.splice(open.indexOf(server), 1);
  await server.close();
};

describe('the saved world', () => {
  it('keeps logins, purchases, follows and inviters across a restart', async () => {
    const first = await start();
    const me = await first.login();
    const link = (
      await first.post('/app/cost/token/order/payTokenOrder?packageId=1&payType=1', undefined, me)
    ).data as string;
    // Posting to the payment link's path confirms the order, which delivers the crystals checked
    // after the restart.
    expect((await first.send({ method: 'POST', url: new URL(link).pathname })).status).toBe(200);
    const author = first.world.userByTel('13700000001');
    await first.post('/app/user/userFollowRecord/inserUserFollowRecor', { followingUserId: author?.id }, me);
    const demo = first.world.userByTel(DEMO_TEL);
    // Made last, so a snapshot that holds this inviter also holds the purchase and the follow made
    // before it.
    await first.post('/app/user/userInfo/bindingParentUserId', { inviteCode: demo?.inviteCode }, me);
    // Written a moment after the change, before anything stops the server.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain(`"parentUserId":${demo?.id}`), {
      timeout: 2000,
    });
    await stop(first);

    const second = await start();
    // The first server's login is used again without a new one, so code 200 also shows that the
    // session was restored.
    const info = await second.get('/app/user/userInfo/getUserById', me);
    expect(info).toMatchObject({ code: 200, data: { parentUserId: demo?.id, followingCount: 1 } });
    expect(second.userOf(me).crystals).toBe(60);
    // The order stays paid: its link cannot pay twice.
    expect((await second.send({ method: 'POST', url: new URL(link).pathname })).status).toBe(409);
    // Ids go on from where they were: a new user is not given an old one's.
    const other = await second.login('13912340000');
    expect(Number(other.userid)).toBeGreaterThan(Number(me.userid));
  });

  it('reads back every kind of row it writes: claimed rewards, props in use, watched intervals, open orders', async () => {
    const first = await start();
    const demo = await first.login(DEMO_TEL);
    const [reward] = (
      await first.post('/app/user/coinDrawRecord/listCoinDrawRecordByUserId', undefined, demo)
    ).data as Array<{ id: number }>;
    const ok = { success: true };
    expect(
      await first.post(`/app/user/coinDrawRecord/upCoinDrawRecordState?id=${reward.id}`, undefined, demo),
    ).toMatchObject(ok);
    const [unused] = (
      (await first.post('/app/user/userItem/listUserItemByUserId?status=0', undefined, demo)).data as {
        list: Array<{ id: number }>;
      }
    ).list;
    expect(
      await first.post(`/app/user/userItem/upUserItemState?id=${unused.id}`, undefined, demo),
    ).toMatchObject(ok);
    const video = first.world.videos[0];
    const token = ((await first.get(`/app/vod/watch/getToken/${video.id}`, demo)).data as { token: string })
      .token;
    // Five seconds pass on the server's clock before four seconds of watching are reported, so the
    // report claims no more than the time gone by.
    first.advance(5_000);
    expect(
      await first.post('/app/vod/watch/watchReport', { data: '0,4;', sequence: 0, token }, demo),
    ).toMatchObject(ok);
    // Never paid, so the file gets an order with status `pending`, a null `paidTime` and a
    // position as its effect.
    expect(await first.post('/app/cost/promote/order/payToTalent?payType=1', undefined, demo)).toMatchObject(
      ok,
    );
    await stop(first);

    const second = await start();
    // A row refused by the check on reading would show up twice: as a set-aside file in the folder
    // and as a line in the log.
    expect(readdirSync(dir).filter((name) => name.includes('unreadable'))).toEqual([]);
    expect(second.lines.filter((line) => line.includes('could not be read'))).toEqual([]);
    // The report `0,4;` became one start and end pair. The ledger's maps are saved as lists of
    // pairs, so this also checks that they are rebuilt as maps.
    expect(second.world.ledger(Number(demo.userid)).intervals.get(video.id)).toEqual([[0, 4]]);
    expect(second.world.diamonds.find((d) => d.id === reward.id)).toMatchObject({ status: 1 });
  });

  /** The saved text with its JSON changed by `edit`. */
  const edited =
    (edit: (saved: Record<string, unknown[]>) => void) =>
    (text: string): string => {
      // The result is still valid JSON, so the row check, not the parser, has to refuse it.
      const saved = JSON.parse(text) as Record<string, unknown[]>;
      edit(saved);
      return JSON.stringify(saved);
    };
  // Gives the row itself, not a copy, so that an assignment to it reaches the text `edited` writes
  // back.
  const rowOf = (saved: Record<string, unknown[]>, list: string, row = 0) =>
    saved[list][row] as Record<string, unknown>;

  // Each entry holds a name, the way the saved text is spoilt, and a piece of the reason expected
  // in the log. The first fails in JSON.parse, the second on its format number (99 is above 1),
  // and the others in the row check.
  it.each([
    ['cut in half', (text: string) => text.slice(0, text.length / 2), 'not whole JSON'],
    ['from a newer version', (text: string) => text.replace('"format":1', '"format":99'), 'newer'],
    ['without its users', (text: string) => text.replace('"users":', '"people":'), 'missing users'],
    ...['follows', 'videos', 'diamonds', 'items', 'packages', 'userItems'].map(
      (list): [string, (text: string) => string, string] => [
        `with a null row in ${list}`,
        edited((saved) => saved[list].splice(1, 0, null)),
        `row 1 of "${list}" must be an object, got null`,
      ],
    ),
    [
      'with a follow whose user id is a text',
      edited((saved) => (rowOf(saved, 'follows').userId = '10001')),
      'row 0 of "follows", field "userId" must be a whole number, got "10001"',
    ],
    [
      'with a prop of an unknown kind',
      edited((saved) => (rowOf(saved, 'items', 2).effect = 'fly')),
      'row 2 of "items", field "effect" must be "speedUp" or "doubleCrystal" or "diamondBoost" or "cosmetic", got "fly"',
    ],
    [
      'with a user without a balance',
      edited((saved) => delete rowOf(saved, 'users', 1).crystals),
      'row 1 of "users", field "crystals" is missing',
    ],
    [
      'with two users of one number',
      edited((saved) => (rowOf(saved, 'users', 2).tel = rowOf(saved, 'users', 0).tel)),
      'row 2 of "users", field "tel" repeats',
    ],
    [
      'with a counter that is no pair',
      edited((saved) => (saved.counters[0] = null)),
      'row 0 of "counters" must be a list of 2, got null',
    ],
    [
      'with a watched interval of one mark',
      edited((saved) => (rowOf(saved, 'watch').intervals = [[1, [[0, 5], [7]]]])),
      'row 0 of "watch", field "intervals[0][1][1]" must be a list of 2, got a list',
    ],
    [
      'with an order paid in nothing',
      edited((saved) => {
        // The order keeps a valid kind but loses its amount, so the message has to give the path
        // inside the row, `effect.crystals`.
        const order = rowOf(saved, 'orders');
        order.effect = { kind: 'crystals', packageId: 1 };
      }),
      'row 0 of "orders", field "effect.crystals" is missing',
    ],
  ])('sets a file %s aside, says where, and starts the demo world', async (_name, spoil, why) => {
    const first = await start();
    const me = await first.login();
    // An order, so that the list has a row to spoil.
    await first.post('/app/cost/token/order/payTokenOrder?packageId=1&payType=1', undefined, me);
    // Stopped before the file is spoilt, as a save still waiting would otherwise write over the
    // spoilt text.
    await stop(first);
    const spoilt = spoil(readFileSync(file, 'utf8'));
    writeFileSync(file, spoilt);

    const second = await start();
    const aside = readdirSync(dir).find((name) => name.includes('unreadable'));
    expect(aside).toBeDefined();
    // The file is renamed, not rewritten, so its contents must match the spoilt text exactly.
    expect(readFileSync(join(dir, aside ?? ''), 'utf8')).toBe(spoilt);
    const message = second.lines.find((line) => line.includes(file)) ?? '';
    expect(message).toContain(join(dir, aside ?? ''));
    expect(message).toContain(why);
    // The session went aside with the old file, so the login is answered with 1005, the code for
    // an expired one.
    expect((await second.get('/app/user/userInfo/getUserById', me)).code).toBe(1005);
    expect(second.world.userByTel(DEMO_TEL)).toBeDefined();
    await stop(second);
    // The new world is saved in its place; the set-aside file stays.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ format: 1 });
    expect(existsSync(join(dir, aside ?? ''))).toBe(true);
  });

  it('leaves the previous file whole when a write is killed halfway', { timeout: 30_000 }, async () => {
    // A child writing two big worlds by turns, killed at a moment of its own choosing.
    const persist = fileURLToPath(new URL('./persist.ts', import.meta.url));
    const child = join(dir, 'writer.mts');
    // `ready` is printed after the second write, so a whole file is in place before any kill.
    // Eight million characters make a write long enough to be caught partway.
    writeFileSync(
      child,
      `import { writeAtomically } from ${JSON.stringify(persist)};
       const worlds = ['a', 'b'].map((k) => JSON.stringify({ format: 1, fill: k.repeat(8_000_000) }));
       for (let i = 0; ; i++) { writeAtomically(process.argv[2], worlds[i % 2]); if (i === 1) console.log('ready'); }`,
    );
    // The child script lies in the temporary folder, so the working directory is set to the
    // project, where `tsx` can be found.
    const root = fileURLToPath(new URL('..', import.meta.url));
    let cutShort = 0;
    // Different delays let the kills land at different points of the writing loop.
    for (const delayMs of [0, 7, 23]) {
      const proc = spawn(process.execPath, ['--import', 'tsx', child, file], { cwd: root });
      await new Promise<void>((resolve) => proc.stdout.once('data', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up. Waiting for
      // its exit makes sure nothing changes the folder while it is examined.
      proc.kill('SIGKILL');
      await new Promise((resolve) => proc.once('exit', resolve));
      // A leftover `.tmp` means a kill came after the temporary file was opened and before it was
      // renamed.
      if (readdirSync(dir).some((name) => name.endsWith('.tmp'))) cutShort += 1;
      const saved = JSON.parse(readFileSync(file, 'utf8')) as { fill: string };
      // One letter throughout, at full length, means the file comes from a single write: neither
      // cut short nor a mix of two.
      expect(saved.fill).toMatch(/^(a+|b+)$/);
      expect(saved.fill).toHaveLength(8_000_000);
    }
    // The kills did land in the middle of writes, and what they left is cleared at the next start.
    expect(cutShort).toBeGreaterThan(0);
    // `read` clears the temporary files before it looks at the world file. That file holds only a
    // format and a filler, so it is then set aside, and the log line is discarded here.
    new WorldFile(dir, () => undefined).read();
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps the world in memory without a data folder', async () => {
    // Calls `startServer` directly because `start` would pass the data folder; the server is added
    // to `open` by hand so that `stop` and teardown can find it.
    const server = await startServer({ testMode: true });
    open.push(server);
    await server.login();
    await stop(server);
    expect(readdirSync(dir)).toEqual([]);
  });
});
