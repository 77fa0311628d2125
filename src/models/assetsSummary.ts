/*
 * Moves the user's balances between decoded JSON and typed fields. fromJson checks that it got an
 * object, reads each field by its kind and hands the values to the constructor, which copies them
 * on; toJson builds the plain object again. An absent or null key is undefined in the instance and
 * an explicit null when written.
 */
import {
  expectObject,
  readNum,
  readNumAsWritten,
  type Fields,
  type JsonNumber,
  type JsonObject,
} from './json';

/** The user's balances. */
export class AssetsSummary {
  /** Diamonds in carats, may carry a fraction; printed as it arrived (`${coinBalance}`). */
  coinBalance?: JsonNumber;
  coinWithDrawFee?: number;
  coinWithDrawMoney?: number;
  /** Options in shares. */
  optionBalance?: number;
  optionPrice?: number;
  /** Crystals. */
  tokenBalance?: number;
  totalBalanceValueMoney?: number;
  userId?: number;

  constructor(init: Fields<AssetsSummary> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AssetsSummary {
    const o = expectObject(json, 'AssetsSummary');
    return new AssetsSummary({
      coinBalance: readNumAsWritten(o, 'coinBalance'),
      coinWithDrawFee: readNum(o, 'coinWithDrawFee'),
      coinWithDrawMoney: readNum(o, 'coinWithDrawMoney'),
      optionBalance: readNum(o, 'optionBalance'),
      optionPrice: readNum(o, 'optionPrice'),
      tokenBalance: readNum(o, 'tokenBalance'),
      totalBalanceValueMoney: readNum(o, 'totalBalanceValueMoney'),
      userId: readNum(o, 'userId'),
    });
  }

  /**
   * coinBalance leaves as the JsonNumber itself: stringifyJson still writes 6.0 as 6.0, where
   * JSON.stringify would give 6.
   */
  toJson(): JsonObject {
    return {
      coinBalance: this.coinBalance ?? null,
      coinWithDrawFee: this.coinWithDrawFee ?? null,
      coinWithDrawMoney: this.coinWithDrawMoney ?? null,
      optionBalance: this.optionBalance ?? null,
      optionPrice: this.optionPrice ?? null,
      tokenBalance: this.tokenBalance ?? null,
      totalBalanceValueMoney: this.totalBalanceValueMoney ?? null,
      userId: this.userId ?? null,
    };
  }
}
