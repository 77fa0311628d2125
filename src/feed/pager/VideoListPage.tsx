import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNet } from '#/common/netContext';
import { session } from '#/common/session';
import { useController } from '#/common/useController';
import { useLinkTurn } from '#/common/useLinkTurn';
import { config } from '#/config';
import { platform, type VideoPlayer } from '#/platform';
import { PlayerView } from '#/platform/video/videoView';
import { VyroTabBar } from '#/widgets/VyroTabBar';
import { VyroPageTag } from '#/widgets/vyroPageTag';
import { VideoCell, VideoUserInfo } from './VideoCell';
import { VyroWebView } from '#/widgets/lazyWebView';
import { loadRoute, open, prefetchRoutes, routeView, type RouteName } from '#/common/navigation/routes';
import { SpeedUpRing } from '#/feed/watch/SpeedUpRing';
import { FeedController } from '#/feed/feedController';
import { builtRange, isEmpty, isFollowed, isPlaying, mayPlay } from '#/feed/feedState';
import type { CommonItem } from '#/models/commonItem';
import { DesktopControls } from './desktopInput';
import { listenForPresses } from './presses';
import { MutedMark } from './MutedMark';
import { LoadingMark } from './LoadingMark';
import { browserConnectivity } from '#/platform/connectivity';
import styles from './VideoListPage.module.css';

/**
 * The home screen's content: a vertical pager of random videos, one per screen, with the bottom
 * tab bar and the rank, task and user pages over it. The logic lives in `FeedController`.
 */
export function VideoListPage() {
  const net = useNet();
  const [state, feed] = useController(
    () =>
      new FeedController({
        net,
        account: {
          isLogin: () => session.state.user !== undefined,
          subscribe: session.subscribe,
          login: () => open('login'),
        },
        onLifecycle: (listener) => platform().app.onLifecycle(listener),
        onPress: listenForPresses,
        prepareTab: (tag) => {
          const route = TAB_ROUTES[tag];
          return route ? loadRoute(route) : undefined;
        },
        onFirstFrame: prefetchRoutes,
        connectivity: browserConnectivity,
      }),
  );
  const pagerRef = useRef<HTMLDivElement>(null);
  /** The page the pager itself last scrolled to, so a page change it made needs no layout read. */
  const pagerPage = useRef<number | undefined>(undefined);
  const isHome = state.currentTag === VyroPageTag.home;
  // The cells render in slices between frames, after what is urgent: a page change's cells
  // between the frames of the swipe that made it, not inside the frame that crosses the
  // threshold (the players have changed already). The rest of the page stays as it is then.
  const shown = useDeferredValue(state);
  useRestOnCurrent(pagerRef, pagerPage, shown.currentIndex, shown.items.length > 0);
  const openRewards = useCallback(() => void feed.openOver(() => open('diamondRewards')), [feed]);
  const switchTab = useCallback((tag: VyroPageTag) => void feed.onTabSwitch(tag), [feed]);

  const [first, last] = builtRange(shown);
  const cells: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const current = i === shown.currentIndex;
    cells.push(
      <FeedCell
        key={i}
        feed={feed}
        index={i}
        entry={shown.items[i]}
        current={current}
        // Only the video being watched can be paused; the ones around it wait on their first frame.
        playing={!current || isPlaying(shown)}
        cold={!shown.firstFrameDone}
        waitMark={current && shown.waitMark}
        isFollowed={isFollowed(shown.follows, i)}
      />,
    );
  }
  const after = Math.max(0, shown.items.length - 1 - last);

  return (
    <div
      className={styles.feed}
      data-testid="feed"
      data-current-index={shown.currentIndex}
      data-tag={state.currentTag}
    >
      {/* Under another tab the feed is covered, and out of the keyboard's reach too. */}
      <div className={styles.under} inert={!isHome}>
        <div
          ref={pagerRef}
          className={styles.pager}
          // Not a Tab stop of its own (a scroller without a focusable child would be, ringless):
          // the keys move the feed wherever focus is.
          tabIndex={-1}
          data-testid="feed-pager"
          onTouchStart={() => feed.onTouchStart()}
          onScroll={(e) => {
            const el = e.currentTarget;
            if (el.clientHeight === 0) return;
            pagerPage.current = el.scrollTop / el.clientHeight;
            feed.onScroll(pagerPage.current);
          }}
        >
          <div className={styles.spacer} style={{ height: `${first * 100}%` }} />
          {cells}
          <div className={styles.spacer} style={{ height: `${after * 100}%` }} />
        </div>
        {isEmpty(state) && (
          <button type="button" className={styles.empty} onClick={() => feed.retry()}>
            暂时没有视频，轻触重新加载
          </button>
        )}
        <div className={styles.channels} aria-hidden="true">
          {state.tabTitles.map((title) => (
            <span key={title}>{title}</span>
          ))}
        </div>
        {/* Only while logged in; the report runs and the ring move either way. */}
        <FeedRing ring={feed.ring} report={feed.report} onTap={openRewards} onScreen={mayPlay(state)} />
      </div>
      <FeedTab feed={feed} tag={state.currentTag} />
      <FeedDesktopControls feed={feed} pagerRef={pagerRef} />
      <div className={styles.tabBar}>
        <FeedTabBar currentTag={state.currentTag} hasBackground={!isHome} onTabSwitch={switchTab} />
      </div>
    </div>
  );
}

