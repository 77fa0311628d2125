import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLoggedIn, type Headers, type TestServer } from './test-helpers.ts';

let s: TestServer;
let me: Headers;
beforeEach(async () => ({ s, me } = await startLoggedIn()));
afterEach(() => s.close());

const videoOf = (seconds: number) => {
  const video = s.world.videos.find((v) => v.duration === seconds);
  if (!video) throw new Error(`no ${seconds}s clip`);
  return video.id;
};
const token = async (videoId: number, headers = me): Promise<string> => {
  const res = await s.get(`/app/vod/watch/getToken/${videoId}`, headers);
  return (res.data as { token: string }).token;
};
let seq = 0;
/** A report sent `waitMs` after the previous step, by default the app's own 10 s. */
const report = (data: string, t: string, sequence = seq++, waitMs = 10_000) => {
  s.advance(waitMs);
  return s.post('/app/vod/watch/watchReport', { data, sequence, token: t }, me);
};
const credited = async () =>
  (await s.send({ method: 'GET', url: `/dev/users?tel=${me.tel}` })).json() as unknown as {
    watchedSecondsToday: number;
  };
const diamonds = async () =>
  (await s.post('/app/user/coinDrawRecord/listCoinDrawRecordByUserId', undefined, me)).data as Array<
    Record<string, unknown>
  >;

