/**
 * How money is paid, for every page that sells something: the backend's order, then its link
 * through the host's checkout.
 */
import { platform } from '#/platform';
import { PAY_RESULT } from '#/platform/nativeServices';

/** How a payment that ran to its end came out: "9000" from the checkout is paid, anything else not. */
export type PayOutcome = 'paid' | 'notPaid';

/** The page a payment runs for. */
export interface PayingPage {
  /** Aborted when the page has gone: a payment once started runs to its end, only its outcome is dropped. */
  readonly signal: AbortSignal;
  /** True from the start of a payment until its order and checkout are over. */
  setPaying(paying: boolean): void;
}

/** One payment at a time for one page; each tap on its pay button goes through `pay`. */
export class PayFlow {
  private running = false;

  constructor(private readonly page: PayingPage) {}

  /** A payment is under way: its button says "支付中…" and takes no tap. */
  get paying(): boolean {
    return this.running;
  }

  /**
   * Orders (`order` yields the payment link, none when refused) and hands the link to the
   * checkout, then says how it went: "支付成功" or "支付失败". Resolves with the outcome, or
   * with none when a payment was already under way, the order or the checkout call failed
   * (nothing is said), or the page has gone.
   */
  async pay(order: () => Promise<string | undefined>): Promise<PayOutcome | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.page.setPaying(true);
    let answer: string | undefined;
    try {
      answer = await platform().nativeServices.payByAliPay(await order());
    } catch {
      return undefined;
    } finally {
      this.running = false;
      this.page.setPaying(false);
    }
    if (this.page.signal.aborted) return undefined;
    const outcome: PayOutcome = answer === PAY_RESULT.paid ? 'paid' : 'notPaid';
    platform().toast.show(outcome === 'paid' ? '支付成功' : '支付失败');
    return outcome;
  }
}
