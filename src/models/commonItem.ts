import { expectObject, readBool, readObject, readText, type JsonObject } from './json';
import { VideoItem } from './videoItem';

/** Kinds of feed entries. The feed makes `video` entries only. */
export const TYPE = { video: 'video', ad: 'ad' } as const;
export type TYPE = (typeof TYPE)[keyof typeof TYPE];

function readType(json: JsonObject): TYPE {
  const raw = readText(json, 'type');
  if (raw === undefined) return TYPE.video;
  if (raw !== TYPE.video && raw !== TYPE.ad) throw new TypeError(`"type" must be video or ad, got "${raw}"`);
  return raw;
}

/** One entry of the feed, with what the page has learnt about it. The flags only turn on. */
export class CommonItem {
  type: TYPE;
  videoItem: VideoItem;
  /** At least one watch report was sent for it. */
  reported = false;
  /** It has played to its end at least once. */
  completed = false;
  /** The user has left it at least once. */
  visited = false;

  constructor(videoItem: VideoItem, type: TYPE = TYPE.video) {
    this.videoItem = videoItem;
    this.type = type;
  }

  static fromJson(json: unknown): CommonItem {
    const o = expectObject(json, 'CommonItem');
    const item = new CommonItem(VideoItem.fromJson(readObject(o, 'videoItem') ?? {}), readType(o));
    item.reported = readBool(o, 'reported') ?? false;
    item.completed = readBool(o, 'completed') ?? false;
    item.visited = readBool(o, 'visited') ?? false;
    return item;
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      videoItem: this.videoItem.toJson(),
      reported: this.reported,
      completed: this.completed,
      visited: this.visited,
    };
  }
}
