import { describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '#/platform';
import { ManualTicker, RingController } from './ringController';

function ring() {
  const ticker = new ManualTicker();
  const controller = new RingController(ticker);
  /** Runs frames of 100 ms for the given time. */
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 100) ticker.advance(100);
  };
  return { ticker, controller, run };
}

describe('the progress ring', () => {
  it('fills in 60 s, then cycles from 0 every 60 s and sets the red bag playing', () => {
    const { controller, run } = ring();
    controller.forward();
    run(30_000);
    expect(controller.state.value).toBeCloseTo(0.5);
    expect(controller.state.redBagPlaying).toBe(false);
    run(30_000);
    expect(controller.state.value).toBe(1);
    expect(controller.state.redBagPlaying).toBe(true);
    run(15_000);
    expect(controller.state.value).toBeCloseTo(0.25);
    run(60_000);
    expect(controller.state.value).toBeCloseTo(0.25);
    expect(controller.isAnimating).toBe(true);
  });

  it('stop freezes the value and forward goes on from it at the same rate', () => {
    const { controller, ticker, run } = ring();
    controller.forward();
    run(15_000);
    controller.stop();
    run(30_000);
    expect(controller.state.value).toBeCloseTo(0.25);
    expect(ticker.waiting).toBe(false);
    controller.forward();
    run(44_900);
    expect(controller.state.value).toBeLessThan(1);
    expect(controller.state.redBagPlaying).toBe(false);
    run(100);
    expect(controller.state.value).toBe(1);
    expect(controller.state.redBagPlaying).toBe(true);
  });

  it('a tap stops the red bag until the ring fills again, even while it keeps cycling', () => {
    const { controller, run } = ring();
    controller.forward();
    run(60_000);
    controller.stopRedBag();
    run(60_000);
    expect(controller.state.redBagPlaying).toBe(false);
    // The player pauses and plays again: the next fill sets it playing.
    controller.stop();
    controller.forward();
    run(60_000);
    expect(controller.state.redBagPlaying).toBe(true);
  });

  it.each<{ state: PlayerState; completed: boolean; visited: boolean; moves: boolean }>([
    { state: 'started', completed: false, visited: false, moves: true },
    { state: 'started', completed: true, visited: false, moves: false },
    { state: 'started', completed: false, visited: true, moves: false },
    { state: 'paused', completed: false, visited: false, moves: false },
    { state: 'completed', completed: false, visited: false, moves: false },
    { state: 'prepared', completed: false, visited: false, moves: false },
  ])(
    'player $state (completed $completed, visited $visited): moves $moves',
    ({ state, completed, visited, moves }) => {
      const { controller, run } = ring();
      controller.forward();
      run(6_000);
      controller.onPlayerState(state, { completed, visited });
      run(6_000);
      expect(controller.state.value).toBeCloseTo(moves ? 0.2 : 0.1);
      expect(controller.isAnimating).toBe(moves);
    },
  );

  it('tells its listeners on every frame and stops asking for frames once disposed', () => {
    const { controller, ticker, run } = ring();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.forward();
    listener.mockClear();
    run(1_000);
    expect(listener).toHaveBeenCalledTimes(10);
    controller.dispose();
    expect(ticker.waiting).toBe(false);
    run(1_000);
    expect(controller.state.value).toBeCloseTo(1 / 60);
  });
});
