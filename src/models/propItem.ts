/*
 * Converts one mall entry between decoded JSON and a typed record. Reading checks the outer object
 * first, then each key by kind, and fails as a whole on the first bad one. Writing emits the full
 * key set, with null for what is unset, and reading that output again gives equal fields.
 */
import { expectObject, readNum, readText, type Fields, type JsonObject } from './json';

/** A prop offered in the prop mall, bought with crystals. */
export class PropItem {
  createTime?: number;
  id?: number;
  itemDesc?: string;
  itemImg?: string;
  itemLevel?: number;
  itemName?: string;
  subTitle?: string;
  /** Crystals. */
  itemPrice?: number;
  itemType?: number;
  modifyTime?: number;
  ownLimit?: number;
  status?: number;
  stockLimit?: number;
  stockNum?: number;

  constructor(init: Fields<PropItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Numbers go through `readNum`, so a price of 2.5 is accepted and 6.0 becomes plain 6, losing
   * its written form. No `this` is used, so the method can be passed around unbound.
   */
  static fromJson(json: unknown): PropItem {
    const o = expectObject(json, 'PropItem');
    return new PropItem({
      createTime: readNum(o, 'createTime'),
      id: readNum(o, 'id'),
      itemDesc: readText(o, 'itemDesc'),
      itemImg: readText(o, 'itemImg'),
      itemLevel: readNum(o, 'itemLevel'),
      itemName: readText(o, 'itemName'),
      subTitle: readText(o, 'subTitle'),
      itemPrice: readNum(o, 'itemPrice'),
      itemType: readNum(o, 'itemType'),
      modifyTime: readNum(o, 'modifyTime'),
      ownLimit: readNum(o, 'ownLimit'),
      status: readNum(o, 'status'),
      stockLimit: readNum(o, 'stockLimit'),
      stockNum: readNum(o, 'stockNum'),
    });
  }

  /**
   * `??` replaces only undefined and null, so a stock of 0 or an empty text is written as it
   * stands.
   */
  toJson(): JsonObject {
    return {
      createTime: this.createTime ?? null,
      id: this.id ?? null,
      itemDesc: this.itemDesc ?? null,
      itemImg: this.itemImg ?? null,
      itemLevel: this.itemLevel ?? null,
      itemName: this.itemName ?? null,
      subTitle: this.subTitle ?? null,
      itemPrice: this.itemPrice ?? null,
      itemType: this.itemType ?? null,
      modifyTime: this.modifyTime ?? null,
      ownLimit: this.ownLimit ?? null,
      status: this.status ?? null,
      stockLimit: this.stockLimit ?? null,
      stockNum: this.stockNum ?? null,
    };
  }
}
