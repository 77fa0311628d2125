/*
 * Sends pointer events to the gesture layer and moves a fake clock to tell single taps, double
 * taps and swipes apart. A lone tap is held for 600 ms before it is reported, and a second tap in
 * that time turns it into a heart and a favourite instead. Hearts live on the same clock, so each
 * wait in a test counts both for the tap decision and for the age of the hearts on screen. The
 * fake platform supplies a fixed random source, which makes the tilt predictable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '#/platform';
import { createFakePlatform } from '#/test/fakes';
import { GlimmoVideoGesture } from './VideoGesture';

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(createFakePlatform());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function layer() {
  const onSingleTap = vi.fn();
  const onAddFavorite = vi.fn();
  render(
    <GlimmoVideoGesture onSingleTap={onSingleTap} onAddFavorite={onAddFavorite}>
      <div data-testid="picture" />
    </GlimmoVideoGesture>,
  );
  // The layer puts its children directly inside the element that listens, so the picture's parent
  // is the one to touch.
  const target = screen.getByTestId('picture').parentElement as HTMLElement;
  const tap = (x: number, y: number) => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
    // The finger stays down for 40 ms, so each call to `tap` also moves the clock by that much.
    act(() => vi.advanceTimersByTime(40));
    fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
  };
  return { onSingleTap, onAddFavorite, tap };
}

describe('GlimmoVideoGesture', () => {
  it('runs the single tap 600 ms after the lift and shows no heart', () => {
    const { onSingleTap, tap } = layer();
    tap(100, 100);
    act(() => vi.advanceTimersByTime(599));
    expect(onSingleTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('favorite-heart')).toBeNull();
  });

  it('puts a heart centred on the second touch of a double tap, tilted, and removes it after 1.6 s', () => {
    const { onSingleTap, onAddFavorite, tap } = layer();
    tap(100, 100);
    act(() => vi.advanceTimersByTime(200));
    tap(200, 300);
    const heart = screen.getByTestId('favorite-heart');
    expect(onAddFavorite).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('添加爱心，当前爱心数量:0');
    // Half the heart's width of 100 is taken off the touch point (200, 300): 200 − 50 = 150 and
    // 300 − 50 = 250.
    expect(heart.style.left).toBe('150px');
    expect(heart.style.top).toBe('250px');
    expect(heart.style.width).toBe('100px');
    // The fake random source's first double is 0.25: a tilt of π/10 × (−0.5).
    expect(heart.style.transform).toBe(`rotate(${-Math.PI / 20}rad)`);
    act(() => vi.advanceTimersByTime(1440));
    const inner = heart.firstElementChild as HTMLElement;
    expect(Number(inner.style.opacity)).toBeCloseTo(0.49, 1);
    expect((inner.firstElementChild as HTMLElement).style.transform).toMatch(/^scale\(1\.4/);
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByTestId('favorite-heart')).toBeNull();
    // Well past the 600 ms of a single tap: the first tap's pending callback must have been
    // dropped by the second, not just delayed.
    act(() => vi.advanceTimersByTime(2000));
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('with "reduce motion" on, the heart stands at full size, shown, until it goes after 1.6 s', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    const { tap } = layer();
    tap(100, 100);
    act(() => vi.advanceTimersByTime(200));
    tap(200, 300);
    const heart = screen.getByTestId('favorite-heart');
    const inner = heart.firstElementChild as HTMLElement;
    const looks = () => [inner.style.opacity, (inner.firstElementChild as HTMLElement).style.transform];
    // The waits add up, so the looks are read at 0, 100 and 1500 ms; the 200 ms after the loop
    // then pass the 1.6 s.
    for (const ms of [0, 100, 1400]) {
      act(() => vi.advanceTimersByTime(ms));
      expect(looks()).toEqual(['0.99', 'scale(1)']);
    }
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('favorite-heart')).toBeNull();
    // `restoreAllMocks` in `afterEach` does not undo a stubbed global, which would otherwise stay
    // for the next test.
    vi.unstubAllGlobals();
  });

  it('adds one more heart for each further quick tap', () => {
    const { onAddFavorite, onSingleTap, tap } = layer();
    tap(10, 10);
    tap(20, 20);
    act(() => vi.advanceTimersByTime(1000));
    // This tap comes 1000 ms after the double tap, longer than a single tap's wait, and still adds
    // a heart. The first heart is then younger than 1.6 s, hence two on screen.
    tap(30, 30);
    expect(onAddFavorite).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('favorite-heart')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(3000));
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('takes a swipe for no tap', () => {
    const { onSingleTap } = layer();
    const target = screen.getByTestId('picture').parentElement as HTMLElement;
    fireEvent.pointerDown(target, { pointerId: 3, clientX: 100, clientY: 400, pointerType: 'touch' });
    fireEvent.pointerMove(target, { pointerId: 3, clientX: 100, clientY: 300, pointerType: 'touch' });
    // The touch ends in a cancel and no lift, as when the browser takes it over for scrolling.
    fireEvent.pointerCancel(target, { pointerId: 3, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(2000));
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});
