/*
 * Shows the video feed as a scrolling pager and connects it to a `FeedController`, which holds the
 * list, the players and the current tab. Scroll positions, taps, keys and tab switches go into the
 * controller; its change notifications bring a new render that reads the fields back. Only a
 * window of cells is built, with spacers standing in for the rest so that scroll offsets still
 * match item indexes. Wheel and keyboard steps merely scroll the pager, so they reach the
 * controller by the same route as a finger.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Global } from '#/common/global';
import { VyroNet } from '#/common/vyroNet';
import { config } from '#/config';
import { platform, type VideoPlayer } from '#/platform';
import { PlayerView } from '#/platform/videoView';
import { VyroTabBar, VyroPageTag } from '#/widgets/VyroTabBar';
import { VideoSinglePage, VideoUserInfo } from './VideoSinglePage';
import { VyroWebView } from '#/widgets/webview';
import { DiamondRewardPage } from '#/pages/earnings/diamondRewardPage';
import { LoginPage } from '#/pages/account/LoginPage';
import { SpeedUpRing } from './SpeedUpRing';
import { TaskCenterPage } from '#/pages/earnings/TaskCenterPage';
import { UserPage } from '#/pages/account/UserPage';
import { FeedController } from './feedController';
import { WheelStepper } from './wheelStepper';
import './feed.css';

/**
 * The home screen's content: a vertical pager of random videos, one per screen, with the bottom
 * tab bar and the rank, task and user pages over it. The logic lives in `FeedController`.
 */
export function VideoListPage() {
  // Undefined for the first render. The controller is made in the effect, so each mount gets its
  // own and the matching cleanup disposes it.
  const [feed, setFeed] = useState<FeedController>();

  useEffect(() => {
    const controller = new FeedController({
      net: new VyroNet(),
      account: {
        // A function rather than a value, so the controller sees the login state at the time it
        // asks.
        isLogin: () => Global.isLogin,
        login: () => Global.navigatorState.push<boolean>(() => <LoginPage />),
      },
      onLifecycle: (listener) => platform().app.onLifecycle(listener),
    });
    setFeed(controller);
    controller.start();
    return () => controller.dispose();
  }, []);

  if (!feed) return <div className="feed" />;
  return <Feed feed={feed} />;
}

function Feed({ feed }: { feed: FeedController }) {
  // Subscribes for re-rendering only; the snapshot itself is discarded and the fields are read
  // from `feed`. A change must therefore yield a different snapshot to appear on screen.
  useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  const pagerRef = useRef<HTMLDivElement>(null);
  const isHome = feed.currentTag === VyroPageTag.home;
  useDesktopControls(feed, pagerRef);

  // Both ends are inclusive. With 10 items and a range of 3 to 5, the spacer above is 300% high,
  // three cells follow, and the one below is (10 - 1 - 5) = 4 pages, or 400%. The total stays at
  // ten pages, so sliding the window does not shift the scroll position.
  const [first, last] = feed.builtRange;
  const cells: ReactNode[] = [];
  for (let i = first; i <= last; i++) cells.push(<FeedCell key={i} feed={feed} index={i} />);
  const after = Math.max(0, feed.items.length - 1 - last);

  return (
    <div
      className="feed"
      data-testid="feed"
      data-current-index={feed.currentIndex}
      data-tag={feed.currentTag}
    >
      <div
        ref={pagerRef}
        className="feed-pager"
        data-testid="feed-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Passes the position in pages, fractions included: 1200 px in an 800 px pager is 1.5. A
          // pager without height, such as a hidden one, would give NaN or Infinity, hence the
          // check.
          if (el.clientHeight > 0) feed.onScroll(el.scrollTop / el.clientHeight);
        }}
      >
        <div className="feed-spacer" style={{ height: `${first * 100}%` }} />
        {cells}
        <div className="feed-spacer" style={{ height: `${after * 100}%` }} />
      </div>
      {feed.isEmpty && (
        <button type="button" className="feed-empty" onClick={() => feed.retry()}>
          暂时没有视频，轻触重新加载
        </button>
      )}
      <div className="feed-channels" aria-hidden="true">
        {feed.tabTitles.map((title) => (
          <span key={title}>{title}</span>
        ))}
      </div>
      {/* Only while logged in; the report runs and the ring move either way. */}
      <SpeedUpRing
        ring={feed.ring}
        report={feed.report}
        onTap={() => void feed.openOver(() => Global.navigatorState.push(() => <DiamondRewardPage />))}
      />
      <TabContent feed={feed} />
      <div className="feed-tab-bar">
        <VyroTabBar
          currentTag={feed.currentTag}
          hasBackground={!isHome}
          onTabSwitch={(tag) => void feed.onTabSwitch(tag)}
        />
      </div>
    </div>
  );
}