/**
 * The feed moves without the pager only to carry out what the first screen kept (a swipe made
 * before the pager was there): the pager then goes straight to the entry the feed is on.
 */
function useRestOnCurrent(
  pagerRef: RefObject<HTMLDivElement | null>,
  pagerPage: RefObject<number | undefined>,
  current: number,
  filled: boolean,
) {
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    // Read back after the commit's writes, the pager's size would cost a layout in the swipe.
    const heard = pagerPage.current;
    if (heard !== undefined && Math.abs(heard - current) < 0.5) return;
    if (!pager || !filled || pager.clientHeight === 0) return;
    if (Math.abs(pager.scrollTop / pager.clientHeight - current) >= 0.5)
      pager.scrollTop = current * pager.clientHeight;
  }, [pagerRef, pagerPage, current, filled]);
}

// What the feed shows beside its cells redraws only when its own inputs change, not with
// every snapshot of the feed (a page change's among them).
const FeedRing = memo(SpeedUpRing);
const FeedTabBar = memo(VyroTabBar);
const FeedDesktopControls = memo(DesktopControls);
const FeedTab = memo(TabContent);

/** The page each tab but home shows. */
const TAB_ROUTES: Record<VyroPageTag, RouteName | undefined> = {
  [VyroPageTag.home]: undefined,
  [VyroPageTag.rank]: 'webPage',
  [VyroPageTag.task]: 'taskCenter',
  [VyroPageTag.me]: 'user',
};

function TabContent({ feed, tag }: { feed: FeedController; tag: VyroPageTag }) {
  switch (tag) {
    case VyroPageTag.home:
      return null;
    case VyroPageTag.rank:
      return (
        <div className={`${styles.tabContent} ${styles.rank}`} data-testid="rank-tab">
          <VyroWebView url={`${config.staticHost}/h5/rank/index.html`} showBack={false} />
        </div>
      );
    case VyroPageTag.task:
      return (
        <div className={styles.tabContent} data-testid="task-tab">
          {routeView('taskCenter')}
        </div>
      );
    case VyroPageTag.me:
      return (
        <div className={styles.tabContent} data-testid="me-tab">
          {routeView('user', { onLogout: () => feed.onLogout() })}
        </div>
      );
  }
}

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
 * One built cell. It takes only what it shows, so it redraws when its entry or its place in
 * the feed changes, not at every state the current player reports.
 */
const FeedCell = memo(function FeedCell({
  feed,
  index,
  entry,
  current,
  playing,
  cold,
  waitMark,
  isFollowed,
}: {
  feed: FeedController;
  index: number;
  entry: CommonItem;
  current: boolean;
  playing: boolean;
  /** The first video has not played yet. */
  cold: boolean;
  /** The loading mark shows over it. */
  waitMark: boolean;
  isFollowed: boolean;
}) {
  const video = entry.videoItem;
  // The pool makes and releases players a little after a page change: the cell follows it.
  const player = useSyncExternalStore(feed.videoListController.subscribe, () => feed.playerAt(index));
  const state = usePlayerState(player);
  // Until the first video plays it has the network to itself: the others wait without their
  // covers, and every overlay without its avatar and follow state. Then the pictures of cells
  // not in view wait for the link to have room beside the video on screen.
  const comingIn = useMemo(
    () => ({ subscribe: feed.subscribeComingIn, get: () => feed.isComingIn(index) }),
    [feed, index],
  );
  const onLink = useLinkTurn('spare', current, comingIn);
  const pictures = !cold && onLink;
  const cover = current || pictures ? video.vod?.cover || undefined : undefined;
  const user = video.user;
  return (
    <div
      className={styles.cell}
      data-index={index}
      data-state={state}
      data-current={current ? 'true' : 'false'}
      // The keyboard stays on the video being watched: a focus in a neighbour would scroll to it.
      inert={!current}
    >
      <VideoCell
        key={`${video.vod?.url ?? ''}${index}`}
        video={
          // A video that failed to load says so rather than stay black.
          player && state !== 'error' ? (
            <PlayerView player={player} cover={cover} fit="contain" />
          ) : cold && !current ? null : (
            <NothingToPlay cover={cover} />
          )
        }
        isPlaying={playing}
        userInfo={
          <VideoUserInfo
            description={video.vod?.summary}
            avatarUrl={user?.avatarUrl}
            userName={user?.userName}
            userId={user?.id}
            bottomOffset={50}
            waitForNetwork={cold}
            avatarWaits={!pictures}
            entry={index}
            isFollowed={isFollowed}
            follows={feed}
          />
        }
        onSingleTap={() => void feed.onSingleTap(index)}
        // A double tap's heart is the gesture layer's own: nothing of the feed changes with it.
      />
      {player && state !== 'error' && <MutedMark player={player} />}
      {waitMark && <LoadingMark />}
    </div>
  );
});

/** A video without media, or whose media failed: its cover if it has one, else a quiet placeholder. */
function NothingToPlay({ cover }: { cover: string | undefined }) {
  return (
    <div
      className={styles.placeholder}
      data-testid="video-placeholder"
      style={cover ? { backgroundImage: `url("${encodeURI(cover)}")` } : undefined}
    >
      {!cover && (
        <>
          <span className={styles.placeholderMark} aria-hidden="true" />
          <span>视频暂时无法播放</span>
        </>
      )}
    </div>
  );
}
