import { Controller } from '#/common/controller';
import { linkGate, type LinkGate, type ScreenLink } from '#/common/linkGate';
import { PausableTimers, type TimerId } from '#/common/pausableTimers';
import { platform, type VideoPlayer } from '#/platform';
import type { VideoItem } from '#/models/videoItem';
import { nextLook, planFetch } from './fetchPlan';
import { LinkMeter } from './linkMeter';
import { NOT_MADE, screenLink } from './screenLink';

/** Players are kept for this many positions on each side of the one being looked at. */
const WINDOW = 2;
/** The pager is back on the current page once this near it (a pixel or so either way). */
const AT_REST = 0.01;

const ignore = () => {};

export interface VideoListState {
  /** The feed position being looked at. */
  readonly currentId: number;
  /** The positions that have a live player, ascending. */
  readonly live: readonly number[];
}

interface Housekeeping {
  cancelIdle: () => void;
  cancelFrame: () => void;
}

/**
 * Owns the feed's players: one per position within two of the one being looked at, created
 * ahead so a swipe starts playback from a prepared player, released once out of the window.
 *
 * Moving the window (making the new far neighbour, releasing the old one, rewinding the one
 * left) is work that would hold up the frame in which the next video starts, so it waits for
 * that video's next frame or for idle time. Until then the window may lag one move behind; a
 * player that is needed at once is made at once, after releasing what is out of its window,
 * so no more than five players ever exist.
 *
 * Subscribers hear of `currentId` changes and of players coming and going.
 */
export class VideoListController extends Controller<VideoListState> {
  playerMap = new Map<number, VideoPlayer>();
  readonly videoList: VideoItem[] = [];
  firstPlay = true;
  /** The position the window is moving to: the one last asked for. */
  private windowAt = 0;
  private housekeeping: Housekeeping | undefined;
  /** Seeks owed by players left behind, by position; done with the housekeeping. */
  private readonly seeks = new Map<number, number>();
  /** The neighbour a drag started early, and the pager position seen last. */
  private approaching: number | undefined;
  private lastPage: number | undefined;
  private fetchCheck: TimerId | undefined;
  private fetchCheckWait = 0;
  private readonly link = new LinkMeter();
  private screen: ScreenLink = 'free';

  /**
   * `timers`: the fetch plan's, which hold while the app is in the background; `gate`: where the
   * rest of the app's downloads hear how the video being watched stands.
   */
  constructor(
    private readonly timers: PausableTimers = new PausableTimers(),
    private readonly gate: Pick<LinkGate, 'publish' | 'withdraw'> = linkGate,
  ) {
    super({ currentId: 0, live: [] });
  }

  get currentId(): number {
    return this.state.currentId;
  }

  addVideoInfo(list: readonly VideoItem[]): void {
    this.videoList.push(...list);
  }

  setCurrentId(id: number): void {
    // The video coming in plays from where it is owed to be, whatever the housekeeping did yet.
    this.applySeek(id);
    // A drag started it early: it is the current one now, the feed starts it properly.
    if (this.approaching === id) this.approaching = undefined;
    else this.endApproach();
    // No move seen yet: the pager was resting on the page it leaves.
    this.lastPage ??= this.state.currentId;
    if (id !== this.state.currentId) this.update({ currentId: id });
    this.planFetch();
  }

  get currentPlayer(): VideoPlayer | undefined {
    return this.playerOfIndex(this.state.currentId);
  }

  /** The player of position p; moves the window to p, the rest of the move a little later. */
  playerOfIndex(p: number): VideoPlayer | undefined {
    this.windowAt = p;
    let player = this.playerMap.get(p);
    if (player === undefined && this.creatable(p)) {
      // Not made ahead (a jump, or swipes quicker than the housekeeping): made now.
      this.releaseOutside(p);
      player = this.getOrCreate(p);
    }
    this.scheduleHousekeeping(player);
    return player;
  }

  /**
   * The live player of position p or a new one; none when no video has that position, or
   * when its video has nothing to play (no media URL).
   */
  getOrCreate(p: number): VideoPlayer | undefined {
    const player = this.make(p);
    this.publish();
    return player;
  }

