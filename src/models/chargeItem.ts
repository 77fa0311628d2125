import {
  expectObject,
  readInt,
  readNumAsWritten,
  type Fields,
  type JsonNumber,
  type JsonObject,
} from './json';

/** A crystal package sold for money. */
export class ChargeItem {
  /** Crystals the package gives. */
  amount?: number;
  id?: number;
  /** Yuan; printed as it arrived (`¥${price}` gives ¥6, ¥6.0 or ¥9.9). */
  price?: JsonNumber;
  status?: number;
  type?: number;
  /** Chosen on the charge page; local only, never written. */
  isSelected = false;

  constructor(init: Fields<ChargeItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChargeItem {
    const o = expectObject(json, 'ChargeItem');
    return new ChargeItem({
      amount: readInt(o, 'amount'),
      id: readInt(o, 'id'),
      price: readNumAsWritten(o, 'price'),
      status: readInt(o, 'status'),
      type: readInt(o, 'type'),
    });
  }

  toJson(): JsonObject {
    return {
      amount: this.amount ?? null,
      id: this.id ?? null,
      price: this.price ?? null,
      status: this.status ?? null,
      type: this.type ?? null,
    };
  }
}
