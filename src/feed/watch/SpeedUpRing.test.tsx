/*
 * Renders the ring area with a real `RingController` and `WatchReport`, and replaces the red bag
 * and the backend's answers with fakes. Faked time fills the ring in 60 s, and the tests read the
 * result from the progressbar's value, the button's `data-red-bag` and the calls the bag received.
 * The area needs a login to show, so each test starts signed in, and those about logging in sign
 * out before they render. The last test goes through `VyroNet` to see a login and an expired one
 * reach the view.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionPort } from '#/common/session';
import { VyroNet } from '#/common/vyroNet';
import { setPlatform } from '#/platform';
import type { VectorAnimation } from '#/platform/vectorAnimation';
import { installFakeBackend, envelope } from '#/test/fakeBackend';
import { createFakePlatform } from '#/test/fakes';
import { RingController } from './ringController';
import { RingArea, SpeedUpRing } from './SpeedUpRing';
import { WatchReport } from './watchReport';
import { signInForTest, signOutForTest } from '#/test/session';

// The ring area's code is fetched on a login; here it is at hand.
beforeAll(() => RingArea.load());

/** A red bag that records what it is told; `loaded` lets the test decide when the file arrives. */
function fakeBag() {
  // Kept in order, so a test can check the latest command as well as that one was never given.
  const calls: string[] = [];
  const animation: VectorAnimation = {
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    stop: () => void calls.push('stop'),
    destroy: () => void calls.push('destroy'),
    onLoopComplete: () => () => undefined,
  } as VectorAnimation;
  // Does nothing until the area has asked for the bag; then it is the resolver of that latest
  // load.
  let loaded: (a: VectorAnimation) => void = () => undefined;
  const load = vi.fn(
    (_container: HTMLElement, _path: string, _options: { loop: boolean; autoplay: boolean }) =>
      new Promise<VectorAnimation>((resolve) => (loaded = resolve)),
  );
  return {
    calls,
    load,
    async arrive() {
      // Inside `act`, so the state update and the effect that gives the bag its first command are
      // done before the test goes on.
      await act(async () => loaded(animation));
    },
  };
}

function setup(speedUpAnswers: (number | undefined)[] = [], onScreen = true) {
  const ring = new RingController();
  const report = new WatchReport(
    {
      getVideoToken: async () => 't',
      watchReport: async () => undefined,
      // One prepared answer per question, in order; undefined once they run out.
      isSpeedUp: async () => speedUpAnswers.shift(),
    },
    { state: { items: [], currentIndex: 0 }, learn: () => {} },
    { currentPlayer: undefined },
  );
  const bag = fakeBag();
  const onTap = vi.fn();
  const area = (shown: boolean) => (
    <SpeedUpRing ring={ring} report={report} onTap={onTap} onScreen={shown} loadAnimation={bag.load} />
  );
  const view = render(area(onScreen));
  /** Lets time pass (the ring runs on timers, faked in the ring's own tests). */
  const frames = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Rerenders the same view with the same ring, report and bag, so only `onScreen` changes and the
  // bag is not loaded again.
  const showOnScreen = (shown: boolean) => view.rerender(area(shown));
  return { ring, report, bag, onTap, view, frames, showOnScreen };
}

