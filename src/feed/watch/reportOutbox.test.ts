/*
 * Runs the outbox over the app's client and a fake backend, on a fake clock, to pin down which
 * failures are repeated, when, and in what order. A test queues answers, adds reports and moves
 * the clock; the backend's handler notes each arrival in `arrived` before it answers from
 * `answers`. Both lists are shared by the tests and emptied before each one. The assertions read
 * the arrivals and what the outbox still has waiting, so a repeat shows up as the same sequence
 * twice.
 */
import { PausableTimers } from '#/common/pausableTimers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionPort } from '#/common/session';
import { REQUEST_TIMEOUT_MS, VyroNet } from '#/common/vyroNet';
import { setPlatform } from '#/platform';
import {
  envelope,
  installFakeBackend,
  type FakeBackend,
  type FakeReply,
  type SentRequest,
} from '#/test/fakeBackend';
import { createFakePlatform } from '#/test/fakes';
import { signInForTest } from '#/test/session';
import { KEPT_REPORTS, ReportOutbox, RETRY_FIRST_MS, RETRY_MAX_MS, type PendingReport } from './reportOutbox';

const ACCEPTED = envelope({ success: true, code: 200, message: 'ok', data: { credited: 10 } });
/**
 * A readable envelope that says no. It is as final as an acceptance: the outbox drops the report
 * either way.
 */
const REFUSED = envelope({ success: false, code: 1001, message: '上报序号重复', data: null });
const SERVER_ERROR = envelope({ success: false, code: 500, message: '服务器错误', data: null });

/** Never answers: the client's time-out ends it. */
const NO_ANSWER = 'no answer';
/** The connection drops before any answer. */
const DROPPED = 'dropped';
type Answer = FakeReply | typeof NO_ANSWER | typeof DROPPED;

let backend: FakeBackend;
/** What reached the backend, in order: sequence, text, token and when (fake clock, ms). */
let arrived: { sequence: number; data: string; token: string; at: number }[];
/** Answers for the next reports, in order; once used up, every report is accepted. */
let answers: Answer[];

function reply(answer: Answer): Promise<FakeReply> | FakeReply {
  if (answer === DROPPED) throw new Error('socket hang up');
  if (answer === NO_ANSWER) return new Promise<never>(() => {});
  return answer;
}

beforeEach(() => {
  // Faked before the client and the outbox are built, so that the time-out, the retry waits and
  // the `at` of each arrival run on one clock.
  vi.useFakeTimers();
  setPlatform(createFakePlatform());
  backend = installFakeBackend();
  signInForTest({ id: 7 });
  arrived = [];
  answers = [];
  backend.reply((request) => {
    // Noted before the answer is chosen, because `reply` may throw: a report whose connection
    // drops still counts as an arrival.
    arrive(request);
    return reply(answers.shift() ?? ACCEPTED);
  });
});

function arrive(request: SentRequest): void {
  const body = JSON.parse(request.body ?? '{}') as Omit<(typeof arrived)[number], 'at'>;
  arrived.push({ ...body, at: Date.now() });
}

afterEach(() => {
  backend.uninstall();
  vi.useRealTimers();
});

/** The outbox as the feed makes it: over the app's client, on the page's timers. */
function outbox() {
  const net = new VyroNet(sessionPort, 1);
  return new ReportOutbox((r) => net.watchReport(r.data, r.sequence, r.token), new PausableTimers());
}

/**
 * The text follows from the sequence, so report 1 covers '10,20;' and a repeat can be checked word
 * for word.
 */
const report = (sequence: number, token = 'tok-a'): PendingReport => ({
  data: `${sequence * 10},${sequence * 10 + 10};`,
  sequence,
  token,
});

describe('what a report is sent again after', () => {
  it.each<[string, boolean, Answer]>([
    ['a dropped connection', true, DROPPED],
    ['no answer until the time-out', true, NO_ANSWER],
    ['a server error with its envelope', true, { status: 500, body: SERVER_ERROR }],
    ['a server error without a body', true, { status: 503, body: '' }],
    ['an HTML page', true, '<html><body>Bad gateway</body></html>'],
    ['JSON cut short', true, '{"success":tr'],
    ['JSON that is no envelope', true, '[1,2]'],
    ['an envelope whose "success" is of the wrong kind', true, '{"success":"true","code":200}'],
    ['a refusal with a message', false, REFUSED],
    ['an acceptance', false, ACCEPTED],
    ['a request error status', false, { status: 400, body: REFUSED }],
    ['an unknown path', false, { status: 404, body: '' }],
  ])('after %s: sent again %s', async (_name, again, first) => {
    answers = [first];
    const box = outbox();
    box.add(report(0));
    // Long enough for the slowest case: without an answer the whole time-out passes first, and
    // only then does the first wait begin. The repeat finds `answers` used up and is accepted, so
    // nothing is left waiting in any row.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + RETRY_FIRST_MS);
    expect(arrived.map((r) => r.sequence)).toEqual(again ? [0, 0] : [0]);
    expect(box.waiting).toEqual([]);
  });
});

