/*
 * Renders the author overlay and the single-video page and checks what a viewer sees and which
 * requests leave for the backend. A fake backend is installed before each test: it answers the
 * follow check from the `followed` variable and refuses follow requests with `success: false`.
 * Tests therefore set the login and `followed` before rendering, because the overlay sends its
 * check as soon as it mounts. Requests are then found in the backend's log by the end of their
 * path.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, type FakeBackend } from '#/test/fakeBackend';
import { setPlatform } from '#/platform';
import { createFakePlatform } from '#/test/fakes';
import { VideoSinglePage, VideoUserInfo } from './VideoSinglePage';
import { signInForTest, signOutForTest } from '#/test/session';

let backend: FakeBackend;
let followed: boolean;
beforeEach(async () => {
  setPlatform(createFakePlatform());
  signOutForTest();
  followed = false;
  backend = installFakeBackend((r) => {
    if (r.path.endsWith('/getUserFollowRecorState')) return JSON.stringify({ success: true, data: followed });
    if (r.path.endsWith('/inserUserFollowRecor'))
      return JSON.stringify({ success: false, message: '关注失败' });
    return '{"success":true}';
  });
});
afterEach(() => {
  backend.uninstall();
  signOutForTest();
});

/**
 * A function rather than a fixed list, so that `waitFor` filters the log afresh on each try.
 */
const followChecks = () => backend.requests.filter((r) => r.path.endsWith('/getUserFollowRecorState'));

describe('VideoUserInfo', () => {
  it('shows the badge to a logged-out viewer when the author is not followed', async () => {
    render(<VideoUserInfo userId={42} userName="小明" description="海边" avatarUrl="http://img/a.jpg" />);
    // The overlay starts out as if the author were followed, so the badge appears only after the
    // check has answered false; hence the waiting `findByRole`.
    expect(await screen.findByRole('button', { name: '关注' })).toBeInTheDocument();
    expect(followChecks()[0].query).toBe('followingUserId=42');
    expect(screen.getByText('@小明')).toBeInTheDocument();
    expect(screen.getByText('海边')).toBeInTheDocument();
  });

  it('asks nothing and shows no badge on the logged-in user own video', async () => {
    signInForTest({ id: 42 });
    render(<VideoUserInfo userId={42} userName="我" />);
    // Lets pending promises settle first; otherwise the two negative checks could pass merely
    // because nothing had happened yet.
    await act(async () => {});
    expect(followChecks()).toEqual([]);
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  it('keeps the badge hidden for a followed author', async () => {
    followed = true;
    render(<VideoUserInfo userId={7} />);
    await waitFor(() => expect(followChecks()).toHaveLength(1));
    // The wait above proves only that the request was sent. Its answer must also reach the state,
    // since the badge is hidden before the answer anyway.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  it('hides the badge after a follow request, even one the backend refused', async () => {
    render(<VideoUserInfo userId={42} />);
    fireEvent.click(await screen.findByRole('button', { name: '关注' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '关注' })).toBeNull());
    const follow = backend.requests.find((r) => r.path.endsWith('/inserUserFollowRecor'));
    // The `'{}'` fallback turns a missing request into a failed comparison instead of a parse
    // error.
    expect(JSON.parse(follow?.body ?? '{}')).toEqual({ followingUserId: 42 });
  });

  it('keeps the badge when the follow request fails on the way', async () => {
    render(<VideoUserInfo userId={42} />);
    const badge = await screen.findByRole('button', { name: '关注' });
    // Swapped in only once the badge is there: a 502 on the follow check would keep the badge
    // hidden from the start.
    backend.reply(() => ({ status: 502, body: '' }));
    fireEvent.click(badge);
    await waitFor(() => expect(backend.requests.at(-1)?.path).toMatch(/inserUserFollowRecor$/));
    await act(async () => {});
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
  });

  it('shows "@" alone and an empty line for a video without author name or description', async () => {
    render(<VideoUserInfo userId={1} />);
    await act(async () => {});
    // A string given to `getByText` must match the whole text, so "@" followed by a name would not
    // be found.
    expect(screen.getByText('@')).toBeInTheDocument();
    const info = screen.getByTestId('video-user-info');
    expect(info.querySelector('.video-user-description')?.textContent).toBe('');
  });

  it('shows a neutral avatar and asks nothing for a video without an author', async () => {
    const { container } = render(<VideoUserInfo />);
    await act(async () => {});
    expect(backend.requests).toEqual([]);
    expect(container.querySelector('.video-user-avatar-empty')).not.toBeNull();
  });
});

describe('VideoSinglePage', () => {
  it.each([
    { isPlaying: false, icon: true },
    { isPlaying: true, icon: false },
  ])('shows the play icon only while paused (playing: $isPlaying)', ({ isPlaying, icon }) => {
    render(<VideoSinglePage video={<div />} userInfo={null} isPlaying={isPlaying} />);
    expect(screen.queryByTestId('play-icon') !== null).toBe(icon);
  });

  it('hands single taps to the page', async () => {
    vi.useFakeTimers();
    const onSingleTap = vi.fn();
    render(
      <VideoSinglePage video={<div data-testid="v" />} userInfo={null} isPlaying onSingleTap={onSingleTap} />,
    );
    const layer = screen.getByTestId('v').closest('.video-gesture') as HTMLElement;
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: 5, clientY: 5 });
    // The single tap is counted after 600 ms of fake time, so a callback delayed within that span
    // is included and a repeated one fails the test.
    act(() => vi.advanceTimersByTime(600));
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
