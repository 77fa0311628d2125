import { UNKNOWN_AMOUNT } from '#/common/unknownAmount';
import type { AssetsSummary } from '#/models/assetsSummary';

/** The three numbers of the assets card, as shown. */
export interface Balances {
  /** Crystals, whole. */
  crystalBalance: string;
  /** Diamonds in carats, as they arrived; a zero of any form is "0". */
  diamondBalance: string;
  /** Options in shares, whole. */
  optionShares: string;
}

/** Before a summary has arrived: unknown, which a 0 would hide. */
export const UNKNOWN_BALANCES: Balances = {
  crystalBalance: UNKNOWN_AMOUNT,
  diamondBalance: UNKNOWN_AMOUNT,
  optionShares: UNKNOWN_AMOUNT,
};

function wholePart(n: number): string {
  // Cut toward zero; `+ 0` turns -0 into 0.
  return String(Math.trunc(n) + 0);
}

/**
 * The balances after a summary arrived. A missing summary, or one without crystals or
 * options, leaves all three as they were.
 */
export function applySummary(prev: Balances, summary: AssetsSummary | undefined): Balances {
  if (!summary || summary.tokenBalance === undefined || summary.optionBalance === undefined) return prev;
  const coin = summary.coinBalance;
  return {
    crystalBalance: wholePart(summary.tokenBalance),
    diamondBalance: coin !== undefined && coin.value !== 0 ? coin.toString() : '0',
    optionShares: wholePart(summary.optionBalance),
  };
}
