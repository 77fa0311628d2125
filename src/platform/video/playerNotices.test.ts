/*
 * Shows states to a `PlayerNotices` and compares what its listeners heard with what it reads as
 * its state and view. The two may differ, since a quiet change moves the state shown but not the
 * state last told. The mocked `queueMicrotask` is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '../types';
import { PlayerNotices } from './playerNotices';

function notices() {
  const n = new PlayerNotices();
  const heard: PlayerState[] = [];
  n.addListener((s) => heard.push(s));
  return { n, heard };
}

afterEach(() => vi.restoreAllMocks());

describe('what a player tells', () => {
  it('tells each new state once, and the view plays exactly while started', () => {
    const { n, heard } = notices();
    n.show('prepared');
    n.show('prepared');
    n.show('started');
    expect(n.view.playing).toBe(true);
    n.show('paused');
    expect(heard).toEqual(['prepared', 'started', 'paused']);
    expect([n.state, n.view.playing]).toEqual(['paused', false]);
  });

  it('shows a state quietly without telling it, and does not tell again the state heard last', () => {
    const { n, heard } = notices();
    n.show('started');
    n.show('preparing', true);
    n.show('prepared', true);
    expect(n.state).toBe('prepared');
    // The last state told is still `started`, as the two changes between were quiet, so this one
    // is shown without being heard a second time.
    n.show('started');
    n.show('paused', true);
    n.show('error');
    expect(heard).toEqual(['started', 'error']);
  });

  it('tells the other listeners when one fails, and lets its failure surface afterwards', () => {
    const later: (() => void)[] = [];
    // Keeps the rethrow in a list instead of letting it run, where it would surface as an uncaught
    // error and fail the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((run) => void later.push(run));
    const n = new PlayerNotices();
    const heard: PlayerState[] = [];
    n.addListener(() => {
      throw new Error('listener broke');
    });
    n.addListener((s) => heard.push(s));
    n.show('error');
    expect(heard).toEqual(['error']);
    expect(later).toHaveLength(1);
    expect(later[0]).toThrow('listener broke');
  });

  it('tells nobody once cleared', () => {
    const { n, heard } = notices();
    const viewChanged = vi.fn();
    n.subscribeView(viewChanged);
    n.clear();
    n.show('end');
    // The view still changes here; it is the emptied listener sets that keep both records empty.
    n.setView({ painted: true, muted: false, playing: false, waiting: false });
    expect([heard, viewChanged.mock.calls]).toEqual([[], []]);
  });
});
