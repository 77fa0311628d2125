/**
 * The upgrade page's logic without React: the three positions, the price query and the payment
 * through the host's Alipay service.
 */
import { Controller } from '#/common/controller';
import type { VyroNet } from '#/common/vyroNet';
import type { JsonNumber } from '#/models/json';
import { PAY_RESULT } from '#/platform/nativeServices';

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

/** By the growth task's list position. */
export const POSITIONS: readonly Position[] = [
  { name: '达人', newPosition: 1, order: 'payToTalent', picture: '/app/talent_bg.png' },
  { name: '经纪人', newPosition: 2, order: 'payToAgent', picture: '/app/agent_bg.png' },
  { name: 'MCN', newPosition: 3, order: 'payToMCN', picture: '/app/mcn_bg.png' },
];

export function positionAt(positionIndex: number): Position {
  const position = POSITIONS[positionIndex];
  if (!position) throw new RangeError(`no position at ${positionIndex}`);
  return position;
}

/** "开通达人保证金：99元"; only the talent's price is a deposit. */
export function priceLine(positionIndex: number, upgradePrice: JsonNumber | number): string {
  const deposit = positionIndex === 0 ? '保证金' : '';
  return `开通${positionAt(positionIndex).name}${deposit}：${String(upgradePrice)}元`;
}

/** The talent's deposit comes back in full; the other positions have no note. */
export function refundNote(positionIndex: number): string {
  return positionIndex === 0 ? `一年内完成${POSITIONS[0].name}级别成长任务全额退还` : '';
}

/** The backend calls of the page. */
export type UpgradeNet = Pick<VyroNet, 'getUpgradePrice' | UpgradeOrder>;

export interface UpgradeOptions {
  positionIndex: number;
  /** The host's Alipay service: its answer, or a `PlatformException`. */
  payByAliPay: (payLink: string | undefined) => Promise<string | undefined>;
  toast: (message: string) => void;
  /** Closes the page: true after a payment, no result otherwise. */
  close: (paid?: true) => void;
}

export interface UpgradeState {
  /** The price in yuan as it arrived; 0 until then. */
  readonly upgradePrice: JsonNumber | number;
}

export class UpgradeController extends Controller<UpgradeState> {
  readonly positionIndex: number;

  constructor(
    private readonly net: UpgradeNet,
    private readonly options: UpgradeOptions,
  ) {
    super({ upgradePrice: 0 });
    positionAt(options.positionIndex);
    this.positionIndex = options.positionIndex;
  }

  get position(): Position {
    return positionAt(this.positionIndex);
  }

  /** Asks for the price; a failed query, or one without a number, leaves 0. */
  override start(): void {
    this.net.getUpgradePrice(this.position.newPosition, this.signal).then(
      (price) => {
        if (price !== undefined) this.update({ upgradePrice: price });
      },
      () => undefined,
    );
  }

  /**
   * Orders the upgrade and pays it. "9000" closes the page as paid, any other answer as not
   * paid; a failed channel call or a failed order leaves the page open without a word. Every
   * tap starts its own run.
   */
  async _payByAliPay(): Promise<void> {
    const { payByAliPay, toast, close } = this.options;
    try {
      // A payment once started runs to its end even if the page goes; only its outcome is dropped.
      const payLink = await this.net[this.position.order]();
      const answer = await payByAliPay(payLink);
      this.signal.throwIfAborted();
      if (answer === PAY_RESULT.paid) {
        toast('支付成功');
        close(true);
      } else {
        toast('支付失败');
        close();
      }
    } catch {
      // The host refused the call, the order failed or the page has gone: nothing more to do.
    }
  }
}
