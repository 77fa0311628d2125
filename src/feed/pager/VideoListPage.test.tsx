/*
 * Exercises the whole feed page against a fake platform, whose players record their calls and emit
 * states on demand, and a fake backend that serves pages of made-up videos. Each test renders the
 * page through `renderFeed`, drives it with player events, scrolls, keys or pointers, and then
 * checks the DOM, the players' calls or the requests sent. The fakes and the navigator are rebuilt
 * before each test, so nothing built in one carries over. Since the test DOM does no layout, tests
 * that depend on the pager's height define it themselves.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '#/common/global';
import { installFakeBackend, type FakeBackend } from '#/test/fakeBackend';
import { config } from '#/config';
import { setPlatform } from '#/platform';
import { createFakePlatform, type FakePlatform } from '#/test/fakes';
import { createNavigator } from '#/common/navigation/route';
import { renderHost } from '#/test/accountTestKit';
import {
  appRoutes,
  DiamondRewardPage,
  LoginPage,
  TaskCenterPage,
  UserPage,
  VyroWebView,
} from '#/shell/appRoutes';
import { installRoutes } from '#/common/navigation/routes';
import { DesktopControls } from './desktopInput';
import { RingArea } from '#/feed/watch/SpeedUpRing';
import { FollowBadge } from './VideoCell';
import { VideoListPage } from './VideoListPage';
import { signInForTest, signOutForTest } from '#/test/session';
import { playWithoutSound } from '#/test/feedTestKit';

/**
 * Everything is derived from `k`, so an assertion can name the exact cover, avatar or author of a
 * cell. User ids start at 500 to stay apart from video ids; `vod: false` gives an entry that has
 * an author but no media.
 */
function video(k: number, opts: { vod?: boolean } = {}) {
  return {
    user: { avatarUrl: `http://img/a${k}.png`, id: 500 + k, userName: `作者${k}` },
    vod:
      opts.vod === false
        ? null
        : {
            cover: `http://img/c${k}.jpg`,
            duration: 10,
            id: k,
            likeCount: 1,
            summary: `视频${k}`,
            url: `http://media/${k}.mp4`,
          },
  };
}

let fake: FakePlatform;
let backend: FakeBackend;
/**
 * The backend handler reads this when a request comes in, so a test may replace it as long as it
 * does so before `renderFeed`.
 */
let firstPage: unknown[];

// The pages over the feed are fetched on first use; here their code is at hand, as after the
// feed's prefetch (waiting for it is the lazy page's and the controller's own test).
beforeAll(() =>
  Promise.all(
    [
      DesktopControls,
      DiamondRewardPage,
      FollowBadge,
      LoginPage,
      RingArea,
      TaskCenterPage,
      UserPage,
      VyroWebView,
    ].map((p) => p.load()),
  ),
);

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  signOutForTest();
  // The navigator must exist before the routes are installed on it, and both before a page is
  // rendered.
  Global.setNavigator(createNavigator());
  installRoutes(Global.navigatorState, appRoutes);
  firstPage = Array.from({ length: 9 }, (_, k) => video(k));
  backend = installFakeBackend((r) => {
    if (r.path.includes('/getRandomList/')) {
      const page = Number(new URLSearchParams(r.query).get('page'));
      // Later pages take their numbers from the page, for example 200 to 208 for page 2, so they
      // never repeat the 0 to 8 of the first.
      const data = page === 1 ? firstPage : Array.from({ length: 9 }, (_, k) => video(page * 100 + k));
      return JSON.stringify({ success: true, data });
    }
    if (r.path.endsWith('/getUserFollowRecorState')) return JSON.stringify({ success: true, data: true });
    // Other requests get a bare success without data, enough for calls whose answer these tests do
    // not look at.
    return '{"success":true}';
  });
});
afterEach(() => {
  // Gone before the logout, which it would follow.
  cleanup();
  backend.uninstall();
  signOutForTest();
});

async function renderFeed() {
  const view = renderHost(Global.navigatorState, <VideoListPage />);
  // The list arrives asynchronously; once cell 0 is in the page, tests can query cells and players
  // directly.
  await waitFor(() => expect(document.querySelector('[data-index="0"]')).not.toBeNull());
  return view;
}

const feedRoot = () => screen.getByTestId('feed');
/**
 * Indexes come in document order, so comparing them with an array checks the order of the cells as
 * well as which ones are built.
 */
