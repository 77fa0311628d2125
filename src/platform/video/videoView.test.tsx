/*
 * Checks how PlayerView and BrowserVideoPlayer share one video element: when the cover gives way
 * to frames, and what happens when the element changes cells. Each browser test builds a real
 * element with stubbed media calls, renders the view around its player, then sets a source. No
 * media is decoded, so the test dispatches the element's events by hand. Player calls and events
 * that change the view run inside act, so React has rendered before the assertions.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '#/test/fakes';
import { SoundGate } from './soundGate';
import { createVideoElement } from './playerFactory';
import { BrowserVideoPlayer } from './videoPlayer';
import { PlayerView } from './videoView';

/** A real `<video>` whose media calls (which jsdom lacks) are stubbed. */
function browserPlayer() {
  const el = createVideoElement();
  let paused = true;
  // An own property hides the prototype's getter, so the player reads the flag that the play and
  // pause stubs flip.
  Object.defineProperty(el, 'paused', { get: () => paused });
  const play = vi.spyOn(el, 'play').mockImplementation(async () => {
    // An unmuted call rejects with the error name browsers use for refused sound and leaves the
    // element paused.
    if (!el.muted) throw new DOMException('needs a gesture', 'NotAllowedError');
    paused = false;
  });
  const load = vi.spyOn(el, 'load').mockImplementation(() => {});
  vi.spyOn(el, 'pause').mockImplementation(() => {
    paused = true;
  });
  // A gate of its own keeps an unlock in one test from reaching the next through the shared
  // default gate.
  const player = new BrowserVideoPlayer(el, { gate: new SoundGate() });
  return { el, player, play, load };
}

describe('PlayerView', () => {
  it('shows only the cover for a player without a surface', () => {
    render(<PlayerView player={new FakeVideoPlayer(0)} cover="http://img/c0.jpg" fit="cover" />);
    expect(screen.getByTestId('player-cover')).toHaveAttribute('src', 'http://img/c0.jpg');
    expect(screen.getByTestId('player-cover')).toHaveStyle({ objectFit: 'cover' });
    expect(document.querySelector('video')).toBeNull();
  });

  it('keeps the cover over the video (and under it) until a frame is painted', async () => {
    const { el, player } = browserPlayer();
    render(<PlayerView player={player} cover="http://img/c1.jpg" fit="contain" />);
    expect(screen.getByTestId('player-view')).toContainElement(el);
    expect(el.style.objectFit).toBe('contain');
    expect(screen.getByTestId('player-view').style.backgroundImage).toContain('http://img/c1.jpg');

    await act(() => player.setDataSource('http://h/v/1.mp4', { autoPlay: false, showCover: true }));
    expect(screen.getByTestId('player-cover')).toBeInTheDocument();
    // The state is prepared as soon as dispatch returns, but painted is reported later, so the
    // cover's removal has to be awaited.
    act(() => void el.dispatchEvent(new Event('loadeddata')));
    expect(player.state).toBe('prepared');
    await waitFor(() => expect(screen.queryByTestId('player-cover')).not.toBeInTheDocument());
    // The cell underneath stays the cover, never bare black.
    expect(screen.getByTestId('player-view').style.backgroundImage).toContain('http://img/c1.jpg');

    // Release resets the view before dropping its listeners, which is how the mounted view learns
    // to show the cover again.
    await act(() => player.release());
    expect(screen.getByTestId('player-cover')).toBeInTheDocument();
    expect(el.isConnected).toBe(false);
  });

  it('moves the same element to another cell without reloading it', async () => {
    const { el, player, load } = browserPlayer();
    const { rerender } = render(
      <div>
        <div data-testid="cell-a">
          <PlayerView key="a" player={player} cover={undefined} />
        </div>
        <div data-testid="cell-b" />
      </div>,
    );
    await act(() => player.setDataSource('http://h/v/2.mp4', { autoPlay: false, showCover: true }));
    expect(screen.getByTestId('cell-a')).toContainElement(el);
    // The new parent and key make React unmount one view and mount another, so the element is
    // detached and appended again.
    rerender(
      <div>
        <div data-testid="cell-a" />
        <div data-testid="cell-b">
          <PlayerView key="b" player={player} cover={undefined} />
        </div>
      </div>,
    );
    expect(screen.getByTestId('cell-b')).toContainElement(el);
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(el.getAttribute('src')).toBe('http://h/v/2.mp4');
    // The player calls load only when it empties the element, so zero calls means the source
    // survived the move.
    expect(load).not.toHaveBeenCalled();
  });
});
