import { Backoff } from '#/common/backoff';
import { CommonItem, TYPE } from '#/models/commonItem';
import type { VideoItem } from '#/models/videoItem';
import type { FirstPageHandOff } from '#/common/vyroNet';
import type { FeedCore, Link } from './feedCore';
import { builtRange, isEmpty } from './feedState';

export interface PageSource {
  getRandomVideoList(page: number, signal?: AbortSignal): Promise<VideoItem[]>;
  /** Page 1 asked for at start-up, which the app's client carries. */
  readonly firstPage?: FirstPageHandOff;
}

/** What paging tells the feed controller, which hands it on to the pool and the playback. */
export interface PagingEvents {
  /** The videos of a page that came in, before its entries join the feed. */
  added(list: readonly VideoItem[]): void;
  /** Entries were appended from feed position `base` on. */
  appended(base: number): void;
}

/** Waits before asking again for a page that failed with the network there: doubling, capped. */
const RETRY_FIRST_MS = 2000;
const RETRY_MOST_MS = 30_000;

/**
 * The feed's pages of random videos: which page to ask for next, and when the last cell or a
 * tap on the empty feed asks for it.
 */
export class FeedPaging {
  /** The last page request failed: the end of the feed, or the network coming back, asks again. */
  private failed = false;
  private readonly retryWait = new Backoff(RETRY_FIRST_MS, RETRY_MOST_MS);
  private cancelRetry: (() => void) | undefined;

  constructor(
    private readonly core: FeedCore,
    private readonly net: PageSource,
    private readonly link: Link,
    private readonly events: PagingEvents,
  ) {}

  async getVideoList(n: number): Promise<void> {
    const core = this.core;
    core.update((s) => ({ pendingPages: s.pendingPages + 1 }));
    let list: VideoItem[] = [];
    try {
      // Page 1 may have been asked for at start-up already.
      const early = n === 1 ? this.net.firstPage?.take(core.signal) : undefined;
      list = await (early ?? this.net.getRandomVideoList(n, core.signal));
      this.failed = false;
      this.retryWait.reset();
    } catch (error) {
      if (core.isAbort(error)) return;
      // Shown by the interceptor if at all; the page number stays used.
      this.failed = true;
      // A link that has only just come back can fail the first request: try again by itself.
      if (this.link.online()) this.retryLater();
    }
    const base = core.state.items.length;
    list.forEach((video, k) => {
      video.index = base + k;
    });
    this.events.added(list);
    const entries = list.map((video) => new CommonItem(video, TYPE.video));
    // An empty answer leaves the feed as it was; an empty feed then offers to ask again.
    core.update((s) => ({
      pendingPages: s.pendingPages - 1,
      items: entries.length ? [...s.items, ...entries] : s.items,
    }));
    if (entries.length === 0) return;
    this.events.appended(base);
    this.cellsBuilt();
  }

  /** A tap on the empty feed asks for the next page, as the last cell would. */
  retry(): void {
    if (!isEmpty(this.core.state)) return;
    this.askNext();
  }

  /**
   * The last cell asks for the next page whenever it is built: when it comes into the built
   * window, and again at each move while it is there and no page request is on its way.
   */
  cellsBuilt(): void {
    const state = this.core.state;
    const last = state.items.length - 1;
    if (last < 0 || builtRange(state)[1] < last || state.pendingPages > 0) return;
    this.askNext();
  }

  /** Any move while the failed page's place is in view asks for it again. */
  onMove(): void {
    if (this.failed) this.cellsBuilt();
  }

  /** The network is back: an empty feed, or one stuck at its end, asks for its next page. */
  onOnline(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    if (isEmpty(this.core.state)) this.retry();
    else if (this.failed) this.cellsBuilt();
  }

  private retryLater(): void {
    this.cancelRetry?.();
    this.cancelRetry = this.core.later(() => {
      this.cancelRetry = undefined;
      if (this.link.online()) this.onOnline();
    }, this.retryWait.next());
  }

  private askNext(): void {
    const page = this.core.state.page + 1;
    this.core.update({ page });
    void this.getVideoList(page);
  }
}
