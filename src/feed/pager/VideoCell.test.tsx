/*
 * Runs the author overlay and the video cell against a fake backend, with a real `VyroNet` between
 * them. `OnFeed` stands for the feed: a check's answer goes through its book into a map, and the
 * map comes back to the overlays as `isFollowed`. The tests steer this loop with `followed`,
 * `backend.reply` and the login, and read the recorded requests to see what was asked. As the
 * badge is hidden both before an answer and for a followed author, tests that expect no badge
 * first let the pending work finish.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetProvider } from '#/common/netContext';
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { installFakeBackend, type FakeBackend } from '#/test/fakeBackend';
import { setPlatform } from '#/platform';
import { createFakePlatform } from '#/test/fakes';
import { answered, isFollowed, type FollowAnswers } from '#/feed/feedState';
import { FollowBadge, VideoCell, VideoUserInfo } from './VideoCell';
import type { FollowBook } from './followState';
import { signInForTest, signOutForTest } from '#/test/session';

// The badge's code is fetched with the follow states; here it is at hand.
beforeAll(() => FollowBadge.load());

let backend: FakeBackend;
/**
 * Read when a request is answered, not when the backend is installed, so a test can change it
 * between two checks.
 */
let followed: boolean;
beforeEach(async () => {
  setPlatform(createFakePlatform());
  signOutForTest();
  followed = false;
  backend = installFakeBackend((r) => {
    if (r.path.endsWith('/getUserFollowRecorState')) return JSON.stringify({ success: true, data: followed });
    // The backend refuses the follow in a proper answer, which is not the same as a request
    // failing on its way: the first still hides the badge, the second leaves it.
    if (r.path.endsWith('/inserUserFollowRecor'))
      return JSON.stringify({ success: false, message: '关注失败' });
    return '{"success":true}';
  });
});
afterEach(() => {
  // Gone before the logout, which it would follow.
  cleanup();
  backend.uninstall();
  signOutForTest();
});

function renderWithNet(ui: ReactNode) {
  // Made once, outside the wrapper, so a `rerender` keeps the same net; the badge's effect depends
  // on it and would ask again with a new one.
  const net = new VyroNet(sessionPort);
  return render(ui, { wrapper: ({ children }) => <NetProvider net={net}>{children}</NetProvider> });
}

type OverlayProps = Omit<ComponentProps<typeof VideoUserInfo>, 'entry' | 'isFollowed' | 'follows'>;

/**
 * Overlays of the feed's entry 3, as cells draw it: its follow state kept beside them the way
 * the feed keeps it. `copies` overlays of the same entry at once.
 */
function OnFeed({ copies = 1, ...props }: OverlayProps & { copies?: number }) {
  const [follows, setFollows] = useState<FollowAnswers>(new Map());
  // Held in state to stay the same object over renders. The badge's effect has the book among its
  // dependencies, so a new one at each render would begin another check whenever an answer changed
  // the map.
  const [book] = useState<FollowBook>(() => ({
    noteFollowed: (entry, followed) => setFollows((f) => answered(f, entry, followed)),
  }));
  // With `copies` at 0 the overlays are unmounted but this component stays, and the map of answers
  // with it. Without an entry for 3, `isFollowed` gives true, so the badge starts hidden.
  return Array.from({ length: copies }, (_, k) => (
    <VideoUserInfo key={k} {...props} entry={3} isFollowed={isFollowed(follows, 3)} follows={book} />
  ));
}

const followChecks = () => backend.requests.filter((r) => r.path.endsWith('/getUserFollowRecorState'));

