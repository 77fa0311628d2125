import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { linkGate } from './linkGate';
import { useLinkTurn } from './useLinkTurn';

function Picture({ now }: { now: boolean }) {
  return useLinkTurn('spare', now) ? <img alt="cover" src="data:," /> : null;
}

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
    view.rerender(<Picture now={false} />);
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
  });

  it('comes at once when the screen needs it, and stays when it no longer does', () => {
    linkGate.publish('short');
    const view = render(<Picture now={false} />);
    view.rerender(<Picture now />);
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
    view.rerender(<Picture now={false} />);
    expect(screen.getByRole('img', { name: 'cover' })).toBeInTheDocument();
  });
});