  /**
   * Takes `player`, made and loading already (at start-up, before the feed existed), as the
   * player of position p, as if the pool had made it: the same element plays, nothing is
   * asked for twice. A position that has a player keeps it, and `player` is released.
   */
  adopt(p: number, player: VideoPlayer): void {
    if (this.disposed || this.playerMap.has(p)) {
      player.release().catch(ignore);
      return;
    }
    this.playerMap.set(p, player);
    if (p === 0) this.firstPlay = false;
    // Its download obeys the same plan as the pool's own players.
    player.setFetch(p === this.state.currentId ? 'all' : 'none');
    this.planFetch();
    this.publish();
  }

  /** Seeks the player of position p with the housekeeping, or at once if p becomes current first. */
  seekLater(p: number, ms: number): void {
    if (!this.playerMap.has(p)) return;
    this.seeks.set(p, ms);
    this.scheduleHousekeeping(this.playerMap.get(this.windowAt));
  }

  /**
   * The pager is at fractional page `page`. Moving away from the current position starts the
   * neighbour it moves toward early and unheard, so that it is already moving when the page
   * changes; coming back stops it on its first frame again.
   */
  onPagerMove(page: number): void {
    const current = this.state.currentId;
    const offset = page - current;
    const last = this.lastPage === undefined ? 0 : this.lastPage - current;
    this.lastPage = page;
    if (Math.abs(offset) <= AT_REST) {
      this.endApproach();
      return;
    }
    const toward = offset > 0 ? current + 1 : current - 1;
    if (this.approaching !== undefined && this.approaching !== toward) this.endApproach();
    // How far it was on this side before; a turn past the current page starts from nothing.
    const before = Math.sign(last) === Math.sign(offset) ? Math.abs(last) : 0;
    // Settling back, or onto a page just changed to: nothing is coming in.
    if (Math.abs(offset) <= before || this.approaching === toward) return;
    const player = this.playerMap.get(toward);
    if (!player) return;
    this.applySeek(toward);
    this.approaching = toward;
    player.preroll();
  }

  /** Releases every live player; the list and the position stay as they are. */
  override dispose(): void {
    this.cancelHousekeeping();
    this.timers.dispose();
    this.fetchCheck = undefined;
    this.seeks.clear();
    this.approaching = undefined;
    for (const player of this.playerMap.values()) player.release().catch(ignore);
    this.playerMap = new Map();
    this.gate.withdraw(this);
    super.dispose();
  }

  private make(p: number): VideoPlayer | undefined {
    const existing = this.playerMap.get(p);
    if (existing) return existing;
    const url = this.videoAt(p)?.vod?.url;
    if (url === undefined || url === '') return undefined;
    const player = platform().players.create();
    player.setLoop(1);
    // Only the video being watched downloads at once; the others wait for `planFetch`.
    player.setFetch(p === this.state.currentId ? 'all' : 'none');
    // A failed load is reported through the player's own error state.
    player.setDataSource(url, { autoPlay: this.firstPlay && p === 0, showCover: true }).catch(ignore);
    this.firstPlay = false;
    this.playerMap.set(p, player);
    this.planFetch();
    return player;
  }

  /**
   * The video being watched downloads first: neighbours fetch their openings, one at a time,
   * while it has a lead; all of them hold while it runs short or waits. Looked at again while
   * anything downloads or may (`nextLook`); a page change, a new player or an adopted one look
   * again themselves.
   */
  private planFetch(): void {
    if (this.disposed) return;
    const id = this.state.currentId;
    const current = this.playerMap.get(id);
    current?.setFetch('all');
    const order = [id + 1, id - 1, id + 2, id - 2];
    const neighbours = order.flatMap((pos) => {
      const player = this.playerMap.get(pos);
      return player ? [player] : [];
    });
    const players = [...this.playerMap.values()];
    this.link.sample(performance.now(), players);
    planFetch(current, neighbours, this.link.rate).forEach((mode, k) => {
      if (mode !== undefined) neighbours[k].setFetch(mode);
    });
    const next = this.playerMap.get(id + 1) ?? (this.creatable(id + 1) ? NOT_MADE : undefined);
    this.screen = screenLink(current, next, this.link.rate, this.screen);
    // With no player yet, the first screen's word stands.
    if (this.playerMap.size > 0) this.gate.publish(this.screen, this);
    const wait = nextLook(current, players);
    // A sooner look than the one waiting takes its place.
    if (this.fetchCheck !== undefined && (wait === undefined || wait < this.fetchCheckWait)) {
      this.timers.clearTimeout(this.fetchCheck);
      this.fetchCheck = undefined;
    }
    if (wait !== undefined && this.fetchCheck === undefined) {
      this.fetchCheckWait = wait;
      this.fetchCheck = this.timers.setTimeout(() => {
        this.fetchCheck = undefined;
        this.planFetch();
      }, wait);
    }
  }