const builtCells = () =>
  [...document.querySelectorAll('[data-index]')].map((c) => Number(c.getAttribute('data-index')));

function scrollPagerTo(page: number) {
  const pager = screen.getByTestId('feed-pager');
  // Without a height the page's scroll handler returns early. With 800, `scrollPagerTo(0.85)` sets
  // `scrollTop` to 680, which the handler turns back into page 0.85.
  Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 });
  pager.scrollTop = page * 800;
  fireEvent.scroll(pager);
}

describe('VideoListPage', () => {
  it('builds only the cells near the current video, with their players from the pool', async () => {
    await renderFeed();
    // The first video's start is what lets its neighbours have players; before it there is only
    // one.
    act(() => fake.players.created[0].emit('started'));
    await waitFor(() => expect(fake.players.created).toHaveLength(3));
    expect(builtCells()).toEqual([0, 1, 2]);
    expect(feedRoot()).toHaveAttribute('data-current-index', '0');
    expect(screen.getByText('@作者0')).toBeInTheDocument();
    expect(screen.getAllByTestId('player-cover')[0]).toHaveAttribute('src', 'http://img/c0.jpg');
    // Building the neighbours' cells and players must not ask for the list again.
    expect(backend.requests.filter((r) => r.path.includes('/getRandomList/'))).toHaveLength(1);
  });

  it('leaves the network to the first video until it plays: no other player, cover, avatar or follow state', async () => {
    await renderFeed();
    const followAsked = () => backend.requests.filter((r) => r.path.endsWith('/getUserFollowRecorState'));
    const covers = () => screen.queryAllByTestId('player-cover').map((c) => c.getAttribute('src'));
    const avatars = () => [...document.querySelectorAll('[data-testid="video-user-info"] img')];
    // The neighbouring cells are already built here, as their author names below show, yet only
    // the current one has a player.
    expect(fake.players.created).toHaveLength(1);
    expect(covers()).toEqual(['http://img/c0.jpg']);
    expect(avatars()).toHaveLength(0);
    // The author's name and the description are there at once: they cost no request.
    expect(screen.getByText('@作者1')).toBeInTheDocument();
    // Lets one timer turn pass, so a follow request that was merely queued would have been sent
    // before the count is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(followAsked()).toHaveLength(0);

    act(() => fake.players.created[0].emit('started'));
    await waitFor(() => expect(fake.players.created).toHaveLength(3));
    expect(covers()).toEqual(['http://img/c0.jpg', 'http://img/c1.jpg', 'http://img/c2.jpg']);
    expect(avatars().map((a) => a.getAttribute('src'))).toEqual([
      'http://img/a0.png',
      'http://img/a1.png',
      'http://img/a2.png',
    ]);
    // One request per built cell, now that the first video is playing.
    await waitFor(() => expect(followAsked()).toHaveLength(3));
  });

  it('moves to the next video once a drag passes 80 % of the screen', async () => {
    await renderFeed();
    // 0.7 of 800 is 560, short of the 640 that 80 % stands for; 0.85 is 680 and passes it.
    act(() => scrollPagerTo(0.7));
    expect(feedRoot()).toHaveAttribute('data-current-index', '0');
    act(() => scrollPagerTo(0.85));
    expect(feedRoot()).toHaveAttribute('data-current-index', '1');
    // On page 1 the window is one cell behind and two ahead; on page 0 there was nothing behind to
    // keep.
    expect(builtCells()).toEqual([0, 1, 2, 3]);
    // The window moves on with the pool's housekeeping, a moment after the page change.
    await waitFor(() => expect(fake.players.live).toHaveLength(4));
  });

  it('reads no layout once a page change the pager made has changed the cells', async () => {
    await renderFeed();
    const pager = screen.getByTestId('feed-pager');
    // A read once the new cell is in the page would make the browser lay it out there and then.
    const readsAfterCommit: number[] = [];
    // The getter is the probe: the page reads `clientHeight` before it trusts `scrollTop`, so a
    // layout read shows up here.
    Object.defineProperty(pager, 'clientHeight', {
      configurable: true,
      get: () => {
        // Cell 3 exists only after the page change has been committed, so reads made earlier, such
        // as the scroll handler's own, are not recorded.
        if (document.querySelector('[data-index="3"]')) readsAfterCommit.push(pager.scrollTop);
        return 800;
      },
    });
    pager.scrollTop = 0.85 * 800;
    act(() => {
      fireEvent.scroll(pager);
    });
    expect(builtCells()).toEqual([0, 1, 2, 3]);
    // The handler has noted page 0.85, within 0.5 of the new index 1, so the effect that rests the
    // pager on the current video returns before it measures anything.
    expect(readsAfterCommit).toEqual([]);
  });

  it('shows the play icon when the current video is paused', async () => {
    await renderFeed();
    const first = fake.players.created[0];
    // Playing first, so that the icon seen later comes from the pause and not from a player that
    // had yet to start.
    act(() => first.emit('started'));
    expect(screen.queryAllByTestId('play-icon')).toHaveLength(0);
    act(() => first.emit('paused'));
    // On that video only: the prepared ones below it are not paused.
    expect(screen.getAllByTestId('play-icon')).toHaveLength(1);
    expect(
      document.querySelector('[data-index="0"]')?.querySelector('[data-testid="play-icon"]'),
    ).not.toBeNull();
    expect(document.querySelector('[data-index="0"]')).toHaveAttribute('data-state', 'paused');
  });

  it('shows the rank page over the feed while logged out, and the feed again on 首页', async () => {
    await renderFeed();
    // The setup has signed the user out, so this also shows that the rank tab needs no login,
    // unlike the task tab in the next test.
    fireEvent.click(screen.getByRole('tab', { name: '排行' }));
    const rank = await screen.findByTestId('rank-tab');
    expect(rank.querySelector('iframe')).toHaveAttribute('src', `${config.staticHost}/h5/rank/index.html`);
    expect(feedRoot()).toHaveAttribute('data-tag', 'rank');
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    await waitFor(() => expect(screen.queryByTestId('rank-tab')).toBeNull());
  });

  it('asks a logged-out user to log in for 任务: the video pauses, and going back plays it on the home tab', async () => {
    await renderFeed();
    const first = fake.players.created[0];
    act(() => first.emit('started'));
    fireEvent.click(screen.getByRole('tab', { name: '任务' }));
    // Depth 1 means that a page was pushed over the feed; the tab's own content would have left it
    // at 0.
    await waitFor(() => expect(Global.navigatorState.depth).toBe(1));
    expect(first.calls.at(-1)).toEqual({ op: 'pause' });
    act(() => Global.navigatorState.back());
    // Resuming is asynchronous, so the last call is polled until it is the start that follows the
    // pause.
    await waitFor(() => expect(first.calls.at(-1)).toEqual({ op: 'start' }));
    expect(feedRoot()).toHaveAttribute('data-tag', 'home');
  });

  it('shows the ring area, the user page and the task center to a logged-in user; the ring opens the diamond rewards', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Signed in before rendering, because the ring is expected as soon as the feed is there.
    signInForTest({ id: 9, userName: '我', tel: '13900000000' });
    await renderFeed();
    expect(screen.getByTestId('speed-up-ring')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(await screen.findByTestId('me-tab')).toBeInTheDocument();
    // The user page is shown inside the feed page as tab content, so nothing is pushed; the
    // rewards page opened by the ring below does raise the depth to 1.
    expect(Global.navigatorState.depth).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: '任务' }));
    expect(await screen.findByTestId('task-center')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    await waitFor(() => expect(screen.queryByTestId('task-center')).toBeNull());
    fireEvent.click(screen.getByTestId('speed-up-ring'));
    expect(await screen.findByText('钻石奖励领取')).toBeInTheDocument();
    expect(Global.navigatorState.depth).toBe(1);
  });

  it('shows a quiet placeholder for a video without media, and for one whose media failed', async () => {
    // Entry 0 has no media and gets no player, so the first player created belongs to entry 1; the
    // error emitted below therefore lands on that cell.
    firstPage = [video(0, { vod: false }), video(1)];
    await renderFeed();
    expect(screen.getAllByTestId('video-placeholder')).toHaveLength(1);
    expect(document.querySelector('[data-index="0"] [data-testid="video-placeholder"]')).not.toBeNull();
    expect(screen.getByText('@作者0')).toBeInTheDocument();
    act(() => fake.players.created[0].emit('error'));
    expect(document.querySelector('[data-index="1"] [data-testid="video-placeholder"]')).not.toBeNull();
  });

  it('steps one video with the arrow keys', async () => {
    await renderFeed();
    const pager = screen.getByTestId('feed-pager');
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 });
    // The spy records the target without moving the pager, so no scroll event follows and the
    // position stays at 0 throughout.
    const scrollTo = vi.fn();
    pager.scrollTo = scrollTo as typeof pager.scrollTo;
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 800, behavior: 'smooth' });
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });
  });

  it('toggles play with Space', async () => {
    await renderFeed();
    const first = fake.players.created[0];
    // Space toggles, so the video has to be playing for the key to mean pause.
    act(() => first.emit('started'));
    fireEvent.keyDown(window, { key: ' ' });
    await waitFor(() => expect(first.calls.at(-1)).toEqual({ op: 'pause' }));
  });

  it('shows one muted mark while the browser keeps the sound off; Space brings the sound back, the next Space pauses', async () => {
    await renderFeed();
    const first = fake.players.created[0];
    // Set up before the start event, so the player is already without sound when the page sees it
    // playing.
    playWithoutSound(first);
    act(() => first.emit('started'));
    expect(screen.getAllByRole('button', { name: '开启声音' })).toHaveLength(1);
    fireEvent.keyDown(document.body, { key: ' ' });
    await waitFor(() => expect(first.unlockSound).toHaveBeenCalledTimes(1));
    // The first Space is used up by the sound: it must not pause the video as well.
    expect(first.calls.filter((c) => c.op === 'pause')).toEqual([]);
    fireEvent.keyDown(document.body, { key: ' ' });
    await waitFor(() => expect(first.calls.at(-1)).toEqual({ op: 'pause' }));
    // Still one call after the second Space: with the sound back, the key has only its usual
    // meaning.
    expect(first.unlockSound).toHaveBeenCalledTimes(1);
  });

  it('follows a mouse drag and settles on the next video past the threshold, back otherwise', async () => {
    await renderFeed();
    const pager = screen.getByTestId('feed-pager');
    // Backs `scrollTop` with a plain variable, so the test can read what the drag writes and put
    // the pager back by hand.
    let top = 0;
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 });
    Object.defineProperty(pager, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => (top = v),
    });
    const scrollTo = vi.fn();
    pager.scrollTo = scrollTo as typeof pager.scrollTo;
    const mouse = { pointerType: 'mouse', button: 0, pointerId: 1 };

    fireEvent.pointerDown(pager, { ...mouse, clientY: 600 });
    // Moves and the release are sent to the window, not the pager, so a drag is followed even when
    // the mouse leaves the pager.
    fireEvent.pointerMove(window, { ...mouse, clientY: 400 });
    // The content follows the mouse one to one: 600 to 400 is 200 px up, so `scrollTop` grows by
    // 200.
    expect(top).toBe(200);
    expect(pager).toHaveAttribute('data-dragging');
    fireEvent.pointerUp(window, { ...mouse, clientY: 400 });
    // 200 of 800 is a quarter of a page, and that is enough for a mouse drag to settle on the next
    // video, though a scroll to 0.25 alone would not change the page.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 800, behavior: 'smooth' });

    // The spied `scrollTo` moved nothing, so the position left by the first drag is reset before
    // the next.
    top = 0;
    fireEvent.pointerDown(pager, { ...mouse, clientY: 600 });
    fireEvent.pointerMove(window, { ...mouse, clientY: 550 });
    fireEvent.pointerUp(window, { ...mouse, clientY: 550 });
    // 50 of 800 is about 6 % of a page, too little to move on, so the pager returns to the video
    // it came from.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });

    // A touch is the pager's own to scroll.
    scrollTo.mockClear();
    top = 0;
    fireEvent.pointerDown(pager, { pointerType: 'touch', pointerId: 2, clientY: 600 });
    // 500 px would be far past the mouse threshold, so only the pointer type can explain that
    // nothing moves.
    fireEvent.pointerMove(window, { pointerType: 'touch', pointerId: 2, clientY: 100 });
    fireEvent.pointerUp(window, { pointerType: 'touch', pointerId: 2, clientY: 100 });
    expect(scrollTo).not.toHaveBeenCalled();
    expect(top).toBe(0);
  });

  it('releases every player when the page goes away', async () => {
    const view = await renderFeed();
    view.unmount();
    // `live` holds the players not yet released, whereas `created` keeps those made, so an empty
    // `live` proves the release.
    expect(fake.players.live).toEqual([]);
  });
});
