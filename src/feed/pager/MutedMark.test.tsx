/*
 * Mounts the mark over a hand-driven player and checks when its button and its words are on
 * screen. A test changes the view through `setView`, whose listeners make the mark render again,
 * and moves the fake clock to run the words' time out. The button follows the view alone (muted
 * and playing together), while the words also depend on time. Changes made after the first render
 * are wrapped in `act`, so that React has rendered before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerViewState } from '#/platform';
import { MUTED_HINT_MS } from './mutedHint';
import { MutedMark } from './MutedMark';

/** A fake player whose view changes as a real one's does when the browser takes the sound. */
class ViewPlayer {
  view: PlayerViewState = { painted: true, muted: false, playing: false, waiting: false };
  private readonly viewListeners = new Set<() => void>();
  subscribeView(listener: () => void) {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  }
  unlockSound = vi.fn(() => this.setView({ muted: false }));
  /**
   * Builds a new view object at each change: the mark reads the view through
   * `useSyncExternalStore`, which compares snapshots by identity, so changing the old object in
   * place would draw nothing new. The listeners are copied first because one may unsubscribe while
   * the loop runs.
   */
  setView(change: Partial<PlayerViewState>) {
    this.view = { ...this.view, ...change };
    for (const l of [...this.viewListeners]) l();
  }
}

const mark = () => screen.queryByRole('button', { name: '开启声音' });
const words = () => screen.queryByText('轻触开启声音');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the muted mark', () => {
  it.each([
    { muted: true, playing: true, shown: true },
    { muted: true, playing: false, shown: false },
    { muted: false, playing: true, shown: false },
  ])('muted $muted, playing $playing: shown $shown', ({ muted, playing, shown }) => {
    const player = new ViewPlayer();
    player.setView({ muted, playing });
    render(<MutedMark player={player} />);
    expect(mark() !== null).toBe(shown);
  });

  it('says what a tap does for a few seconds, then shows its icon alone', () => {
    const player = new ViewPlayer();
    render(<MutedMark player={player} />);
    act(() => player.setView({ muted: true, playing: true }));
    expect(mark()).toContainElement(words());
    act(() => vi.advanceTimersByTime(MUTED_HINT_MS - 1));
    expect(words()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(words()).toBeNull();
    expect(mark()).toBeInTheDocument();
  });

  it('does not say it again after a pause or a loop of the same video', () => {
    const player = new ViewPlayer();
    player.setView({ muted: true, playing: true });
    render(<MutedMark player={player} />);
    act(() => vi.advanceTimersByTime(MUTED_HINT_MS - 1000));
    act(() => player.setView({ playing: false }));
    expect(mark()).toBeNull();
    // The words' time runs on through the pause: 1000 ms were left when the mark went, and they
    // pass while it is hidden, so the mark comes back with its icon alone.
    act(() => vi.advanceTimersByTime(1000));
    act(() => player.setView({ playing: true }));
    expect(mark()).toBeInTheDocument();
    expect(words()).toBeNull();
  });

  it("says it for another video's mark", () => {
    const first = new ViewPlayer();
    const second = new ViewPlayer();
    first.setView({ muted: true, playing: true });
    second.setView({ muted: true, playing: false });
    render(
      <>
        <MutedMark player={first} />
        <MutedMark player={second} />
      </>,
    );
    // Only the first player's mark has been on screen, so only its words run out here. The second
    // starts its own count when it plays: two buttons, one text.
    act(() => vi.advanceTimersByTime(MUTED_HINT_MS));
    act(() => second.setView({ playing: true }));
    expect(screen.getAllByRole('button', { name: '开启声音' })).toHaveLength(2);
    expect(screen.getAllByText('轻触开启声音')).toHaveLength(1);
  });

  it('starts counting only once the mark is on screen', () => {
    const player = new ViewPlayer();
    render(<MutedMark player={player} />);
    // Twice the words' time passes on a view neither muted nor playing; a count begun at mount
    // would be over before the mark appears.
    act(() => vi.advanceTimersByTime(MUTED_HINT_MS * 2));
    act(() => player.setView({ muted: true, playing: true }));
    expect(words()).toBeInTheDocument();
  });

  it('brings the sound back when tapped, and goes', () => {
    const player = new ViewPlayer();
    player.setView({ muted: true, playing: true });
    render(<MutedMark player={player} />);
    fireEvent.click(mark() as HTMLElement);
    expect(player.unlockSound).toHaveBeenCalledTimes(1);
    expect(mark()).toBeNull();
  });

  it('leaves no timer behind once gone', () => {
    const player = new ViewPlayer();
    player.setView({ muted: true, playing: true });
    const view = render(<MutedMark player={player} />);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
