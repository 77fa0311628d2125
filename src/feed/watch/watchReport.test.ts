/*
 * Plays a small feed of three videos against `WatchReport` and checks which reports go out, with
 * which text, sequence and token. The `feed` helper stands in for the page: it moves the player's
 * position together with the fake clock, and swipes or ends a video in the order the page does.
 * `FakeWatchNet` holds token requests open until a test settles them, which lets answers come
 * late, fail or arrive out of order. It records tries and deliveries apart, so lost and repeated
 * reports can be told from those that got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosResponse } from 'axios';
import { createFakePlatform, type FakeVideoPlayer } from '#/test/fakes';
import type { LearntFacts } from '#/models/commonItem';
import { KEPT_REPORTS } from './reportOutbox';
import {
  getSeconds,
  reportText,
  TOKEN_RETRY_MS,
  WatchReport,
  type ReportEntry,
  type WatchNet,
} from './watchReport';

/**
 * One try at sending, as the fake received it. A report sent again makes another entry with the
 * same sequence.
 */
interface SentReport {
  data: string;
  sequence: number;
  token: string | undefined;
}

/**
 * Node's own view of the listeners on an event target: the unit tests run on Node, whose
 * `AbortSignal` the controllers get (the app's types leave Node out, hence the cast).
 */
const { getEventListeners } = (
  globalThis as unknown as {
    process: {
      getBuiltinModule(id: 'node:events'): {
        getEventListeners(target: EventTarget, type: string): unknown[];
      };
    };
  }
).process.getBuiltinModule('node:events');

/**
 * A token request still open, with the means to settle it by hand. Settling one that was already
 * dropped changes nothing, since a promise settles once.
 */
interface TokenRequest {
  id: number;
  resolve: (t: string) => void;
  reject: (e: Error) => void;
}

/** The three backend calls; token answers are held until the test lets them through. */
class FakeWatchNet implements WatchNet {
  /**
   * Each try, failed ones included; compare `delivered`.
   */
  readonly reports: SentReport[] = [];
  readonly tokenRequests: TokenRequest[] = [];
  /**
   * Used up from the front. An `Error` is thrown, and once the list is empty the answer is
   * `undefined`.
   */
  speedUpAnswers: (number | undefined | Error)[] = [];
  /** How a report fails: the link is down, or the backend answers with an error status. */
  reportFailure: 'noLink' | 'status' | undefined = undefined;
  /** The reports that reached the backend, in the order they did. */
  readonly delivered: SentReport[] = [];

