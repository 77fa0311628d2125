/*
 * Checks which steps WheelStepper gives for hand-made runs of timed wheel events, from one mouse
 * notch to two trackpad flings. Each run gets a fresh stepper, and only the non-zero steps are
 * compared, so a case fixes their number, order and direction but not the event that gave them.
 */
import { describe, expect, it } from 'vitest';
import { WheelStepper } from './wheelStepper';

/** Feeds [time, deltaY] events and collects the non-zero steps. */
function steps(events: [number, number][]): number[] {
  const w = new WheelStepper();
  return events.map(([t, d]) => w.onWheel(d, t)).filter((s) => s !== 0);
}

/** A trackpad fling: a push then a long fading tail, one event per frame. */
function fling(start: number, sign = 1): [number, number][] {
  // The deltas fade from 60 to a floor of 1 and end at start + 944 ms, so a fling started at 1200
  // follows a 256 ms gap, over WHEEL_QUIET_MS.
  return Array.from(
    { length: 60 },
    (_, k) => [start + k * 16, sign * Math.max(1, 60 * 0.93 ** k)] as [number, number],
  );
}

describe('WheelStepper', () => {
  it.each([
    { name: 'one mouse notch down moves one video', events: [[0, 100]], steps: [1] },
    { name: 'one mouse notch up moves back one video', events: [[0, -100]], steps: [-1] },
    {
      name: 'small deltas add up before they move',
      events: [
        [0, 10],
        [16, 10],
        [32, 10],
        [48, 15],
      ],
      steps: [1],
    },
    { name: 'a trackpad fling with its momentum moves one video', events: fling(0), steps: [1] },
    {
      name: 'notches after a pause move again',
      events: [
        [0, 100],
        [300, 100],
        [600, -100],
      ],
      steps: [1, 1, -1],
    },
    {
      name: 'a second fling after the first moves again',
      events: [...fling(0), ...fling(1200)],
      steps: [1, 1],
    },
  ] as { name: string; events: [number, number][]; steps: number[] }[])(
    '$name',
    ({ events, steps: expected }) => {
      expect(steps(events)).toEqual(expected);
    },
  );
});
