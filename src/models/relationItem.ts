/*
 * Reads and writes one entry of a user relation list, with integer-only numeric fields. Input
 * passes the object check and the per-key readers before a record is built; output fills unset
 * fields with null.
 */
import { expectObject, readInt, readText, type Fields, type JsonObject } from './json';

/** One user of the fans or following list. */
export class RelationItem {
  userId?: number;
  userName?: string;
  avatarUrl?: string;
  /** On the following list: 0 = not followed (any more), anything else = followed. */
  status?: number;
  userFollowRecordId?: number;

  constructor(init: Fields<RelationItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * `readInt` is stricter than `readNum`: a status written as 1.0 throws, while 1 is accepted.
   */
  static fromJson(json: unknown): RelationItem {
    const o = expectObject(json, 'RelationItem');
    return new RelationItem({
      userId: readInt(o, 'userId'),
      userName: readText(o, 'userName'),
      avatarUrl: readText(o, 'avatarUrl'),
      status: readInt(o, 'status'),
      userFollowRecordId: readInt(o, 'userFollowRecordId'),
    });
  }

  toJson(): JsonObject {
    return {
      userId: this.userId ?? null,
      userName: this.userName ?? null,
      avatarUrl: this.avatarUrl ?? null,
      status: this.status ?? null,
      userFollowRecordId: this.userFollowRecordId ?? null,
    };
  }
}