describe('VideoUserInfo', () => {
  it('shows the badge to a logged-out viewer when the author is not followed', async () => {
    renderWithNet(<OnFeed userId={42} userName="小明" description="海边" avatarUrl="http://img/a.jpg" />);
    expect(await screen.findByRole('button', { name: '关注' })).toBeInTheDocument();
    expect(followChecks()[0].query).toBe('followingUserId=42');
    expect(screen.getByText('@小明')).toBeInTheDocument();
    expect(screen.getByText('海边')).toBeInTheDocument();
  });

  it('asks nothing and shows no badge on the logged-in user own video', async () => {
    signInForTest({ id: 42 });
    renderWithNet(<OnFeed userId={42} userName="我" />);
    // Lets effects and promises already resolved run first; without it the two checks below could
    // pass merely because nothing had happened yet.
    await act(async () => {});
    expect(followChecks()).toEqual([]);
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  it('keeps the badge hidden for a followed author', async () => {
    followed = true;
    renderWithNet(<OnFeed userId={7} />);
    await waitFor(() => expect(followChecks()).toHaveLength(1));
    // The request being recorded does not mean its answer has been taken in, so this gives the
    // answer time to reach the map.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  it('hides the badge after a follow request, even one the backend refused', async () => {
    renderWithNet(<OnFeed userId={42} />);
    fireEvent.click(await screen.findByRole('button', { name: '关注' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '关注' })).toBeNull());
    const follow = backend.requests.find((r) => r.path.endsWith('/inserUserFollowRecor'));
    expect(JSON.parse(follow?.body ?? '{}')).toEqual({ followingUserId: 42 });
  });

  it('keeps the badge when the follow request fails on the way', async () => {
    renderWithNet(<OnFeed userId={42} />);
    const badge = await screen.findByRole('button', { name: '关注' });
    // Replaced only after the badge has been found: the follow check needs the normal answer, or
    // there would be no badge to tap.
    backend.reply(() => ({ status: 502, body: '' }));
    fireEvent.click(badge);
    await waitFor(() => expect(backend.requests.at(-1)?.path).toMatch(/inserUserFollowRecor$/));
    await act(async () => {});
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
  });

  it('shows "@" alone and an empty line for a video without author name or description', async () => {
    renderWithNet(<OnFeed userId={1} />);
    await act(async () => {});
    expect(screen.getByText('@')).toBeInTheDocument();
    const info = screen.getByTestId('video-user-info');
    expect(within(info).getByRole('paragraph')).toHaveTextContent(/^$/);
  });

  it('shows a neutral avatar and asks nothing for a video without an author', async () => {
    renderWithNet(<OnFeed />);
    await act(async () => {});
    expect(backend.requests).toEqual([]);
    expect(screen.getByTestId('avatar-placeholder')).toBeInTheDocument();
  });
});

describe('VideoUserInfo: the follow state the feed keeps for its entry', () => {
  const badges = () => screen.queryAllByRole('button', { name: '关注' });

  it('a follow in one overlay takes the badge off every overlay of the same entry', async () => {
    renderWithNet(<OnFeed userId={42} copies={2} />);
    await waitFor(() => expect(badges()).toHaveLength(2));
    // One badge is tapped, yet both go: the follow is noted for entry 3 and both overlays read
    // that entry.
    fireEvent.click(badges()[0]);
    await waitFor(() => expect(badges()).toHaveLength(0));
  });

  it('an overlay made again asks again, showing meanwhile what the feed kept', async () => {
    const view = renderWithNet(<OnFeed userId={42} />);
    await waitFor(() => expect(badges()).toHaveLength(1));
    // Takes the overlay away and leaves the kept answer, "not followed", in place. The backend's
    // answer is changed before the overlay returns, so the old state and the new one can be told
    // apart.
    view.rerender(<OnFeed userId={42} copies={0} />);
    followed = true;
    view.rerender(<OnFeed userId={42} />);
    // Checked without waiting: the badge is drawn at once from the kept answer, and goes only when
    // the second check brings true.
    expect(badges()).toHaveLength(1);
    await waitFor(() => expect(followChecks()).toHaveLength(2));
    await waitFor(() => expect(badges()).toHaveLength(0));
  });
});

describe('VideoUserInfo under a changing login', () => {
  it.each([
    {
      name: 'a viewer who follows the author: asked again under the new login, the badge goes',
      viewer: { id: 7 },
      checks: 2,
    },
    { name: 'the author: nothing more is asked, the badge goes', viewer: { id: 42 }, checks: 1 },
  ])('logging in as $name', async ({ viewer, checks }) => {
    renderWithNet(<OnFeed userId={42} />);
    expect(await screen.findByRole('button', { name: '关注' })).toBeInTheDocument();
    // Matters only for viewer 7, whose login brings a second check. Viewer 42 is the author: the
    // count stays at 1, so there the badge has to go without a new answer from the backend.
    followed = true;
    act(() => void signInForTest(viewer, 'tok-new'));
    await waitFor(() => expect(followChecks()).toHaveLength(checks));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    if (checks === 2) expect(followChecks()[1].headers.Authorization).toBe('tok-new');
  });

  it('drops the answer of a check asked under the login before', async () => {
    let answerFirst: (reply: string) => void = () => undefined;
    backend.reply((r) => {
      if (!r.path.endsWith('/getUserFollowRecorState')) return '{"success":true}';
      // The list already holds the request being answered, so a length of 1 means the first check.
      // Its answer is held open until the test calls `answerFirst`; later checks get true straight
      // away.
      if (followChecks().length === 1) return new Promise<string>((resolve) => (answerFirst = resolve));
      return JSON.stringify({ success: true, data: true });
    });
    renderWithNet(<OnFeed userId={42} />);
    await waitFor(() => expect(followChecks()).toHaveLength(1));
    act(() => void signInForTest({ id: 7 }));
    await waitFor(() => expect(followChecks()).toHaveLength(2));
    // The logged-out answer "not followed" arrives last; it says nothing about this viewer.
    await act(async () => answerFirst(JSON.stringify({ success: true, data: false })));
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });
});

describe('VideoCell', () => {
  it.each([
    { isPlaying: false, icon: true },
    { isPlaying: true, icon: false },
  ])('shows the play icon only while paused (playing: $isPlaying)', ({ isPlaying, icon }) => {
    renderWithNet(<VideoCell video={<div />} userInfo={null} isPlaying={isPlaying} />);
    expect(screen.queryByTestId('play-icon') !== null).toBe(icon);
  });

  it('hands single taps to the page', async () => {
    // Set before the render and the touch, so that the wait before a single tap runs on the fake
    // clock. The other tests here keep real timers, which their `waitFor` calls poll with.
    vi.useFakeTimers();
    const onSingleTap = vi.fn();
    renderWithNet(
      <VideoCell video={<div data-testid="v" />} userInfo={null} isPlaying onSingleTap={onSingleTap} />,
    );
    const layer = screen.getByTestId('video-gesture');
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: 5, clientY: 5 });
    // A lone tap is reported only once 600 ms have passed without a second one, so the callback
    // cannot be checked right after the lift.
    act(() => vi.advanceTimersByTime(600));
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
