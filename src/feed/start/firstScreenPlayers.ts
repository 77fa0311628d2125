/**
 * The players of page 1 made before the feed is there: the first video's, and the next entry's,
 * made once the app's code is in (or a swipe asks for it sooner). Their downloads follow the
 * pool's plan, the entry on the screen first: the next one fetches its opening once the first
 * has its lead, ahead of everything the feed fetches, so a swipe finds it ready. The feed's pool
 * takes them over as its own (`take`), and plans from then on.
 */
import type { VideoPlayer, VideoPlayerFactory } from '#/platform';
import { planFetch } from '#/feed/pool/fetchPlan';
import type { PageVideo } from './firstVideo';

/** While a download is under way, who may fetch what is looked at again this often (ms). */
const FETCH_CHECK_MS = 250;

const ignore = () => {};

export class FirstScreenPlayers {
  private readonly made = new Map<number, VideoPlayer>();
  private page: readonly PageVideo[] = [];
  private watched = 0;
  private check: ReturnType<typeof setTimeout> | undefined;
  private taken = false;

  constructor(private readonly players: VideoPlayerFactory) {}

  /** The first screen shows `first`, the player of the first of `page`'s videos. */
  begin(first: VideoPlayer, page: readonly PageVideo[]): void {
    if (this.taken || this.made.size > 0) return;
    this.made.set(0, first);
    this.page = page;
  }

  /** The player of entry `at`, if one was made. */
  player(at: number): VideoPlayer | undefined {
    return this.made.get(at);
  }

  /** Makes the next entry's player, once; its download waits for its turn. */
  prepareNext(): void {
    const url = this.page[1]?.url;
    if (this.taken || this.made.size === 0 || this.made.has(1) || url === undefined) return;
    const next = this.players.create();
    next.setLoop(1);
    next.setFetch(this.watched === 1 ? 'all' : 'none');
    // A failed load is reported through the player's own error state.
    next.setDataSource(url, { autoPlay: false, showCover: true }).catch(ignore);
    this.made.set(1, next);
    this.plan();
  }

  /** Entry `at` is on the screen now: its video downloads first. */
  watch(at: number): void {
    this.watched = at;
    if (at === 1) this.prepareNext();
    this.plan();
  }

  /** The players by entry, for the feed's pool, once: it plans their downloads from now on. */
  take(): ReadonlyMap<number, VideoPlayer> {
    this.taken = true;
    clearTimeout(this.check);
    const made = new Map(this.made);
    this.made.clear();
    return made;
  }

  private plan(): void {
    clearTimeout(this.check);
    this.check = undefined;
    if (this.taken) return;
    const current = this.made.get(this.watched);
    current?.setFetch('all');
    const others = [...this.made].filter(([at]) => at !== this.watched).map(([, player]) => player);
    planFetch(current, others).forEach((mode, k) => {
      if (mode !== undefined) others[k].setFetch(mode);
    });
    if ([...this.made.values()].some((player) => !player.load.complete))
      this.check = setTimeout(() => this.plan(), FETCH_CHECK_MS);
  }
}
