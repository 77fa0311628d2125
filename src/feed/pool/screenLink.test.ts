/*
 * Checks the one word `screenLink` gives the rest of the app about the video on screen. Each case
 * sets the watched video, the next one, the link rate and the previous answer, and a single call
 * is compared. The previous answer is passed in by hand because the function keeps no state of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { fetcherAhead } from '#/test/feedTestKit';
import type { ScreenLink } from '#/common/linkGate';
import type { PlayerState } from '#/platform';
import type { Fetcher } from './fetchPlan';
import { NOT_MADE, screenLink } from './screenLink';

const playing = fetcherAhead;
/**
 * Lead and end are fixed because the state, `complete` and `fetching` are all that is read of a
 * next video.
 */
const next = (state: PlayerState, fetching: boolean, complete = false): Fetcher => ({
  state,
  load: { aheadS: 1, endS: 1, complete, fetching, quietMs: 0 },
  view: { waiting: false },
  fetchMode: 'opening',
});
const OPENED = next('prepared', false);
/**
 * Same state as `OPENED`: a prepared video that still fetches has not got its opening in yet.
 */
const OPENING = next('prepared', true);

// At 1.2 s the previous answer decides, unless the link is fast: a rate of 2.5 lowers the start
// margin to 0.75 s, so the lead already clears it and a previous 'short' no longer matters.
describe('how the video on screen stands for the rest of the app', () => {
  it.each<{
    name: string;
    current?: Fetcher;
    next?: Fetcher | typeof NOT_MADE;
    rate?: number;
    before?: ScreenLink;
    is: ScreenLink;
  }>([
    { name: 'no video on screen keeps nothing', is: 'free' },
    {
      name: 'a broken one keeps nothing either',
      current: playing(0, {}, false, 'error'),
      next: OPENING,
      is: 'free',
    },
    {
      name: 'one that waits for data needs the link',
      current: playing(4, {}, true),
      next: OPENED,
      is: 'short',
    },
    {
      name: 'one under its low margin too',
      current: playing(0.5),
      next: OPENED,
      before: 'lead',
      is: 'short',
    },
    {
      name: 'between the margins, a short one stays short',
      current: playing(1.2),
      next: OPENED,
      before: 'short',
      is: 'short',
    },
    {
      name: 'and one with its lead keeps it',
      current: playing(1.2),
      next: OPENED,
      before: 'lead',
      is: 'lead',
    },
    { name: 'the first word between the margins is short', current: playing(1.2), next: OPENED, is: 'short' },
    {
      name: 'on a fast link the low margin is lead enough',
      current: playing(1.2),
      next: OPENED,
      rate: 2.5,
      before: 'short',
      is: 'lead',
    },
    {
      name: 'past its margin, the next opening comes first',
      current: playing(2),
      next: OPENING,
      is: 'opening',
    },
    {
      name: 'a next one not opened yet is still to come',
      current: playing(2),
      next: next('preparing', false),
      is: 'opening',
    },
    { name: 'with the next opening in, the rest may go', current: playing(2), next: OPENED, is: 'lead' },
    {
      name: 'a next one all in or broken holds up nobody',
      current: playing(2),
      next: next('error', false),
      is: 'lead',
    },
    { name: 'nor does the end of the feed', current: playing(2), is: 'lead' },
    { name: 'but a next one still to be made does', current: playing(2), next: NOT_MADE, is: 'opening' },
    {
      name: 'a video all in has its lead however near its end',
      current: playing(0.2, { complete: true, fetching: false }),
      next: next('paused', false, true),
      is: 'lead',
    },
  ])('$name', ({ current, next: after, rate, before = 'free', is }) => {
    // `before` falls back to 'free', which between the margins is answered 'short' just as a
    // previous 'short' is. After 'lead' or 'opening' the answer follows the next video's opening
    // instead. A missing `next` means the feed ends here and holds up nothing, unlike `NOT_MADE`.
    expect(screenLink(current, after, rate, before)).toBe(is);
  });
});
