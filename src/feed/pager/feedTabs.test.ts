/*
 * Drives a feed built by the shared test kit through taps, tab switches, covering pages, lifecycle
 * changes, disposal and login changes, and checks the commands its players were given. The kit's
 * `w` holds the fakes a test steers: the network, the login, the app's lifecycle and the players.
 * A command does not make a fake player report back, so tests emit 'started', 'paused' or
 * 'prepared' themselves where the feed has to hear it. The list from `ops` accumulates over a
 * test, which is why later expectations repeat the earlier commands. Time is faked, so the
 * ten-second report runs pass by advancing timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlaying } from '#/feed/feedState';
import { feedWorldForEachTest, flush, ops, player } from '#/test/feedTestKit';

const w = feedWorldForEachTest();

describe('taps, tabs and lifecycle', () => {
  it('toggles play and pause with a single tap', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    const before = feed.state;
    await feed.onSingleTap(0);
    expect(ops(first)).toEqual(['pause']);
    // The tap has to replace the state object, not alter it in place: the comparison is by
    // identity.
    expect(feed.state).not.toBe(before);
    // The pause command alone is not the end of it; the player's own report is fed in before the
    // state is read.
    first.emit('paused');
    expect(isPlaying(feed.state)).toBe(false);
    await feed.onSingleTap(0);
    expect(ops(first)).toEqual(['pause', 'start']);
  });

  it('shows the rank tab without a login, pausing the feed, and plays again on home', async () => {
    const feed = await w.playingFeed();
    await feed.onTabSwitch('rank');
    expect(feed.state.currentTag).toBe('rank');
    expect(ops(player(feed, 0))).toEqual(['pause']);
    await feed.onTabSwitch('home');
    expect(feed.state.currentTag).toBe('home');
    // The log still holds the first pause, so exactly one start was added by coming home.
    expect(ops(player(feed, 0))).toEqual(['pause', 'start']);
    expect(w.login).not.toHaveBeenCalled();
  });

  it.each([
    { answer: undefined, tag: 'home' },
    { answer: false, tag: 'home' },
    { answer: true, tag: 'task' },
  ])(
    'asks a logged-out user to log in for the task tab; login page answering $answer leaves $tag',
    async ({ answer, tag }) => {
      const feed = await w.playingFeed();
      // Takes the resolver of the login promise once the page is asked for; the empty function
      // keeps the variable callable until then.
      let close: (v: boolean | undefined) => void = () => {};
      w.login.mockImplementation(() => new Promise((r) => (close = r)));
      // Not awaited here: the switch stays pending until the login page answers, so awaiting it
      // before `close` would hang the test.
      const switching = feed.onTabSwitch('task');
      // The pause comes while the login page is still open, before the answer is known.
      expect(ops(player(feed, 0))).toEqual(['pause']);
      player(feed, 0).emit('paused');
      close(answer);
      await switching;
      expect(feed.state.currentTag).toBe(tag);
      // Closing the login page starts the video again in all three cases. With the answer true the
      // task tab is then entered, which pauses it once more: pause, start, pause.
      expect(ops(player(feed, 0))).toEqual(tag === 'home' ? ['pause', 'start'] : ['pause', 'start', 'pause']);
    },
  );

  it.each([
    { name: 'plays on after a page over the feed closes', pausedByUser: false },
    { name: 'stays paused under and after that page when paused', pausedByUser: true },
  ])('$name', async ({ pausedByUser }) => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    if (pausedByUser) {
      await feed.onSingleTap(0);
      first.emit('paused');
    }
    let close: (v: boolean) => void = () => {};
    const open = feed.openOver(() => new Promise<boolean>((r) => (close = r)));
    // One pause in both cases, from different sources: the covering page pauses a playing video,
    // while one the user had already paused gets no second command.
    expect(ops(first)).toEqual(['pause']);
    // A start reported while covered is stopped again.
    first.emit('started');
    expect(ops(first)).toEqual(['pause', 'pause']);
    close(true);
    await expect(open).resolves.toBe(true);
    // The first two entries are the pauses checked above. What follows them shows whether closing
    // the page resumed the video, which must not happen after the user's own pause.
    expect(ops(first).slice(2)).toEqual(pausedByUser ? [] : ['start']);
  });

  it('opens nothing for the me tab while no login page exists', async () => {
    const feed = await w.playingFeed({ withLogin: false });
    await feed.onTabSwitch('me');
    expect(feed.state.currentTag).toBe('home');
    // With no login page to open, the video is not even paused.
    expect(ops(player(feed, 0))).toEqual([]);
  });

  it('switches a logged-in user straight to the me tab and back home, playing, on logout', async () => {
    // Set before the feed is built, so the feed sees a logged-in user from its start.
    w.loggedIn = true;
    const feed = await w.playingFeed();
    await feed.onTabSwitch('me');
    expect(feed.state.currentTag).toBe('me');
    expect(ops(player(feed, 0))).toEqual(['pause']);
    feed.onLogout();
    expect(feed.state.currentTag).toBe('home');
    expect(ops(player(feed, 0))).toEqual(['pause', 'start']);
    // The status request may sit behind pending promises, so those run before the calls are
    // counted.
    await flush();
    expect(w.net.isSpeedUp).toHaveBeenCalledTimes(2);
  });

  it('switches tabs before the first page has arrived without touching any player', async () => {
    const feed = w.makeFeed();
    await feed.onTabSwitch('rank');
    expect(feed.state.currentTag).toBe('rank');
    // The first page arrives only now, with the rank tab already showing.
    w.net.answer(1);
    await flush();
    // Auto-play behind the rank page is called off before it begins, and stopped should it start.
    expect(ops(player(feed, 0))).toEqual(['pause']);
    // Stands for a start that was already under way when the pause was sent; it must be answered
    // with another pause.
    player(feed, 0).emit('started');
    expect(ops(player(feed, 0))).toEqual(['pause', 'pause']);
  });

  it('pauses when the app leaves the foreground and starts nothing on return', async () => {
    const feed = await w.playingFeed();
    w.fake.app.emitLifecycle('inactive');
    expect(ops(player(feed, 0))).toEqual(['pause']);
    player(feed, 0).emit('paused');
    w.fake.app.emitLifecycle('resumed');
    // Still the single pause from leaving: returning to the foreground adds no start.
    expect(ops(player(feed, 0))).toEqual(['pause']);
    expect(isPlaying(feed.state)).toBe(false);
  });

  it('holds a video that becomes prepared while the app is hidden', async () => {
    const feed = await w.playingFeed();
    // Set by hand so that the scroll lands on a video that is not ready to play yet.
    player(feed, 1).state = 'preparing';
    feed.onScroll(1);
    w.fake.app.emitLifecycle('paused');
    player(feed, 1).emit('prepared');
    // No start among the commands: getting prepared while the app is hidden must not set the video
    // playing.
    expect(ops(player(feed, 1))).toEqual(['pause', 'pause']);
    expect(isPlaying(feed.state)).toBe(false);
  });

  it('in the background no timer fires; back, the report run goes on where it was', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    await vi.advanceTimersByTimeAsync(4_000);
    // The position does not follow the faked clock, so it is written to match the four seconds
    // just passed.
    first.currentPos = 4_000;
    w.fake.app.emitLifecycle('paused');
    first.emit('paused');
    expect(vi.getTimerCount()).toBe(0);
    // Two minutes would cover the ten-second run many times over if background time counted.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.net.watchReport).not.toHaveBeenCalled();
    w.fake.app.emitLifecycle('resumed');
    // Six seconds were left of the ten when the app went.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(w.net.watchReport).not.toHaveBeenCalled();
    // Completes the run: 4,000 ms before leaving, then 5,999 + 1 ms after the return. The position
    // stayed at 4,000, hence the reported span '0,4;'.
    await vi.advanceTimersByTimeAsync(1);
    expect(w.net.watchReport).toHaveBeenCalledWith('0,4;', 0, 'token-100');
    expect(feed.state.foreground).toBe(true);
  });

  it('a finger down leaves the next video as it is; the drag that follows starts it unheard', async () => {
    const feed = await w.playingFeed();
    feed.onTouchStart();
    expect(ops(player(feed, 1))).toEqual([]);
    // A twentieth of a page is enough to count as a drag towards the next video.
    feed.onScroll(0.05);
    expect(ops(player(feed, 1))).toEqual(['preroll']);
  });

  it('asks for no animation frames while a video plays, logged out or in', async () => {
    // Spied on before the feed exists, so frames requested while it is being built count too.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const feed = await w.playingFeed();
    await vi.advanceTimersByTimeAsync(30_000);
    w.setLogin(true);
    await vi.advanceTimersByTimeAsync(90_000);
    // Shows the ring really is running, so the absence of frame requests is not just the absence
    // of an animation.
    expect(feed.ring.isAnimating).toBe(true);
    expect(frames).not.toHaveBeenCalled();
  });

  it('releases every player, stops the report timer and the lifecycle notices on dispose', async () => {
    const feed = await w.playingFeed();
    feed.dispose();
    expect(w.fake.players.live).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // A lifecycle change and three report periods after the end must find nobody left to act on
    // them.
    w.fake.app.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.net.watchReport).not.toHaveBeenCalled();
  });

  it('drops a page answer that arrives after dispose', async () => {
    const feed = w.makeFeed();
    feed.dispose();
    w.net.answer(1);
    await flush();
    expect(feed.state.items).toEqual([]);
    // Not merely released afterwards: no player is created for the late page at all.
    expect(w.fake.players.created).toEqual([]);
  });
});

describe('following the login', () => {
  // The login is read at the time of the call, so `setLogin` in the middle of a test changes the
  // next token answer.
  beforeEach(() => {
    // Logged out, the backend hands out no watch token.
    w.net.getVideoToken.mockImplementation(async (id: number) => (w.loggedIn ? `token-${id}` : ''));
  });

  it('opens the run of the video being watched at once on a login, and asks the speed-up status again', async () => {
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    // A full ten-second period has passed, but without a token there is nothing to report under.
    expect(w.net.watchReport).not.toHaveBeenCalled();
    expect(w.net.isSpeedUp).toHaveBeenCalledTimes(1);

    w.setLogin(true);
    await flush();
    expect(w.net.getVideoToken).toHaveBeenLastCalledWith(100, expect.any(AbortSignal));
    expect(w.net.isSpeedUp).toHaveBeenCalledTimes(2);
    // The position was left alone during the logged-out period, so the run opened by the login
    // spans 0 to 10 seconds.
    first.currentPos = 10_000;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.net.watchReport.mock.calls).toEqual([['0,10;', 0, 'token-100']]);
    expect(feed.state.items[0].reported).toBe(true);
  });

  it('asks for no second run when the login comes before the video has started', async () => {
    const feed = w.makeFeed();
    w.net.answer(1);
    await flush();
    w.setLogin(true);
    await flush();
    // The login alone opens no run; the player's start below does, and it must ask for one token,
    // not two.
    expect(w.net.getVideoToken).not.toHaveBeenCalled();
    player(feed, 0).emit('started');
    await flush();
    expect(w.net.getVideoToken).toHaveBeenCalledTimes(1);
  });

  it('drops the open run on a logout or expiry: no closing report, no more ticks', async () => {
    w.loggedIn = true;
    const feed = await w.playingFeed();
    const first = player(feed, 0);
    first.currentPos = 5_000;
    w.setLogin(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // Leaving the video is where a run with five watched seconds could send its closing report.
    feed.onScroll(1);
    expect(w.net.watchReport).not.toHaveBeenCalled();
  });

  it('stops following the login once disposed', async () => {
    const feed = await w.playingFeed();
    feed.dispose();
    expect(w.loginListeners.size).toBe(0);
  });
});
