/*
 * Turns the JSON of a feed video into typed objects and back. `VideoItem.fromJson` takes out the
 * two nested objects and hands them to their own classes, and `toJson` walks the same tree in
 * reverse. `Vod` and `_User` write an absent field as null, while `VideoItem` leaves the key of an
 * absent child out.
 */
import { expectObject, readInt, readObject, readText, type Fields, type JsonObject } from './json';

/** The playable media of a feed video. */
export class Vod {
  cover?: string;
  duration?: number;
  id?: number;
  likeCount?: number;
  summary?: string;
  url?: string;

  constructor(init: Fields<Vod> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Vod {
    const o = expectObject(json, 'Vod');
    return new Vod({
      cover: readText(o, 'cover'),
      duration: readInt(o, 'duration'),
      id: readInt(o, 'id'),
      likeCount: readInt(o, 'likeCount'),
      summary: readText(o, 'summary'),
      url: readText(o, 'url'),
    });
  }

  toJson(): JsonObject {
    return {
      cover: this.cover ?? null,
      duration: this.duration ?? null,
      id: this.id ?? null,
      likeCount: this.likeCount ?? null,
      summary: this.summary ?? null,
      url: this.url ?? null,
    };
  }
}

/** The author of a feed video. */
export class _User {
  avatarUrl?: string;
  id?: number;
  userName?: string;

  constructor(init: Fields<_User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): _User {
    const o = expectObject(json, '_User');
    return new _User({
      avatarUrl: readText(o, 'avatarUrl'),
      id: readInt(o, 'id'),
      userName: readText(o, 'userName'),
    });
  }

  toJson(): JsonObject {
    return {
      avatarUrl: this.avatarUrl ?? null,
      id: this.id ?? null,
      userName: this.userName ?? null,
    };
  }
}

/** One video of the feed. */
export class VideoItem {
  user?: _User;
  vod?: Vod;
  /** Position in the feed list, set when the feed appends the video; never sent or stored. */
  index = 0;

  constructor(init: Fields<VideoItem> = {}) {
    // Runs after the field initialisers, so an `index` left out of `init` keeps its 0, while an
    // explicit undefined would overwrite it.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): VideoItem {
    const o = expectObject(json, 'VideoItem');
    // An absent child stays undefined through the `&&` below, so a video without author or media
    // still parses.
    const user = readObject(o, 'user');
    const vod = readObject(o, 'vod');
    return new VideoItem({
      user: user && _User.fromJson(user),
      vod: vod && Vod.fromJson(vod),
    });
  }

  toJson(): JsonObject {
    // `index` is not written, so an item read back from this JSON starts at 0 again.
    const out: JsonObject = {};
    if (this.user) out.user = this.user.toJson();
    if (this.vod) out.vod = this.vod.toJson();
    return out;
  }
}
