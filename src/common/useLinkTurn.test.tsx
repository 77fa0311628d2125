/*
 * Renders a small picture through `useLinkTurn` and drives the three things that can give it its
 * turn: the link's state, the screen's own need, and an outside flag. Each test starts from a
 * "short" link, where a "spare" picture must wait, brings in one of the three, then takes it away
 * again to show that the picture stays.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { linkGate } from './linkGate';
import { useLinkTurn, type Flag } from './useLinkTurn';

/**
 * The image is drawn only on a true answer, so finding it or not reads the hook's result directly.
 */
function Picture({ now, wanted }: { now: boolean; wanted?: Flag }) {
  return useLinkTurn('spare', now, wanted) ? <img alt="cover" src="data:," /> : null;
}

/** A flag the test sets, counting who listens to it. */
function flag() {
  const listeners = new Set<() => void>();
  let value = false;
  return {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    get: () => value,
    set(v: boolean) {
      value = v;
      // Walks a copy, as a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l();
    },
    get listening() {
      return listeners.size;
    },
  };
}

// The gate is shared by the whole module, so a state left by one test would carry into the next.
afterEach(() => linkGate.publish('free'));

describe('a picture not in view', () => {
  it('waits for the link to spare, and stays once shown though the video falls short again', () => {
    linkGate.publish('short');
    const view = render(<Picture now={false} />);
    expect(screen.queryByRole('img', { name: 'cover' })).toBeNull();
    act(() => linkGate.publish('opening'));
    expect(screen.queryByRole('img', { name: 'cover' })).toBeNull();
    act(() => linkGate.publish('lead'));
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
    act(() => linkGate.publish('short'));
    // Forces the hook to run again under "short": the picture must hold because its turn was
    // remembered, not merely because nothing redrew it.
    view.rerender(<Picture now={false} />);
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
  });

  it('comes at once when the screen needs it, and stays when it no longer does', () => {
    linkGate.publish('short');
    // The link stays "short" throughout, so only `now` can bring the picture in.
    const view = render(<Picture now={false} />);
    view.rerender(<Picture now />);
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
    view.rerender(<Picture now={false} />);
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
  });

  it('comes when the cell is wanted (a finger brings it in), and stops listening once shown', () => {
    linkGate.publish('short');
    const wanted = flag();
    render(<Picture now={false} wanted={wanted} />);
    expect(screen.queryByRole('img', { name: 'cover' })).toBeNull();
    expect(wanted.listening).toBe(1);
    act(() => wanted.set(true));
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
    act(() => wanted.set(false));
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
    // Once the turn is remembered the hook swaps its subscription for an empty one, so the count
    // falls from 1 to 0.
    expect(wanted.listening).toBe(0);
  });
});