describe('watch reports', () => {
  beforeEach(() => {
    seq = 0;
  });

  it('credits first-time seconds once, capped at the clip length', async () => {
    const clip = videoOf(12);
    const t = await token(clip);
    expect((await report('0,10;', t)).success).toBe(true);
    expect((await report('5,10;', t)).success).toBe(true); // seen already
    expect((await report('10,20;', t)).success).toBe(true); // only 10..12 is new
    expect((await report('0,0;3,', t)).success).toBe(true); // nothing new, trailing mark open
    expect((await credited()).watchedSecondsToday).toBe(12);
  });

  it('grants one 0.5 carat record for each full minute of the day', async () => {
    const clips = s.world.videos.slice(0, 8);
    for (const clip of clips) {
      const t = await token(clip.id);
      await report(`0,${clip.duration};`, t, seq++, clip.duration * 1000);
    }
    const total = clips.reduce((sum, v) => sum + v.duration, 0);
    const records = await diamonds();
    expect(records).toHaveLength(Math.floor(total / 60));
    expect(records[0]).toMatchObject({ number: 0.5, status: 0, userId: Number(me.userid) });
    // The records are the day's: tomorrow they are gone.
    s.advance(24 * 60 * 60 * 1000);
    expect(await diamonds()).toEqual([]);
  });

  it('doubles the reward while a speed-up prop is in use, and says so', async () => {
    const state = async () =>
      (await s.post('/app/user/userItem/getUserItemStateByUserId', undefined, me)).data;
    expect(await state()).toBe(0);
    await s.dev('/dev/users/speed-up', { tel: me.tel });
    expect(await state()).toBe(1);
    await s.dev('/dev/users/watch', { tel: me.tel, seconds: 60 });
    expect((await diamonds())[0]).toMatchObject({ number: 1 });
    s.advance(7 * 24 * 60 * 60 * 1000);
    expect(await state()).toBe(0);
  });

  describe('credit follows the clock', () => {
    /**
     * The app's run of one clip: marks in whole seconds from where playback was when the token
     * came, a report every 10 s, and a closing one at the end of the clip or where it was left.
     * Each report reaches the server after its own network delay.
     */
    const playLikeTheApp = async (opts: {
      clip: number;
      tokenMs: number;
      leaveAt?: number;
      delaysMs: number[];
    }) => {
      const t = await token(videoOf(opts.clip));
      const start = opts.tokenMs / 1000; // the clip plays while the token is on its way
      const end = Math.min(opts.leaveAt ?? opts.clip, opts.clip);
      const sends: Array<[atSeconds: number, position: number]> = [];
      for (let at = 10; start + at < end; at += 10) sends.push([at, start + at]);
      sends.push([end - start, end]);
      let now = 0; // ms since the token was issued
      let mark = Math.floor(start);
      let total = 0;
      for (const [i, [at, position]] of sends.entries()) {
        const arrival = opts.tokenMs + at * 1000 + opts.delaysMs[i];
        const next = Math.floor(position);
        const res = await report(`${mark},${next};`, t, seq++, arrival - now);
        now = arrival;
        mark = next;
        total += (res.data as { credited: number }).credited;
      }
      return { total, watched: Math.floor(end) - Math.floor(start) };
    };

    it.each([
      ['a 15 s clip to its end', { clip: 15, tokenMs: 50, delaysMs: [30, 30] }],
      ['a 12 s clip, the token and the first report slow', { clip: 12, tokenMs: 900, delaysMs: [800, 20] }],
      [
        'a 15 s clip, the first report late, the closing one fast',
        { clip: 15, tokenMs: 40, delaysMs: [1500, 10] },
      ],
      ['a 15 s clip left after 3.4 s', { clip: 15, tokenMs: 60, leaveAt: 3.4, delaysMs: [25] }],
      ['a 3 s clip', { clip: 3, tokenMs: 30, delaysMs: [5] }],
    ])("credits the app's own reports in full: %s", async (_name, run) => {
      const { total, watched } = await playLikeTheApp(run);
      expect(total).toBe(watched);
      expect((await credited()).watchedSecondsToday).toBe(watched);
    });

    it('credits nothing for a report sent at once after its token, however much it claims', async () => {
      for (const clip of s.world.videos) {
        const t = await token(clip.id);
        expect(await report(`0,${clip.duration};`, t, seq++, 4)).toMatchObject({
          success: true,
          data: { credited: 0 },
        });
      }
      expect((await credited()).watchedSecondsToday).toBe(0);
      expect(await diamonds()).toEqual([]);
      const tasks = await s.post('/app/user/task/listTask', { page: 1, size: 20, taskType: 0 }, me);
      const watch = (tasks.data as { list: Array<{ taskId: number; userTaskStatus: number }> }).list;
      expect(watch.find((task) => task.taskId === 101)?.userTaskStatus).toBe(0);
    });

    it('keeps a run within the time since its token; reports held back and sent together count in full', async () => {
      const t = await token(videoOf(15));
      // 5 s after the token: 5 s and the allowance, not the whole clip.
      expect((await report('0,15;', t, seq++, 5000)).data).toMatchObject({ credited: 7 });
      expect((await report('0,15;', t, seq++, 100)).data).toMatchObject({ credited: 0 });
      // The seconds left over stay unwatched and count once the clock has caught up.
      expect((await report('0,15;', t, seq++, 20_000)).data).toMatchObject({ credited: 8 });

      // A minute into the run its clock allows the whole clip: reports the app kept through a
      // dropped link and sends one after another are credited, however close together they come.
      const held = await token(videoOf(12));
      expect((await report('0,1;', held, seq++, 60_000)).data).toMatchObject({ credited: 1 });
      expect((await report('1,12;', held, seq++, 20)).data).toMatchObject({ credited: 11 });
      expect((await credited()).watchedSecondsToday).toBe(15 + 12);
    });
  });

  describe("credit over all of a user's runs follows one clock", () => {
    /** At `at` ms: a token for the clip of that many seconds, or a report of that text on the run. */
    type Step = [at: number, run: string, what: number | string];
    const play = async (steps: Step[]) => {
      const runs = new Map<string, string>();
      let now = 0;
      let total = 0;
      for (const [at, run, what] of steps) {
        s.advance(at - now);
        now = at;
        if (typeof what === 'number') {
          runs.set(run, await token(videoOf(what)));
          continue;
        }
        const res = await report(what, runs.get(run) ?? '', seq++, 0);
        expect(res.success).toBe(true);
        total += (res.data as { credited: number }).credited;
      }
      return total;
    };
    const clips = [15, 14, 12, 11, 10];
    const full = (clip: number) => `0,${clip};`;
    const seconds = (n: number) => Array.from({ length: n }, (_, i) => i);

    it.each<[string, Step[], number]>([
      [
        'five tokens at once, each reported in full 20 s later: the wall-clock and one allowance',
        [...clips.map((c): Step => [0, `${c}`, c]), ...clips.map((c): Step => [20_000, `${c}`, full(c)])],
        22,
      ],
      [
        'a token a second, all reported 20 s after the first',
        [
          ...clips.map((c, i): Step => [i * 1000, `${c}`, c]),
          ...clips.map((c): Step => [20_000, `${c}`, full(c)]),
        ],
        22,
      ],
      [
        'five runs side by side, each reported every 10 s',
        [
          ...clips.map((c): Step => [0, `${c}`, c]),
          ...clips.map((c): Step => [10_000, `${c}`, '0,10;']),
          ...clips.map((c): Step => [20_000, `${c}`, `10,${c};`]),
        ],
        22,
      ],
      [
        'fifteen tokens at once on one clip, each reported with a second of it 0.67 s later',
        [
          ...seconds(15).map((i): Step => [0, `r${i}`, 15]),
          ...seconds(15).map((i): Step => [670, `r${i}`, `${i},${i + 1};`]),
        ],
        2,
      ],
      [
        // Both runs earn 12 s in the first 10 s; the fifty tokens then end them, and still find
        // the clock spent until it has caught up.
        'tokens opened to end the runs before them: those runs still count',
        [
          [0, 'a', 15],
          [0, 'b', 14],
          [10_000, 'a', '0,10;'],
          [10_000, 'b', '0,2;'],
          ...seconds(50).map((i): Step => [10_000, `n${i}`, clips[i % clips.length]]),
          ...seconds(50).map((i): Step => [10_500, `n${i}`, full(clips[i % clips.length])]),
        ],
        12,
      ],
      [
        // Each clip plays from its token; a drag starts the next one before the last is left.
        'four clips one after another, left by swipes or watched to the end',
        [
          [30, 'a', 15],
          [10_040, 'a', '0,10;'],
          [14_020, 'b', 12], // asked at the page change, before the closing report of a
          [14_050, 'a', '10,14;'],
          [24_060, 'b', '0,10;'],
          [25_630, 'b', '10,12;'], // its end; it replays until the next swipe
          [27_520, 'c', 14],
          [37_560, 'c', '0,10;'],
          [39_010, 'd', 11],
          [39_040, 'c', '10,12;'],
          [49_050, 'd', '0,10;'],
          [49_620, 'd', '10,11;'],
        ],
        14 + 12 + 12 + 11,
      ],
      [
        // The next clip starts a second before the closing report of the last, which runs to its end.
        'a start that overlaps the end of the clip before',
        [
          [0, 'a', 15],
          [10_000, 'a', '0,10;'],
          [14_000, 'b', 14],
          [15_000, 'a', '10,15;'],
          [24_000, 'b', '0,10;'],
          [28_000, 'b', '10,14;'],
        ],
        15 + 14,
      ],
      [
        // The link drops from 8 s to 13 s: the reports of a made at 10 s and at the swipe at 12.5 s
        // wait in order, the token of b comes on a retry, and the two are sent again after it.
        "reports held through a 5 s drop and sent after the next clip's token",
        [
          [0, 'a', 15],
          [13_500, 'b', 14],
          [16_500, 'a', '0,10;'],
          [16_520, 'a', '10,12;'],
          [23_500, 'b', '0,11;'],
          [26_500, 'b', '11,14;'],
        ],
        12 + 14,
      ],
    ])('%s', async (_name, steps, expected) => {
      expect(await play(steps)).toBe(expected);
      expect((await credited()).watchedSecondsToday).toBe(expected);
    });

    it('credits the whole catalogue watched clip after clip, left early or to the end, in full', async () => {
      // Each clip plays from a moment before its token; the app reports every 10 s and closes the
      // run where it is left, as the next clip starts (its token comes right after).
      const steps: Step[] = [];
      let watched = 0;
      let at = 0;
      for (const [i, video] of s.world.videos.entries()) {
        const run = `v${i}`;
        const leftAt = i % 2 === 0 ? video.duration : Math.max(1, Math.floor(video.duration * 0.7));
        steps.push([at + 40, run, video.duration]);
        let mark = 0;
        for (let t = 10; t < leftAt; t += 10) {
          steps.push([at + t * 1000 + 60, run, `${mark},${t};`]);
          mark = t;
        }
        // Watched to its end, a clip replays for a moment before the swipe.
        const swipe = at + leftAt * 1000 + (leftAt === video.duration ? 700 : 300);
        steps.push([
          leftAt === video.duration ? at + leftAt * 1000 + 20 : swipe + 10,
          run,
          `${mark},${leftAt};`,
        ]);
        watched += leftAt;
        at = swipe;
      }
      expect(await play(steps)).toBe(watched);
    });

    it('credits no more than the clock to waves of fifty tokens, each reported in full half a second later', async () => {
      const videos = s.world.videos;
      const steps: Step[] = [];
      for (let wave = 0; wave < 40; wave++) {
        const at = wave * 500;
        for (let i = 0; i < 50; i++) steps.push([at, `w${wave}.${i}`, videos[i % videos.length].duration]);
        for (let i = 0; i < 50; i++)
          steps.push([at + 500, `w${wave}.${i}`, full(videos[i % videos.length].duration)]);
      }
      // 20 s of wall-clock time and one allowance, of a catalogue of 104 s.
      expect(await play(steps)).toBe(22);
    });
  });

  it.each([
    ['a made-up token', async () => 'nope', '观看凭证已失效'],
    ["another user's token", async () => token(videoOf(8), await s.login()), '观看凭证已失效'],
  ])('refuses %s', async (_name, makeToken, message) => {
    expect(await report('0,5;', await makeToken())).toMatchObject({ success: false, message });
    expect((await credited()).watchedSecondsToday).toBe(0);
  });

  it('refuses a repeated or lower sequence within a run, but lets a new run start at any number', async () => {
    const t = await token(videoOf(12));
    expect((await report('0,2;', t, 5)).success).toBe(true);
    // The same report again is a retry whose answer was lost: answered, credited once.
    expect(await report('0,2;', t, 5)).toMatchObject({ success: true, data: { credited: 0 } });
    expect((await credited()).watchedSecondsToday).toBe(2);
    expect(await report('2,4;', t, 5)).toMatchObject({ success: false, message: '上报序号重复' });
    expect(await report('2,4;', t, 0)).toMatchObject({ success: false, message: '上报序号重复' });
    expect((await report('2,4;', t, 6)).success).toBe(true);
    // A login in the middle of the feed goes on from the page's own count; a reload starts at 0.
    for (const [clip, start] of [
      [6, 2],
      [8, 0],
    ]) {
      const fresh = await token(videoOf(clip));
      expect((await report('0,3;', fresh, start)).success).toBe(true);
      expect(await report('3,4;', fresh, start)).toMatchObject({ success: false });
    }
    expect((await credited()).watchedSecondsToday).toBe(4 + 3 + 3);
  });

  it.each(['', '5', '5,3;', '1,2;3,4', 'a,b;', '1;2;', '1,2,3;'])(
    'rejects the interval text %j',
    async (data) => {
      const res = await report(data, await token(videoOf(12)));
      expect(res.success).toBe(false);
    },
  );

  it('keeps what it received for tests to read', async () => {
    const t = await token(videoOf(6));
    await report('0,4;', t, 0);
    await report('4,6;', t, 0);
    const log = (
      await s.send({ method: 'GET', url: `/dev/watch-reports?tel=${me.tel}` })
    ).json() as unknown as { reports: Array<Record<string, unknown>> };
    expect(log.reports).toMatchObject([
      { sequence: 0, data: '0,4;', accepted: true, credited: 4, videoId: videoOf(6) },
      { sequence: 0, data: '4,6;', accepted: false },
    ]);
  });

  it('keeps at most 200 characters of a text sent, the ellipsis of a cut one among them', async () => {
    const t = await token(videoOf(6));
    await report('1,2;'.repeat(1000), t, 0);
    await report('x'.repeat(300), 'y'.repeat(300), 1);
    const { reports } = (
      await s.send({ method: 'GET', url: `/dev/watch-reports?tel=${me.tel}` })
    ).json() as unknown as { reports: Array<{ data: string; message: string }> };
    expect(reports.map((r) => [r.data.length, r.data.at(-1)])).toEqual([
      [200, '…'],
      [200, '…'],
    ]);
  });
});