  private videoAt(p: number): VideoItem | undefined {
    // Positions are list indexes as the feed appends them; a search covers any other order.
    if (this.videoList[p]?.index === p) return this.videoList[p];
    for (let k = this.videoList.length - 1; k >= 0; k--) {
      if (this.videoList[k].index === p) return this.videoList[k];
    }
    return undefined;
  }

  private creatable(p: number): boolean {
    const url = this.videoAt(p)?.vod?.url;
    return url !== undefined && url !== '';
  }

  /** Positions of the window around p that should have a player, in the order they are made. */
  private neighbours(p: number): number[] {
    const around: number[] = [];
    for (let i = 1; i <= WINDOW; i++) if (p - i >= 0) around.push(p - i);
    const last = this.videoList[this.videoList.length - 1];
    for (let i = 1; i <= WINDOW; i++) if (last !== undefined && last.index >= p + i) around.push(p + i);
    return around;
  }

  private needsHousekeeping(): boolean {
    const p = this.windowAt;
    if (this.seeks.size > 0) return true;
    for (const pos of this.playerMap.keys()) if (pos < p - WINDOW || pos > p + WINDOW) return true;
    return this.neighbours(p).some((pos) => !this.playerMap.has(pos) && this.creatable(pos));
  }

  /** After the next frame of `incoming`, or when idle if that comes first; never right now. */
  private scheduleHousekeeping(incoming: VideoPlayer | undefined): void {
    if (this.disposed || !this.needsHousekeeping()) return;
    if (!this.housekeeping) {
      this.housekeeping = {
        cancelIdle: platform().players.whenIdle(() => this.housekeep()),
        cancelFrame: ignore,
      };
    }
    // The frame waited for is the one of the player asked for last: the video coming in.
    this.housekeeping.cancelFrame();
    this.housekeeping.cancelFrame = incoming?.onNextFrame(() => this.housekeep()) ?? ignore;
  }

  private cancelHousekeeping(): void {
    this.housekeeping?.cancelIdle();
    this.housekeeping?.cancelFrame();
    this.housekeeping = undefined;
  }

  private housekeep(): void {
    this.cancelHousekeeping();
    if (this.disposed) return;
    const p = this.windowAt;
    // Released before any is made: never more than five at a time.
    this.releaseOutside(p);
    for (const pos of [...this.seeks.keys()]) this.applySeek(pos);
    this.make(p);
    for (const pos of this.neighbours(p)) this.make(pos);
    this.publish();
  }

  private releaseOutside(p: number): void {
    for (const [pos, old] of [...this.playerMap]) {
      if (pos < p - WINDOW || pos > p + WINDOW) {
        old.release().catch(ignore);
        this.playerMap.delete(pos);
        this.seeks.delete(pos);
      }
    }
  }

  private applySeek(p: number): void {
    const ms = this.seeks.get(p);
    if (ms === undefined) return;
    this.seeks.delete(p);
    this.playerMap.get(p)?.seekTo(ms).catch(ignore);
  }

  private endApproach(): void {
    const p = this.approaching;
    this.approaching = undefined;
    if (p !== undefined) this.playerMap.get(p)?.cancelPreroll();
  }

  private publish(): void {
    const live = [...this.playerMap.keys()].sort((a, b) => a - b);
    const same = live.length === this.state.live.length && live.every((pos, k) => pos === this.state.live[k]);
    if (!same) this.update({ live });
  }
}
