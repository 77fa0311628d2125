/**
 * How money is paid, for every page that sells something: the backend's order, then its link
 * through the host's checkout.
 */
import { platform } from '#/platform';
import { PAY_RESULT, UNSETTLED_PAY_RESULTS } from '#/platform/nativeServices';

/**
 * How a payment came out: "9000" from the checkout is paid; `unknown` when nothing says whether
 * money moved: the order or the checkout call failed (no answer, an unreadable one, a time-out,
 * a host error) or the checkout itself could not tell; any other answer is not paid.
 */
export type PayOutcome = 'paid' | 'notPaid' | 'unknown';

/** The page a payment runs for. */
export interface PayingPage {
  /** Aborted when the page has gone: a payment once started runs to its end, only its outcome is dropped. */
  readonly signal: AbortSignal;
  /** True from the start of a payment until its order and checkout are over. */
  setPaying(paying: boolean): void;
}

function outcomeOf(answer: string | undefined): PayOutcome {
  if (answer === PAY_RESULT.paid) return 'paid';
  return answer !== undefined && UNSETTLED_PAY_RESULTS.includes(answer) ? 'unknown' : 'notPaid';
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
   * checkout, then says how it went: "支付成功", or "支付失败" for every other end. Resolves
   * with the outcome, or with none when a payment was already under way or the page has gone.
   */
  async pay(order: () => Promise<string | undefined>): Promise<PayOutcome | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.page.setPaying(true);
    let outcome: PayOutcome;
    try {
      outcome = outcomeOf(await platform().nativeServices.payByAliPay(await order()));
    } catch {
      outcome = 'unknown';
    } finally {
      this.running = false;
      this.page.setPaying(false);
    }
    if (this.page.signal.aborted) return undefined;
    platform().toast.show(outcome === 'paid' ? '支付成功' : '支付失败');
    return outcome;
  }
}
