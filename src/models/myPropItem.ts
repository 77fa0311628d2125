/*
 * Moves one owned prop between decoded JSON and typed fields. The static reader insists on an
 * object, reads each key strictly and passes the results to the constructor. The writer turns
 * unset fields into nulls, which the reader takes back as undefined, so values it accepts survive
 * the round trip.
 */
import { expectObject, readNum, readText, type Fields, type JsonObject } from './json';

/** A prop the user owns. */
export class MyPropItem {
  /** Expiry, epoch milliseconds. */
  deadline?: number;
  /** Id of the ownership record. */
  id?: number;
  itemDesc?: string;
  itemId?: number;
  itemImg?: string;
  itemName?: string;
  ownTime?: number;
  sourceType?: number;
  /** 0 not yet used, 2 in use. */
  status?: number;
  usedTime?: number;
  userId?: number;

  constructor(init: Fields<MyPropItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * A single field of the wrong kind throws before the constructor runs, so no half-filled record
   * is returned.
   */
  static fromJson(json: unknown): MyPropItem {
    const o = expectObject(json, 'MyPropItem');
    return new MyPropItem({
      deadline: readNum(o, 'deadline'),
      id: readNum(o, 'id'),
      itemDesc: readText(o, 'itemDesc'),
      itemId: readNum(o, 'itemId'),
      itemImg: readText(o, 'itemImg'),
      itemName: readText(o, 'itemName'),
      ownTime: readNum(o, 'ownTime'),
      sourceType: readNum(o, 'sourceType'),
      status: readNum(o, 'status'),
      usedTime: readNum(o, 'usedTime'),
      userId: readNum(o, 'userId'),
    });
  }

  /**
   * `JSON.stringify` looks for `toJSON`, not this name, so it must be called explicitly.
   */
  toJson(): JsonObject {
    return {
      deadline: this.deadline ?? null,
      id: this.id ?? null,
      itemDesc: this.itemDesc ?? null,
      itemId: this.itemId ?? null,
      itemImg: this.itemImg ?? null,
      itemName: this.itemName ?? null,
      ownTime: this.ownTime ?? null,
      sourceType: this.sourceType ?? null,
      status: this.status ?? null,
      usedTime: this.usedTime ?? null,
      userId: this.userId ?? null,
    };
  }
}
