/*
 * Checks the controller base class through a small Counter subclass, first on its own under fake
 * timers, then inside a React view that gets it from the hook. Counter opens the protected update,
 * timers and cleanups as public calls so that a test can drive them. The hook tests collect every
 * controller the factory makes in `made`, so they can still inspect one after its view has gone.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Controller } from './controller';
import { useController } from './useController';

class Counter extends Controller<{ count: number }> {
  started = 0;
  constructor() {
    super({ count: 0 });
  }
  override start(): void {
    this.started += 1;
  }
  bump(): void {
    this.update((s) => ({ count: s.count + 1 }));
  }
  later(ms: number): void {
    this.setTimeout(() => this.bump(), ms);
  }
  every(ms: number): void {
    this.setInterval(() => this.bump(), ms);
  }
  hold(cleanup: () => void): void {
    this.own(cleanup);
  }
}

describe('Controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands each change to subscribers as a new snapshot', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.state.count));
    // Held from before the bumps: `update` builds a new object each time, so this one must still
    // read 0 once the count is 2.
    const first = c.state;
    c.bump();
    c.bump();
    expect(seen).toEqual([1, 2]);
    expect(first).toEqual({ count: 0 });
  });

  it('dispose clears its timers, aborts its signal, runs its cleanups and ignores later changes', () => {
    const c = new Counter();
    const cleanup = vi.fn();
    const listener = vi.fn();
    c.subscribe(listener);
    c.later(100);
    c.every(50);
    c.hold(cleanup);
    c.dispose();
    // Left running, the 100 ms timeout would fire once and the 50 ms interval 20 times, giving a
    // count of 21 before the bump below.
    vi.advanceTimersByTime(1000);
    c.bump();
    expect(c.state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(c.signal.aborted).toBe(true);
    expect(cleanup).toHaveBeenCalledTimes(1);
    // A second dispose returns early, so the cleanup count stays at 1.
    c.dispose();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('runs a cleanup handed over after dispose at once', () => {
    const c = new Counter();
    c.dispose();
    const cleanup = vi.fn();
    c.hold(cleanup);
    expect(cleanup).toHaveBeenCalledOnce();
  });
});

describe('useController', () => {
  function View({ made }: { made: Counter[] }) {
    const [state, c] = useController(() => {
      const counter = new Counter();
      made.push(counter);
      return counter;
    });
    return (
      <button type="button" onClick={() => c.bump()}>
        {state.count}
      </button>
    );
  }

  it('starts the controller once mounted, renders its snapshots and disposes it on unmount', () => {
    const made: Counter[] = [];
    const view = render(<View made={made} />);
    const c = made[made.length - 1];
    expect(c.started).toBe(1);
    act(() => c.bump());
    expect(screen.getByRole('button')).toHaveTextContent('1');
    view.unmount();
    expect(c.disposed).toBe(true);
  });

  it('under StrictMode ends with one live, started controller', () => {
    const made: Counter[] = [];
    render(
      <StrictMode>
        <View made={made} />
      </StrictMode>,
    );
    // StrictMode may make a spare that is never started; only started ones hold work.
    const live = made.filter((c) => c.started > 0 && !c.disposed);
    expect(live).toHaveLength(1);
    expect(live[0].started).toBe(1);
    expect(made.every((c) => c.started <= 1)).toBe(true);
    // Bumping from outside the view shows that the button renders this controller and not a spare
    // one.
    act(() => live[0].bump());
    expect(screen.getByRole('button')).toHaveTextContent('1');
  });
});