/**
 * Picks what lies over the pager. Home returns null and leaves the videos uncovered. The other
 * pages are mounted only while their tab is selected, so local state in them is lost on a switch.
 */
function TabContent({ feed }: { feed: FeedController }) {
  switch (feed.currentTag) {
    case VyroPageTag.home:
      return null;
    case VyroPageTag.rank:
      return (
        <div className="feed-tab-content feed-tab-rank" data-testid="rank-tab">
          <VyroWebView url={`${config.staticHost}/h5/rank/index.html`} showBack={false} />
        </div>
      );
    case VyroPageTag.task:
      return (
        <div className="feed-tab-content" data-testid="task-tab">
          <TaskCenterPage />
        </div>
      );
    case VyroPageTag.me:
      return (
        <div className="feed-tab-content" data-testid="me-tab">
          <UserPage onLogout={() => feed.onLogout()} />
        </div>
      );
  }
}

/**
 * Follows a player's state and reads 'none' when there is no player. The subscribe function is new
 * on each render, so React resubscribes and moves on to another player when the cell is given one.
 * If it is ever memoized, it must depend on `player`.
 */
function usePlayerState(player: VideoPlayer | undefined): string {
  return useSyncExternalStore(
    (notify) => {
      if (!player) return () => {};
      player.addListener(notify);
      return () => player.removeListener(notify);
    },
    () => player?.state ?? 'none',
  );
}

/**
 * Builds one screen of the pager; `index` must lie within `feed.items`. The key on the inner page
 * combines URL and index, so a different video at the same index remounts it instead of inheriting
 * the old one's state.
 */
function FeedCell({ feed, index }: { feed: FeedController; index: number }) {
  const entry = feed.items[index];
  const video = entry.videoItem;
  const player = feed.playerAt(index);
  const state = usePlayerState(player);
  // `||` rather than `??`, so that an empty cover string also counts as no cover.
  const cover = video.vod?.cover || undefined;
  const user = video.user;
  return (
    <div
      className="feed-cell"
      data-index={index}
      data-state={state}
      data-current={index === feed.currentIndex ? 'true' : 'false'}
    >
      <VideoSinglePage
        key={`${video.vod?.url ?? ''}${index}`}
        video={
          // A video that failed to load says so rather than stay black.
          player && state !== 'error' ? (
            <PlayerView player={player} cover={cover} fit="contain" />
          ) : (
            <NothingToPlay cover={cover} />
          )
        }
        // Only the video being watched can be paused; the ones around it wait on their first frame.
        isPlaying={index !== feed.currentIndex || feed.isPlaying}
        userInfo={
          <VideoUserInfo
            description={video.vod?.summary}
            avatarUrl={user?.avatarUrl}
            userName={user?.userName}
            userId={user?.id}
            bottomOffset={50}
          />
        }
        onSingleTap={() => void feed.onSingleTap(index)}
        onAddFavorite={() => feed.onAddFavorite()}
      />
    </div>
  );
}