beforeEach(() => {
  vi.useFakeTimers();
  signInForTest({ id: 7, tel: '13900000000' });
  // The tests read the ring's value from its attributes, so it needs no canvas to draw on.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Gone before the logout, which it would follow.
  cleanup();
  signOutForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the ring area', () => {
  it('is not shown while logged out', () => {
    signOutForTest();
    const { view } = setup();
    expect(view.container).toBeEmptyDOMElement();
  });

  it('sits 15 px from the left and 130 px from the top, 60 x 68, with the ring following its value', async () => {
    const { ring, frames } = setup();
    const area = screen.getByTestId('speed-up-ring');
    expect(area).toHaveStyle({
      position: 'absolute',
      left: '15px',
      top: '130px',
      width: '60px',
      height: '68px',
    });
    const bar = screen.getByRole('progressbar', { name: '观看进度' });
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    ring.forward();
    await frames(15_000);
    // 15 s of the 60 s run is a quarter, hence 25.
    expect(bar).toHaveAttribute('aria-valuenow', '25');
  });

  it('holds the red bag on its first frame until the ring fills, then plays it until tapped', async () => {
    const { ring, bag, onTap, frames } = setup();
    expect(bag.load).toHaveBeenCalledWith(expect.any(HTMLElement), expect.stringMatching(/redBag.*\.json/), {
      loop: true,
      autoplay: false,
    });
    await bag.arrive();
    // The ring is not full when the bag arrives, so its first command is `stop`, which puts it on
    // its first frame.
    expect(bag.calls).toEqual(['stop']);
    ring.forward();
    // One second short of full; the next 1,000 ms complete the 60 s and start the bag.
    await frames(59_000);
    expect(bag.calls).not.toContain('play');
    await frames(1_000);
    expect(bag.calls.at(-1)).toBe('play');
    expect(screen.getByTestId('speed-up-ring')).toHaveAttribute('data-red-bag', 'playing');

    // user-event waits between its steps on timers, which are faked here: unless it moves them on
    // itself, the click would never finish.
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByTestId('speed-up-ring'));
    expect(bag.calls.at(-1)).toBe('stop');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('speed-up-ring')).toHaveAttribute('data-red-bag', 'stopped');
  });

  it('holds a playing red bag where it is while the feed is off screen, and plays it on when it is back', async () => {
    const { ring, bag, frames, showOnScreen } = setup();
    await bag.arrive();
    ring.forward();
    await frames(60_000);
    showOnScreen(false);
    // Leaving the screen pauses rather than stops: a stop would send the bag back to its first
    // frame.
    expect(bag.calls.slice(-2)).toEqual(['play', 'pause']);
    showOnScreen(true);
    expect(bag.calls.at(-1)).toBe('play');
    // One that fills while the feed is off screen waits for it, without a word from the player.
    ring.stop();
    ring.stopRedBag();
    // Lets the view draw the stopped bag before the feed leaves the screen, so the next run starts
    // from a bag at rest.
    await frames(0);
    showOnScreen(false);
    ring.forward();
    await frames(60_000);
    // The full ring asks for the bag, but off screen the effect answers with `pause`, and `play`
    // follows only on the return.
    expect(bag.calls.at(-1)).toBe('pause');
    showOnScreen(true);
    expect(bag.calls.at(-1)).toBe('play');
  });

  it('shows the value of the moment it appears mid-run, and asks for no animation frames', async () => {
    const frameRequests = vi.spyOn(window, 'requestAnimationFrame');
    signOutForTest();
    const { ring, frames } = setup();
    ring.forward();
    // The ring runs on with no view to show it, so 45 of 60 s are gone when the login makes the
    // area appear: 75.
    await frames(45_000);
    act(() => void signInForTest({ id: 7, tel: '13900000000' }));
    expect(screen.getByRole('progressbar', { name: '观看进度' })).toHaveAttribute('aria-valuenow', '75');
    await frames(6_000);
    // 51 of 60 s make 85, although the ring has sent no new snapshot since the area appeared.
    expect(screen.getByRole('progressbar', { name: '观看进度' })).toHaveAttribute('aria-valuenow', '85');
    expect(frameRequests).not.toHaveBeenCalled();
  });

  it('destroys the red bag when it goes away, also when the file arrives after that', async () => {
    const loadedFirst = setup();
    await loadedFirst.bag.arrive();
    loadedFirst.view.unmount();
    // A bag that has arrived is destroyed by the effect's cleanup.
    expect(loadedFirst.bag.calls.at(-1)).toBe('destroy');

    const late = setup();
    late.view.unmount();
    await late.bag.arrive();
    // `destroy` alone, without the usual first `stop`: a bag arriving after the unmount is never
    // put into state, so no effect commands it.
    expect(late.bag.calls).toEqual(['destroy']);
  });

  it('shows the speed-up badge once the backend says 1, and keeps it when it says 0 later', async () => {
    const { report } = setup([1, 0]);
    expect(screen.queryByAltText('加速')).toBeNull();
    await act(() => report.getSpeedUpStatus());
    const badge = screen.getByAltText('加速');
    expect(badge).toHaveStyle({ position: 'absolute', bottom: '0px', width: '47px', height: '20px' });
    expect(badge.getAttribute('src')).toMatch(/speedUp.*\.png/);
    // Uses up the second answer, 0, which must not take the flag back.
    await act(() => report.getSpeedUpStatus());
    expect(screen.getByAltText('加速')).toBeInTheDocument();
  });
});

describe('the ring area and the login', () => {
  it('appears on a login and goes on a 1005 answer, with nothing else drawing it again', async () => {
    setPlatform(createFakePlatform());
    // Answers the login and the user lookup; any other path gets 1005, the code for an expired
    // login, so the next call of any kind ends the session.
    const backend = installFakeBackend((r) => {
      if (r.path.endsWith('/login/login'))
        return envelope({ success: true, data: { authorization: 'tok-1', userId: '7' } });
      if (r.path.endsWith('/getUserById'))
        return envelope({ success: true, data: { id: 7, tel: '13900000000' } });
      return envelope({ success: false, code: 1005, message: '登录已过期' });
    });
    try {
      signOutForTest();
      const { ring, report } = setup();
      // Neither the ring nor the speed-up flag tells the view anything in this test.
      const told = vi.fn();
      // Listens next to the view, to prove at the end that neither source caused a redraw.
      ring.subscribe(told);
      report.subscribe(told);
      expect(screen.queryByRole('button', { name: '钻石奖励' })).toBeNull();

      const net = new VyroNet(sessionPort);
      await act(() => net.login('13900000000', '123456'));
      expect(screen.getByRole('button', { name: '钻石奖励' })).toBeInTheDocument();

      // Only the effect on the session matters here, so a rejection of the call itself is
      // swallowed.
      await act(() => net.getAssetsSummary().catch(() => undefined));
      // The refused request did carry the token, so it was the new login that ended.
      expect(backend.requests.at(-1)?.headers.Authorization).toBe('tok-1');
      expect(screen.queryByRole('button', { name: '钻石奖励' })).toBeNull();
      // With both sources silent, the area can only have come and gone through the session's own
      // change.
      expect(told).not.toHaveBeenCalled();
    } finally {
      backend.uninstall();
    }
  });
});
