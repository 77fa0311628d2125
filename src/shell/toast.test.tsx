/*
 * Runs a real `ToastQueue` under fake timers and checks what `ToastHost` shows as the clock is
 * moved by hand. The fake clock is installed before each test, so the timers the queue starts are
 * under its control.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ToastHost } from './toast';
import { ToastQueue } from '#/platform/toastQueue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows toasts one after another, each for about two seconds', () => {
  const queue = new ToastQueue();
  render(<ToastHost queue={queue} />);
  act(() => {
    queue.show('已复制');
    queue.show('网络错误');
  });
  const toast = screen.getByTestId('toast');
  expect(toast).toHaveTextContent('已复制');
  expect(toast).toHaveStyle({ color: 'rgb(255, 255, 255)', fontSize: '14px' });

  // 1999 ms leaves the first toast up and one more reaches 2000, which pins the exact moment of
  // the change.
  act(() => vi.advanceTimersByTime(1999));
  expect(screen.getByTestId('toast')).toHaveTextContent('已复制');
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByTestId('toast')).toHaveTextContent('网络错误');
  act(() => vi.advanceTimersByTime(2000));
  expect(screen.queryByTestId('toast')).not.toBeInTheDocument();

  // A toast after a quiet spell shows at once and for its full time.
  act(() => queue.show('再来一次'));
  expect(screen.getByTestId('toast')).toHaveTextContent('再来一次');
  act(() => vi.advanceTimersByTime(2000));
  expect(screen.queryByTestId('toast')).not.toBeInTheDocument();
});

it('shows the same message twice when it is shown twice', () => {
  const queue = new ToastQueue();
  render(<ToastHost queue={queue} />);
  act(() => {
    queue.show('参数错误');
    queue.show('参数错误');
  });
  const first = screen.getByTestId('toast');
  act(() => vi.advanceTimersByTime(2000));
  const second = screen.getByTestId('toast');
  expect(second).toHaveTextContent('参数错误');
  // Text alone could not tell the two apart. The host keys the element by toast id, so the second
  // toast is a new DOM node.
  expect(second).not.toBe(first);
});