describe('a report the server failed on', () => {
  it('goes again before any newer one, with its own sequence and token', async () => {
    const box = outbox();
    box.add(report(0));
    await vi.advanceTimersByTimeAsync(10_000);
    answers = [{ status: 500, body: SERVER_ERROR }];
    box.add(report(1));
    // The next report is made before the first wait is over: it waits its turn.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS / 2);
    // Adding flushes at once and cancels the retry, which was due 1 s later. Report 1 therefore
    // goes again now, ahead of report 2, which follows once report 1 is accepted.
    box.add(report(2, 'tok-b'));
    await vi.advanceTimersByTimeAsync(10_000);
    box.add(report(3, 'tok-b'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(arrived.map((r) => [r.sequence, r.data, r.token])).toEqual([
      [0, '0,10;', 'tok-a'],
      [1, '10,20;', 'tok-a'],
      [1, '10,20;', 'tok-a'],
      [2, '20,30;', 'tok-b'],
      [3, '30,40;', 'tok-b'],
    ]);
    expect(box.waiting).toEqual([]);
  });

  it('is asked again after waits that double up to the cap, and back to the first once heard', async () => {
    answers = Array.from({ length: 7 }, () => ({ status: 502, body: '' }));
    const box = outbox();
    box.add(report(0));
    // The seven waits add up to 2 + 4 + 8 + 16 + 3 × 30 = 120 s, so the eighth try, which is
    // accepted, falls inside these 200 s.
    await vi.advanceTimersByTimeAsync(200_000);
    // Because of `slice(1)` the index lags by one: `arrived[i]` is the try just before `r`.
    const waits = arrived.slice(1).map((r, i) => r.at - arrived[i].at);
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, RETRY_MAX_MS, RETRY_MAX_MS, RETRY_MAX_MS]);
    expect(box.waiting).toEqual([]);

    // The acceptance has reset the backoff, so this new failure waits 2 s again and not the 30 s
    // reached before.
    answers = [{ status: 500, body: '' }];
    box.add(report(1));
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(arrived.slice(-2).map((r) => [r.sequence, r.at - arrived[arrived.length - 2].at])).toEqual([
      [1, 0],
      [1, RETRY_FIRST_MS],
    ]);
  });

  it('keeps the newest reports while the server keeps failing, and none once stopped', async () => {
    backend.reply((request) => {
      arrive(request);
      return { status: 500, body: SERVER_ERROR };
    });
    const box = outbox();
    for (let sequence = 0; sequence < KEPT_REPORTS + 2; sequence++) {
      box.add(report(sequence));
      // By the time the next report is added the last send has failed, so none is on its way and
      // the one cut off is the oldest. Of sequences 0 to 61, 2 to 61 stay.
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(box.waiting.map((r) => r.sequence)).toEqual(Array.from({ length: KEPT_REPORTS }, (_, i) => i + 2));
    box.stop();
    const sent = arrived.length;
    // Four times the longest wait, so a retry that outlived `stop` would show up here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(arrived).toHaveLength(sent);
  });
});

describe('a hold on the sending', () => {
  it('keeps reports and their retry back until released, then sends them in order at once', async () => {
    const box = outbox();
    answers = [{ status: 500, body: SERVER_ERROR }];
    box.add(report(0));
    await vi.advanceTimersByTimeAsync(100);
    const release = box.hold();
    box.add(report(1));
    // The retry of the first comes due while held: it waits too.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 2);
    // The retry's timer has fired and is spent, and its flush turned back at the hold without
    // setting another. From here it is the release that gets the queue moving.
    expect(arrived.map((r) => r.sequence)).toEqual([0]);
    release();
    // The same release called twice must count once. Otherwise `holds` would fall to -1, and the
    // next hold would only bring it back to 0 and hold nothing.
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect(arrived.map((r) => r.sequence)).toEqual([0, 0, 1]);
    expect(box.waiting).toEqual([]);
  });
});
