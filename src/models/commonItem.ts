import { expectObject, readBool, readObject, readText, type JsonObject } from './json';
import { VideoItem } from './videoItem';

/** Kinds of feed entries. The feed makes `video` entries only. */
export const TYPE = { video: 'video', ad: 'ad' } as const;
export type TYPE = (typeof TYPE)[keyof typeof TYPE];

/** What the feed learns of an entry while it is watched. */
export type EntryFact = 'reported' | 'completed' | 'visited';
/** Facts only ever turn on, so learning one can only say yes. */
export type LearntFacts = Partial<Record<EntryFact, true>>;

function readType(json: JsonObject): TYPE {
  const raw = readText(json, 'type');
  if (raw === undefined) return TYPE.video;
  if (raw !== TYPE.video && raw !== TYPE.ad) throw new TypeError(`"type" must be video or ad, got "${raw}"`);
  return raw;
}

/**
 * One entry of the feed, with what the page has learnt about it. Never changed once made: an
 * entry that learns something is replaced by the one `with` makes, so a view holding the old
 * one sees its snapshot change.
 */
export class CommonItem {
  readonly type: TYPE;
  readonly videoItem: VideoItem;
  /** At least one watch report was sent for it. */
  readonly reported: boolean;
  /** It has played to its end at least once. */
  readonly completed: boolean;
  /** The user has left it at least once. */
  readonly visited: boolean;

  constructor(
    videoItem: VideoItem,
    type: TYPE = TYPE.video,
    facts: Partial<Record<EntryFact, boolean>> = {},
  ) {
    this.videoItem = videoItem;
    this.type = type;
    this.reported = facts.reported ?? false;
    this.completed = facts.completed ?? false;
    this.visited = facts.visited ?? false;
  }

  /** This entry having learnt `facts`: a new entry, or this very one when they tell nothing new. */
  with(facts: LearntFacts): CommonItem {
    const news = (Object.keys(facts) as EntryFact[]).some((fact) => !this[fact]);
    return news ? new CommonItem(this.videoItem, this.type, { ...this, ...facts }) : this;
  }

  static fromJson(json: unknown): CommonItem {
    const o = expectObject(json, 'CommonItem');
    return new CommonItem(VideoItem.fromJson(readObject(o, 'videoItem') ?? {}), readType(o), {
      reported: readBool(o, 'reported'),
      completed: readBool(o, 'completed'),
      visited: readBool(o, 'visited'),
    });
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