  /** Like the real client, a dropped request rejects at once, whatever comes back later. */
  getVideoToken(id: number, signal?: AbortSignal) {
    return new Promise<string>((resolve, reject) => {
      this.tokenRequests.push({ id, resolve, reject });
      const drop = () => reject(new DOMException('dropped', 'AbortError'));
      // A signal aborted beforehand fires no more event, so it has to be checked by hand or the
      // request would hang.
      if (signal?.aborted) drop();
      signal?.addEventListener('abort', drop);
    });
  }
  async watchReport(data: string, sequence: number, token: string) {
    // Recorded before any failure, so that a try with the link down is seen too.
    this.reports.push({ data, sequence, token });
    if (this.reportFailure === 'noLink') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    // Placed between the two failures on purpose: with no link the report never got here, while an
    // error status means that the backend did receive it.
    this.delivered.push({ data, sequence, token });
    if (this.reportFailure === 'status') {
      // The outbox decides on this status: 400 is below 500, so the report is final and leaves the
      // queue.
      const response = { status: 400 } as AxiosResponse;
      throw new AxiosError('HTTP 400', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, response);
    }
  }
  async isSpeedUp() {
    // Taking the answer off the list lets one test give a different answer to each call.
    const answer = this.speedUpAnswers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /** Answers the latest token request with "tok-<id>". */
  async answerToken(which = this.tokenRequests.length - 1) {
    const req = this.tokenRequests[which];
    req.resolve(`tok-${req.id}`);
    // Moves no time, but lets the code waiting on the token run before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * A feed of three videos with one fake player each, driven the way the feed page drives the run:
 * the current player's position is what marks are read from.
 */
function feed(askLater?: (run: () => void) => () => void) {
  // The videos have the ids 100 to 102, so the token of the first one is "tok-100". Nothing starts
  // by itself: a test calls `start` or `startUploadData` for the video it is on.
  const fakes = createFakePlatform();
  const players: FakeVideoPlayer[] = [0, 1, 2].map(() => fakes.players.create());
  type Entry = ReportEntry & { readonly visited: boolean };
  // Replaced, never changed, as the feed keeps its entries.
  let items: readonly Entry[] = [0, 1, 2].map((i) => ({
    videoItem: { vod: { id: 100 + i } },
    reported: false,
    completed: false,
    visited: false,
  }));
  // Puts a new entry, and a new list, in place of the old one. An entry read earlier therefore
  // keeps its old facts.
  const learn = (n: number, facts: LearntFacts) => {
    items = items.map((entry, k) => (k === n ? { ...entry, ...facts } : entry));
  };
  const net = new FakeWatchNet();
  let current = 0;
  const report = new WatchReport(
    net,
    {
      // A getter, so that each read sees the present list and index. A plain object would freeze
      // both as they were when the feed was made.
      get state() {
        return { items, currentIndex: current };
      },
      learn,
    },
    {
      // Follows `current` as well: after a swipe the marks come from the new video's player.
      get currentPlayer() {
        return players[current];
      },
    },
    undefined,
    askLater,
  );
  const f = {
    net,
    get items() {
      return items;
    },
    players,
    report,
    get current() {
      return current;
    },
    /** The current video reports started and its run is asked for. */
    async start() {
      players[current].emit('started');
      // Not awaited, because the token it needs is answered only on the next line.
      void report.startUploadData(current);
      await net.answerToken();
    },
    /** Plays (or, paused, just lets time pass) in 100 ms frames. */
    async play(ms: number, playing = true) {
      for (let t = 0; t < ms; t += 100) {
        // The position moves before the clock, so a report due at the end of this frame sees the
        // frame included. At 10 s it reads 10,000 ms and marks 10; the other way round it would
        // read 9,900 ms and mark 9.
        if (playing) players[current].currentPos += 100;
        await vi.advanceTimersByTimeAsync(100);
      }
    },
    /** Leaves the current video as the page does: seek and pause first, then the closing report. */
    swipeTo(next: number) {
      // `current` changes last, so the closing report still reads its mark from the player being
      // left. The seek to 0 does not spoil that mark, as the fake's position stays put until a
      // test moves it.
      const old = current;
      learn(old, { visited: true });
      void players[old].seekTo(0);
      void players[old].pause();
      // A video that has ended was closed by `complete`, so leaving it must not close it a second
      // time.
      if (!items[old].completed) report.cancelUploadData(old);
      current = next;
    },
    /** The current video reaches its end for the first time and restarts. */
    complete() {
      players[current].emit('completed');
      void players[current].start();
      // The entry is marked completed before the run is closed, so the closing call already finds
      // a video that has ended.
      learn(current, { completed: true });
      report.cancelUploadData(current);
    },
    // Tries, so a repeated report appears twice here; `delivered` lists what got through, with its
    // token.
    sent: () => net.reports.map((r) => [r.data, r.sequence] as const),
    delivered: () => net.delivered.map((r) => [r.data, r.sequence, r.token] as const),
  };
  return f;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('report text and marks', () => {
  it.each([
    [[12, 22], '12,22;'],
    [[0, 0, 7], '0,0;7,'],
    [[5], '5,'],
    [[], ''],
  ])('marks %j are written as %j', (marks, text) => {
    // Marks go in pairs: a comma follows the first and a semicolon closes the second. An odd mark
    // at the end keeps its comma, so [0, 0, 7] becomes '0,0;7,'.
    expect(reportText(marks)).toBe(text);
  });

  it.each([
    [90_700, 90],
    [999, 0],
    [1000, 1],
    [0, 0],
    [Number.NaN, 0],
  ])('a position of %d ms is the mark %d', (ms, seconds) => {
    // Cut down to whole seconds, never rounded up: 90,700 ms is 90 and 999 ms is 0. A position
    // that is not a number counts as 0.
    expect(getSeconds(ms)).toBe(seconds);
  });

  it('takes marks from the player position as last reported, in whole seconds', async () => {
    const f = feed();
    f.players[0].currentPos = 90_700;
    await f.start();
    expect(f.report.marks).toEqual([90]);
    // A requested seek that the player has not reported yet does not move the mark.
    void f.players[0].seekTo(0);
    await f.play(10_000);
    // Starts at 90 from 90,700 ms and ends at 100 from 100,700 ms, as if the seek had not been
    // asked for.
    expect(f.sent()).toEqual([['90,100;', 0]]);
  });
});

describe('a report run', () => {
  it.each([
    {
      name: 'watched from 0 to its end at 25 s: three reports, the last one at the end',
      run: async (f: ReturnType<typeof feed>) => {
        // Ticks at 10 s and 20 s make the first two reports, and the end at 25 s makes the third.
        // The 30 s after it would show a run that went on by mistake.
        await f.play(25_000);
        f.complete();
        await f.play(30_000);
      },
      expected: [
        ['0,10;', 0],
        ['10,20;', 1],
        ['20,25;', 2],
      ],
    },
    {
      name: 'left at 14 s: the 10-second report, then the closing one on leaving',
      run: async (f: ReturnType<typeof feed>) => {
        // 4 s after the tick at 10 s, so the closing report covers just '10,14;'.
        await f.play(14_000);
        f.swipeTo(1);
        await f.play(30_000, false);
      },
      expected: [
        ['0,10;', 0],
        ['10,14;', 1],
      ],
    },
    {
      name: 'paused at 0: nothing on the first tick, "0,0;0," on the second',
      run: async (f: ReturnType<typeof feed>) => {
        await f.play(10_000, false);
        expect(f.net.reports).toEqual([]);
        // The tick did take its mark, giving a start and an end both at 0, but held the report
        // back. The next tick adds a third mark, which is why the text sent is '0,0;0,'.
        expect(f.report.marks).toEqual([0, 0]);
        expect(f.items[0].reported).toBe(false);
        await f.play(10_000, false);
      },
      expected: [['0,0;0,', 0]],
    },
    {
      name: 'paused at 7 s: reports keep coming with equal start and end',
      run: async (f: ReturnType<typeof feed>) => {
        // The tick at 10 s finds the player at 7 s and sends '0,7;'. The next one starts from that
        // same mark, so it reads '7,7;'.
        await f.play(7_000);
        await f.play(13_000, false);
      },
      expected: [
        ['0,7;', 0],
        ['7,7;', 1],
      ],
    },
  ])('$name', async ({ run, expected }) => {
    const f = feed();
    await f.start();
    await run(f);
    expect(f.sent()).toEqual(expected);
    expect(f.net.reports.every((r) => r.token === 'tok-100')).toBe(true);
    // Set once a report has gone out; the paused case above shows that a tick that sends nothing
    // leaves it false.
    expect(f.items[0].reported).toBe(true);
    // The run stays open only while its video is still current and has not ended.
    expect(f.report.uploadTimer !== undefined).toBe(f.current === 0 && !f.items[0].completed);
  });

  it('numbers reports over all videos and sends each run with its own token', async () => {
    const f = feed();
    await f.start();
    await f.play(14_000);
    f.swipeTo(1);
    await f.start();
    await f.play(10_000);
    // The sequence runs on from 1 to 2 across the swipe, while the marks start again at 0 and the
    // token changes with the video.
    expect(f.net.reports).toEqual([
      { data: '0,10;', sequence: 0, token: 'tok-100' },
      { data: '10,14;', sequence: 1, token: 'tok-100' },
      { data: '0,10;', sequence: 2, token: 'tok-101' },
    ]);
    expect(f.report.token).toBe('tok-101');
  });

  it('a report the backend answered with a request error (4xx) is not sent again', async () => {
    const f = feed();
    f.net.reportFailure = 'status';
    await f.start();
    await f.play(40_000);
    // Four ticks, four tries: each sequence shows up once although every answer was an error.
    expect(f.sent()).toEqual([
      ['0,10;', 0],
      ['10,20;', 1],
      ['20,30;', 2],
      ['30,40;', 3],
    ]);
  });
});

describe('reports while the link is down', () => {
  it('are kept and sent again in order, each with its own sequence and token, before newer ones', async () => {
    const f = feed();
    await f.start();
    f.net.reportFailure = 'noLink';
    // The report made at 10 s fails, and its retry at 12 s fails as well. The swipe at 14 s then
    // puts the closing report in line behind it.
    await f.play(14_000);
    f.swipeTo(1);
    await f.start();
    await f.play(3_000);
    expect(f.delivered()).toEqual([]);
    // Both belong to the video already left: the outbox keeps its reports when their run closes.
    expect(f.report.outbox.waiting).toHaveLength(2);

    f.net.reportFailure = undefined;
    // The try at 14 s failed as well, so the third wait, 8 s, ends at 22 s. Reports 0 and 1 go
    // through then, ahead of report 2, which is made at 24 s.
    await f.play(7_000);
    expect(f.delivered()).toEqual([
      ['0,10;', 0, 'tok-100'],
      ['10,14;', 1, 'tok-100'],
      ['0,10;', 2, 'tok-101'],
    ]);
    expect(f.report.outbox.waiting).toEqual([]);
  });

  it('go again on their own once the link is back, without waiting for a newer report', async () => {
    const f = feed();
    await f.start();
    f.net.reportFailure = 'noLink';
    await f.play(10_000);
    f.net.reportFailure = undefined;
    // The try at 10 s failed, so the first retry comes at 12 s. The next tick, at 20 s, lies
    // beyond this span and cannot be what sent it.
    await f.play(5_000);
    expect(f.delivered()).toEqual([['0,10;', 0, 'tok-100']]);
  });

  it('keep the newest when there are too many, and go with the login that made them', async () => {
    const f = feed();
    await f.start();
    f.net.reportFailure = 'noLink';
    // Makes 62 reports, numbered 0 to 61, for 60 places: 0 and 1 are given up and 2 heads the
    // line.
    await f.play((KEPT_REPORTS + 2) * 10_000);
    const waiting = f.report.outbox.waiting;
    expect(waiting).toHaveLength(KEPT_REPORTS);
    expect(waiting[0].sequence).toBe(2);
    // Has to empty the outbox as well as end the run. Otherwise the old reports would go out as
    // soon as the link is back.
    f.report.dropRun();
    f.net.reportFailure = undefined;
    await f.play(60_000);
    expect(f.delivered()).toEqual([]);
  });
});

describe('when no run opens', () => {
  it('a token that arrives after a swipe opens no run and leaves the video unreported', async () => {
    const f = feed();
    f.players[0].emit('started');
    void f.report.startUploadData(0);
    f.swipeTo(1);
    await f.net.answerToken(0);
    // An open run keeps a timer for its next report, so a count of 0 means that none was opened.
    expect(vi.getTimerCount()).toBe(0);
    await f.play(30_000);
    expect(f.net.reports).toEqual([]);
    expect(f.items[0].reported).toBe(false);
  });

  it('going away and back before the token arrives opens one run, from the latest request', async () => {
    const f = feed();
    void f.report.startUploadData(0);
    f.swipeTo(1);
    f.swipeTo(0);
    void f.report.startUploadData(0);
    // Answered out of order: the second request opens the run, and the first is left hanging until
    // 4 s later.
    await f.net.answerToken(1);
    await f.play(4_000);
    // The stale answer must not restart the run that is already counting.
    await f.net.answerToken(0);
    expect(vi.getTimerCount()).toBe(1);
    await f.play(6_000);
    // 4 s and 6 s make the ten of one run. Had the stale answer restarted it, nothing would have
    // been sent yet.
    expect(f.sent()).toEqual([['0,10;', 0]]);
  });

  it('a revisited video that was reported asks for no token and sends nothing on leaving', async () => {
    const f = feed();
    await f.start();
    await f.play(12_000);
    f.swipeTo(1);
    f.swipeTo(0);
    // Two by now: the one at 10 s and the closing one at 12 s.
    const before = f.net.reports.length;
    void f.report.startUploadData(0);
    // Still the one request of the first visit: a video already reported does not ask for a token
    // again.
    expect(f.net.tokenRequests).toHaveLength(1);
    await f.play(15_000);
    f.swipeTo(1);
    expect(f.net.reports).toHaveLength(before);
  });

  it('a refused token request (no token) opens no run and is not asked again; a later visit still may', async () => {
    const f = feed();
    void f.report.startUploadData(0);
    f.net.tokenRequests[0].resolve('');
    await f.play(20_000);
    f.swipeTo(1);
    expect(f.net.reports).toEqual([]);
    expect(f.net.tokenRequests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(f.items[0].reported).toBe(false);

    f.swipeTo(0);
    // The fake's seek leaves the position at 20 s, so it is put back by hand. Without this the
    // report would read '20,30;'.
    f.players[0].currentPos = 0;
    await f.start();
    await f.play(10_000);
    expect(f.sent()).toEqual([['0,10;', 0]]);
  });

  it('a video revisited after ending without a token gets none, so no run outlives it', async () => {
    const f = feed();
    void f.report.startUploadData(0);
    f.net.tokenRequests[0].resolve('');
    await f.play(4_000);
    f.complete();
    f.swipeTo(1);
    f.swipeTo(0);
    void f.report.startUploadData(0);
    // The video has ended, so coming back to it asks for nothing, even though no report was ever
    // made for it.
    expect(f.net.tokenRequests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    await f.play(12_000);
    f.swipeTo(1);
    f.players[1].currentPos = 0;
    await f.play(12_000);
    expect(f.net.reports).toEqual([]);
  });

  it('dispose drops the run without a closing report, and a later token opens none', async () => {
    const f = feed();
    await f.start();
    await f.play(5_000);
    f.report.dispose();
    // The run ends here at 5 s, and the 20 s that follow show that neither a closing report nor a
    // later tick comes out of it.
    expect(f.report.uploadTimer).toBeUndefined();
    await f.play(20_000);
    expect(f.net.reports).toEqual([]);

    f.swipeTo(1);
    // Started on an object already disposed and then disposed again: no timer may be left,
    // whatever answer arrives.
    void f.report.startUploadData(1);
    f.report.dispose();
    await f.net.answerToken();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a token that fails or comes late', () => {
  // Fails the latest request, which is the one the retry under test has just made.
  const fail = (f: ReturnType<typeof feed>) => f.net.tokenRequests.at(-1)?.reject(new Error('offline'));

  it('is asked for again shortly while the video is current, and the watching counts from its start', async () => {
    const f = feed();
    f.players[0].emit('started');
    void f.report.startUploadData(0);
    fail(f);
    // Playing goes on during the wait, so the position moves ahead while there is no token yet.
    await f.play(TOKEN_RETRY_MS[0]);
    expect(f.net.tokenRequests).toHaveLength(2);
    fail(f);
    await f.play(TOKEN_RETRY_MS[1]);
    expect(f.net.tokenRequests).toHaveLength(3);
    await f.play(2_000);
    await f.net.answerToken();
    await f.play(10_000);
    // Asked at 0 s, the token came at 5 s: the first report starts at 0.
    expect(f.sent()).toEqual([['0,15;', 0]]);
    expect(f.net.tokenRequests).toHaveLength(3);
  });

  it('is asked for no more once the video is left, and a late answer then opens nothing', async () => {
    const f = feed();
    void f.report.startUploadData(0);
    fail(f);
    await f.play(TOKEN_RETRY_MS[0]);
    f.swipeTo(1);
    await f.play(30_000);
    // The first request and its one retry. The second was still open at the swipe, and leaving the
    // video put an end to the asking.
    expect(f.net.tokenRequests).toHaveLength(2);
    await f.net.answerToken();
    expect(vi.getTimerCount()).toBe(0);
    expect(f.net.reports).toEqual([]);
  });

  it('a video that ended before its token came gets one report up to its end, and no run on its replays', async () => {
    const f = feed();
    void f.report.startUploadData(0);
    fail(f);
    await f.play(4_000);
    f.complete();
    // The video plays again from the start before the token is there. The end mark must have been
    // taken when it ended: read on arrival, at 3 s into the replay, it would give '0,3;'.
    f.players[0].currentPos = 0;
    await f.play(3_000);
    await f.net.answerToken();
    await f.play(30_000);
    expect(f.delivered()).toEqual([['0,4;', 0, 'tok-100']]);
    expect(f.items[0].reported).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start while the token is on its way asks no second time: one run', async () => {
    const f = feed();
    void f.report.startUploadData(0);
    void f.report.startUploadData(0);
    // The request on its way serves both calls. Two runs would also show below, as a second report
    // at 10 s.
    expect(f.net.tokenRequests).toHaveLength(1);
    await f.net.answerToken();
    await f.play(10_000);
    expect(f.sent()).toEqual([['0,10;', 0]]);
  });
});

describe('a token asked a moment later', () => {
  /** The feed's hook: the request waits until the test lets it go. */
  function later() {
    const waiting: (() => void)[] = [];
    // Only notes the call and leaves the request in `waiting`, so a test can still let go a
    // request that was cancelled.
    const cancelled = vi.fn();
    const hook = (run: () => void) => {
      waiting.push(run);
      return cancelled;
    };
    // `splice(0)` empties the list as it hands it over, so a request is let go once even if `go`
    // is called again.
    return { hook, cancelled, go: () => waiting.splice(0).forEach((run) => run()) };
  }

  it('is asked when the hook lets it go, and the run counts from the start all the same', async () => {
    const hook = later();
    const f = feed(hook.hook);
    f.players[0].emit('started');
    void f.report.startUploadData(0);
    expect(f.net.tokenRequests).toHaveLength(0);
    // The position is at 700 ms when the token is asked for and at 10,700 ms at the first tick,
    // which still makes the marks 0 and 10.
    await f.play(700);
    hook.go();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.net.tokenRequests).toHaveLength(1);
    await f.net.answerToken();
    // The run's ten seconds count from the token; its first report from where watching began.
    await f.play(10_000);
    expect(f.sent()).toEqual([['0,10;', 0]]);
  });

  it('is never asked for a video left before it went', async () => {
    const hook = later();
    const f = feed(hook.hook);
    void f.report.startUploadData(0);
    f.swipeTo(1);
    expect(hook.cancelled).toHaveBeenCalled();
    // Let go in spite of the cancelling: the request must also find for itself that its video has
    // been left.
    hook.go();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.net.tokenRequests).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a long feed', () => {
  it.each([
    ['answered', (r: TokenRequest) => r.resolve(`tok-${r.id}`), false],
    ['answered after a swipe', (r: TokenRequest) => r.resolve(`tok-${r.id}`), true],
    ['refused without a token', (r: TokenRequest) => r.resolve(''), false],
    ['failed', (r: TokenRequest) => r.reject(new Error('HTTP 500')), false],
  ])('a token request %s leaves nothing hooked to the page', async (_, settle, swipeFirst) => {
    const f = feed();
    for (const i of [0, 1, 2]) {
      void f.report.startUploadData(i);
      if (swipeFirst) f.swipeTo((i + 1) % 3);
      // The index fits because each of the three videos makes one request, in turn.
      settle(f.net.tokenRequests[i]);
      await vi.advanceTimersByTimeAsync(0);
      if (!swipeFirst) f.swipeTo((i + 1) % 3);
    }
    // One left per video would grow with every swipe for as long as the feed is open.
    expect(getEventListeners(f.report.signal, 'abort')).toHaveLength(0);
  });
});

describe('speed-up status', () => {
  it.each([
    { answers: [1], speedUp: true },
    { answers: [0], speedUp: false },
    { answers: [undefined], speedUp: false },
    { answers: [2], speedUp: false },
    { answers: [new Error('HTTP 500')], speedUp: false },
    { answers: [1, 0], speedUp: true },
    { answers: [1, new Error('HTTP 500')], speedUp: true },
  ])('answers $answers leave speedUp $speedUp', async ({ answers, speedUp }) => {
    const f = feed();
    const changed = vi.fn();
    f.report.subscribe(changed);
    // A copy, because the fake takes answers off its list. Sharing the array would shorten
    // `answers` and end the loop below after one of two calls.
    f.net.speedUpAnswers = [...answers];
    for (let i = 0; i < answers.length; i++) await f.report.getSpeedUpStatus();
    // Only the answer 1 turns it on. Once on, it stays on through a later 0 or a failed call.
    expect(f.report.state.speedUp).toBe(speedUp);
    // One notification for the change itself. An answer that leaves the status as it was tells
    // subscribers nothing.
    expect(changed).toHaveBeenCalledTimes(speedUp ? 1 : 0);
  });
});
