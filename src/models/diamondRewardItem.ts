/*
 * Holds one diamond reward as typed fields and converts it from and to JSON. fromJson reads by
 * kind and passes the result through the constructor, and toJson writes every field back under the
 * same key, with null for what is undefined.
 */
import {
  expectObject,
  readNum,
  readNumAsWritten,
  readText,
  type Fields,
  type JsonNumber,
  type JsonObject,
} from './json';

/** One diamond reward waiting to be claimed (or claimed). */
export class DiamondRewardItem {
  createTime?: number;
  id?: number;
  isDelete?: number;
  modifyTime?: number;
  /** Carats; printed as it arrived (`${number}` gives "5" or "0.5"). */
  number?: JsonNumber;
  ownTime?: number;
  receiveTime?: number;
  source?: string;
  sourceType?: number;
  /** 0 waiting, 1 claimed. */
  status?: number;
  userId?: number;

  constructor(init: Fields<DiamondRewardItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * A value of the wrong kind throws a TypeError, so a half-read reward never comes back; an
   * absent or null key just leaves its field undefined. Only number keeps its spelling: 5.0 stays
   * 5.0 there, while in a readNum field it becomes the plain number 5.
   */
  static fromJson(json: unknown): DiamondRewardItem {
    const o = expectObject(json, 'DiamondRewardItem');
    return new DiamondRewardItem({
      createTime: readNum(o, 'createTime'),
      id: readNum(o, 'id'),
      isDelete: readNum(o, 'isDelete'),
      modifyTime: readNum(o, 'modifyTime'),
      number: readNumAsWritten(o, 'number'),
      ownTime: readNum(o, 'ownTime'),
      receiveTime: readNum(o, 'receiveTime'),
      source: readText(o, 'source'),
      sourceType: readNum(o, 'sourceType'),
      status: readNum(o, 'status'),
      userId: readNum(o, 'userId'),
    });
  }

  toJson(): JsonObject {
    return {
      createTime: this.createTime ?? null,
      id: this.id ?? null,
      isDelete: this.isDelete ?? null,
      modifyTime: this.modifyTime ?? null,
      number: this.number ?? null,
      ownTime: this.ownTime ?? null,
      receiveTime: this.receiveTime ?? null,
      source: this.source ?? null,
      sourceType: this.sourceType ?? null,
      status: this.status ?? null,
      userId: this.userId ?? null,
    };
  }
}