/** A video without media, or whose media failed: its cover if it has one, else a quiet placeholder. */
function NothingToPlay({ cover }: { cover: string | undefined }) {
  return (
    <div
      className="video-placeholder"
      data-testid="video-placeholder"
      style={cover ? { backgroundImage: `url("${encodeURI(cover)}")` } : undefined}
    >
      {!cover && (
        <>
          <span className="video-placeholder-mark" aria-hidden="true" />
          <span>视频暂时无法播放</span>
        </>
      )}
    </div>
  );
}

/**
 * Tells whether a key belongs to a text field, which would otherwise lose its arrows and spaces to
 * the feed. A target that is no HTML element, such as the document, counts as not typing.
 */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

/** Space presses a focused button or link; it is theirs then. */
function isPressable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && /^(BUTTON|A)$/.test(target.tagName);
}

function coveredByRoute(): boolean {
  try {
    // A depth above 0 means that a page has been pushed over the feed.
    return Global.navigatorState.depth > 0;
  } catch {
    // No navigator mounted (a bare feed): nothing can cover it.
    return false;
  }
}

/** Mouse wheel and arrow keys move one video, Space toggles play: a browser has no finger. */
function useDesktopControls(feed: FeedController, pagerRef: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // The index a running smooth scroll is heading for. Steps count from it because `currentIndex`
    // may lag behind: from 3, two quick presses aim at 4 and then 5, where counting from a stale 3
    // would aim at 4 twice.
    let target: number | undefined;
    const step = (delta: number) => {
      if (feed.items.length === 0) return;
      const from = target ?? feed.currentIndex;
      const to = Math.min(feed.items.length - 1, Math.max(0, from + delta));
      // At either end the clamp gives `to === from`. Returning before `target` is set matters,
      // because a scroll that does not move would fire no `scrollend` to clear it.
      if (to === from || pager.clientHeight === 0) return;
      target = to;
      pager.scrollTo({ top: to * pager.clientHeight, behavior: 'smooth' });
    };
    // Once the pager rests, the next step counts from `currentIndex` again, which also covers
    // scrolling done by hand.
    const settled = () => {
      target = undefined;
    };
    const wheel = new WheelStepper();
    const onWheel = (e: WheelEvent) => {
      // Ctrl with the wheel is the browser's zoom gesture, so it is left alone.
      if (e.ctrlKey) return;
      e.preventDefault();
      // Brings the delta to pixels whatever its unit: 3 lines become 48, one page in an 800 px
      // pager becomes 800, and pixel deltas are multiplied by 1.
      const lines = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      const pages = e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? pager.clientHeight : 1;
      const move = wheel.onWheel(e.deltaY * lines * pages, e.timeStamp);
      if (move !== 0) step(move);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isTyping(e.target)) return;
      // The listener is on the window, so it hears keys on other tabs and under pushed pages too;
      // without this check they would move the hidden feed.
      if (feed.currentTag !== VyroPageTag.home || coveredByRoute()) return;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') {
        e.preventDefault();
        step(1);
      } else if (e.key === 'ArrowUp' || e.key === 'PageUp') {
        e.preventDefault();
        step(-1);
      } else if ((e.key === ' ' || e.key === 'Spacebar') && !isPressable(e.target)) {
        e.preventDefault();
        // A held Space repeats. Each repeat is still kept from scrolling, but only the first press
        // toggles play.
        if (!e.repeat) void feed.onSingleTap(feed.currentIndex);
      }
    };
    // `passive: false` is required, since `preventDefault` in a passive listener is ignored and
    // the native scroll would run alongside the step.
    pager.addEventListener('wheel', onWheel, { passive: false });
    pager.addEventListener('scrollend', settled);
    window.addEventListener('keydown', onKey);
    return () => {
      pager.removeEventListener('wheel', onWheel);
      pager.removeEventListener('scrollend', settled);
      window.removeEventListener('keydown', onKey);
    };
  }, [feed, pagerRef]);
}
