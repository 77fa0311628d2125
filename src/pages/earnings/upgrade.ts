/**
 * The upgrade page's logic without React: the three positions, the price query and the payment
 * through the host's Alipay service.
 */
import { Controller } from '#/common/controller';
import { PayFlow } from '#/common/payFlow';
import { UNKNOWN_AMOUNT } from '#/common/unknownAmount';
import type { VyroNet } from '#/common/vyroNet';
import type { JsonNumber } from '#/models/json';
import { AGENT, MCN, positionName, TALENT } from '#/models/position';

export type UpgradeOrder = 'payToTalent' | 'payToAgent' | 'payToMCN';

export interface Position {
  /** The name in the page's texts. */
  name: string;
  /** Sent as "newPosition" for the price. */
  newPosition: number;
  order: UpgradeOrder;
  /** The picture's path on the image host. */
  picture: string;
}

const position = (newPosition: number, order: UpgradeOrder, picture: string): Position => ({
  name: positionName(newPosition),
  newPosition,
  order,
  picture,
});

/** By the growth task's list position. */
export const POSITIONS: readonly Position[] = [
  position(TALENT, 'payToTalent', '/app/talent_bg.png'),
  position(AGENT, 'payToAgent', '/app/agent_bg.png'),
  position(MCN, 'payToMCN', '/app/mcn_bg.png'),
];

export function positionAt(positionIndex: number): Position {
  const position = POSITIONS[positionIndex];
  if (!position) throw new RangeError(`no position at ${positionIndex}`);
  return position;
}

/** "开通达人保证金：99元"; only the talent's price is a deposit. */
export function priceLine(positionIndex: number, upgradePrice: JsonNumber | number | undefined): string {
  const deposit = positionIndex === 0 ? '保证金' : '';
  const amount = upgradePrice === undefined ? UNKNOWN_AMOUNT : `${String(upgradePrice)}元`;
  return `开通${positionAt(positionIndex).name}${deposit}：${amount}`;
}

/** The talent's deposit comes back in full; the other positions have no note. */
export function refundNote(positionIndex: number): string {
  return positionIndex === 0 ? `一年内完成${POSITIONS[0].name}级别成长任务全额退还` : '';
}

/** The backend calls of the page. */
export type UpgradeNet = Pick<VyroNet, 'getUpgradePrice' | UpgradeOrder>;

export interface UpgradeOptions {
  positionIndex: number;
  /** Closes the page: true after a payment, no result otherwise. */
  close: (paid?: true) => void;
}

export interface UpgradeState {
  /** The price in yuan as it arrived; none until a query brings a number. */
  readonly upgradePrice: JsonNumber | undefined;
  /** The last price query failed or brought no number; the page offers to ask again. */
  readonly priceFailed: boolean;
  /** An order or its checkout is under way; the pay button does nothing meanwhile. */
  readonly paying: boolean;
}

export class UpgradeController extends Controller<UpgradeState> {
  readonly positionIndex: number;
  private priceQuery = false;
  private readonly payFlow = new PayFlow({
    signal: this.signal,
    setPaying: (paying) => this.update({ paying }),
  });

  constructor(
    private readonly net: UpgradeNet,
    private readonly options: UpgradeOptions,
  ) {
    super({ upgradePrice: undefined, priceFailed: false, paying: false });
    positionAt(options.positionIndex);
    this.positionIndex = options.positionIndex;
  }

  get position(): Position {
    return positionAt(this.positionIndex);
  }

  override start(): void {
    this.loadPrice();
  }

  /** Asks for the price; a failed query, or one without a number, leaves it unknown. */
  loadPrice(): void {
    if (this.priceQuery) return;
    this.update({ priceFailed: false });
    const done = (price: JsonNumber | undefined) => {
      this.priceQuery = false;
      this.update(price === undefined ? { priceFailed: true } : { upgradePrice: price });
    };
    this.priceQuery = true;
    this.net.getUpgradePrice(this.position.newPosition, this.signal).then(done, () => done(undefined));
  }

  /** Until the price is known, paying would buy at an amount the user has not seen. */
  get mayPay(): boolean {
    return this.state.upgradePrice !== undefined && !this.payFlow.paying;
  }

  /**
   * "确认支付": orders the upgrade and pays it. Paid closes the page as paid, any other answer
   * as not paid; a failed channel call or a failed order leaves the page open. A tap while a
   * payment is under way, or before the price is known, does nothing.
   */
  async pay(): Promise<void> {
    if (!this.mayPay) return;
    const { order } = this.position;
    // Not sent with the page's signal: an order once asked for is paid even if the page goes.
    const outcome = await this.payFlow.pay(() => this.net[order]());
    if (outcome === 'paid') this.options.close(true);
    else if (outcome === 'notPaid') this.options.close();
  }
}
