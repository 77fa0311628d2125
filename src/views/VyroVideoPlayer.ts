import { Controller } from '#/common/controller';
import { platform, type VideoPlayer } from '#/platform';
import type { VideoItem } from '#/models/videoItem';

/** Players are kept for this many positions on each side of the one being looked at. */
const WINDOW = 2;

const ignore = () => {};

export interface VideoListState {
  /** The feed position being looked at. */
  readonly currentId: number;
}

/**
 * Owns the feed's players: one per position within two of the one being looked at, created
 * ahead so a swipe starts playback from a prepared player, released once out of the window.
 * Subscribers hear of `currentId` changes.
 */
export class VideoListController extends Controller<VideoListState> {
  playerMap = new Map<number, VideoPlayer>();
  readonly videoList: VideoItem[] = [];
  firstPlay = true;

  constructor() {
    super({ currentId: 0 });
  }

  get currentId(): number {
    return this.state.currentId;
  }

  addVideoInfo(list: readonly VideoItem[]): void {
    this.videoList.push(...list);
  }

  setCurrentId(id: number): void {
    if (id !== this.state.currentId) this.update({ currentId: id });
  }

  get currentPlayer(): VideoPlayer | undefined {
    return this.playerOfIndex(this.state.currentId);
  }

  /** The player of position p; moves the window to p. */
  playerOfIndex(p: number): VideoPlayer | undefined {
    const player = this.getOrCreate(p);
    for (let i = 1; i <= WINDOW; i++) {
      if (p - i >= 0) this.getOrCreate(p - i);
    }
    const last = this.videoList[this.videoList.length - 1];
    for (let i = 1; i <= WINDOW; i++) {
      if (last !== undefined && last.index >= p + i) this.getOrCreate(p + i);
    }
    for (const [pos, old] of [...this.playerMap]) {
      if (pos < p - WINDOW || pos > p + WINDOW) {
        old.release().catch(ignore);
        this.playerMap.delete(pos);
      }
    }
    return player;
  }

  /**
   * The live player of position p or a new one; none when no video has that position, or
   * when its video has nothing to play (no media URL).
   */
  getOrCreate(p: number): VideoPlayer | undefined {
    const existing = this.playerMap.get(p);
    if (existing) return existing;
    let video: VideoItem | undefined;
    for (let k = this.videoList.length - 1; k >= 0; k--) {
      if (this.videoList[k].index === p) {
        video = this.videoList[k];
        break;
      }
    }
    const url = video?.vod?.url;
    if (video === undefined || url === undefined || url === '') return undefined;
    const player = platform().players.create();
    player.setLoop(1);
    // A failed load is reported through the player's own error state.
    player.setDataSource(url, { autoPlay: this.firstPlay && p === 0, showCover: true }).catch(ignore);
    this.firstPlay = false;
    this.playerMap.set(p, player);
    return player;
  }

  /** Releases every live player; the list and the position stay as they are. */
  override dispose(): void {
    for (const player of this.playerMap.values()) player.release().catch(ignore);
    this.playerMap = new Map();
    super.dispose();
  }
}
