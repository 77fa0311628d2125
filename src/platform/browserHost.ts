/**
 * The host application's two native services played in a browser: a checkout and a reward ad.
 * This is their state (the queue of screens, the ad's countdown, the answers); the screens
 * themselves are drawn by browserHostView.
 */
import { PlatformException } from './methodChannel';
import { AD_CHANNEL, AD_METHOD, PAY_METHOD, PAY_RESULT, PAYMENT_CHANNEL } from './nativeServices';

export const AD_SECONDS = 5;
export const FAST_AD_SECONDS = 1;

export type HostScreen =
  | { kind: 'payment'; id: number; payLink: string; allowed: boolean; busy: boolean }
  | { kind: 'ad'; id: number; remaining: number; total: number };

interface Pending {
  screen: HostScreen;
  resolve: (value: unknown) => void;
}

export interface BrowserHostOptions {
  /** Origin whose payment links the simulated checkout may confirm. */
  apiOrigin: () => string;
  /** Confirms the order behind a payment link; resolves with whether the server accepted it. */
  confirmOrder: (link: string) => Promise<boolean>;
  fastAds: () => boolean;
  /** Puts a view on screen when none is mounted yet. */
  mountView: (host: BrowserHost) => void;
}

/**
 * How long the simulated checkout waits for the backend's confirmation before it gives up as a
 * dropped connection: as long as the app waits for any backend answer.
 */
export const CHECKOUT_TIMEOUT_MS = 20_000;

/**
 * Posts to a checkout link of the local backend. Paid only when its envelope says so: the
 * backend answers a refused order (already paid, expired, unknown) with `success: false`. No
 * answer within `CHECKOUT_TIMEOUT_MS` rejects, as a dropped connection does.
 */
export async function confirmCheckout(link: string, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  const aborter = new AbortController();
  const timer = setTimeout(() => aborter.abort(), CHECKOUT_TIMEOUT_MS);
  try {
    const response = await fetchImpl(link, { method: 'POST', signal: aborter.signal });
    let body: unknown;
    try {
      body = await response.json();
    } catch (error) {
      if (aborter.signal.aborted) throw error;
      return false;
    }
    return (
      response.ok &&
      typeof body === 'object' &&
      body !== null &&
      (body as { success?: unknown }).success === true
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Calls queue and are shown one at a time; each answer goes to its own caller. The checkout
 * answers the result codes a real one does; the ad answers yes only after its countdown ran out.
 */
export class BrowserHost {
  private queue: Pending[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private views = 0;
  private selfMounted = false;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: BrowserHostOptions) {}

  /** The screen being shown, if any. */
  get screen(): HostScreen | undefined {
    return this.queue[0]?.screen;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getScreen = (): HostScreen | undefined => this.screen;

  /** A view rendered by the app registers itself so the host does not mount its own. */
  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
    };
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel === PAYMENT_CHANNEL && method === PAY_METHOD) {
      const payLink = (args as { payLink?: unknown } | null | undefined)?.payLink;
      // A checkout given no order fails the payment; the page tells the user so.
      if (typeof payLink !== 'string') return Promise.resolve(PAY_RESULT.failed);
      return this.enqueue({
        kind: 'payment',
        id: this.nextId++,
        payLink,
        allowed: this.linkAllowed(payLink),
        busy: false,
      });
    }
    if (channel === AD_CHANNEL && method === AD_METHOD) {
      const total = this.options.fastAds() ? FAST_AD_SECONDS : AD_SECONDS;
      return this.enqueue({ kind: 'ad', id: this.nextId++, remaining: total, total });
    }
    return Promise.reject(
      new PlatformException(
        'unimplemented',
        `No implementation found for method ${method} on channel ${channel}`,
      ),
    );
  }

  async confirmPayment(): Promise<void> {
    const head = this.queue[0];
    if (head?.screen.kind !== 'payment' || head.screen.busy) return;
    if (!head.screen.allowed) {
      this.finish(PAY_RESULT.failed);
      return;
    }
    this.replaceScreen({ ...head.screen, busy: true });
    let result: string;
    try {
      result = (await this.options.confirmOrder(head.screen.payLink)) ? PAY_RESULT.paid : PAY_RESULT.failed;
    } catch {
      result = PAY_RESULT.networkError;
    }
    if (this.queue[0]?.screen.id === head.screen.id) this.finish(result);
  }

  cancelPayment(): void {
    const head = this.queue[0];
    if (head?.screen.kind !== 'payment' || head.screen.busy) return;
    this.finish(PAY_RESULT.cancelled);
  }

  /** Closing the ad before its end earns nothing. */
  closeAd(): void {
    if (this.queue[0]?.screen.kind !== 'ad') return;
    this.finish(false);
  }

  private linkAllowed(link: string): boolean {
    try {
      const url = new URL(link);
      return (
        (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === this.options.apiOrigin()
      );
    } catch {
      return false;
    }
  }

  private enqueue(screen: HostScreen): Promise<unknown> {
    return new Promise((resolve) => {
      this.queue.push({ screen, resolve });
      if (this.views === 0 && !this.selfMounted) {
        this.selfMounted = true;
        this.options.mountView(this);
      }
      if (this.queue.length === 1) this.begin();
      this.notify();
    });
  }

  private begin(): void {
    const head = this.queue[0];
    if (head?.screen.kind !== 'ad') return;
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const head = this.queue[0];
    if (head?.screen.kind !== 'ad') return;
    const remaining = head.screen.remaining - 1;
    if (remaining <= 0) {
      this.finish(true);
    } else {
      this.replaceScreen({ ...head.screen, remaining });
    }
  }

  private replaceScreen(screen: HostScreen): void {
    const head = this.queue[0];
    if (!head) return;
    this.queue[0] = { ...head, screen };
    this.notify();
  }

  private finish(answer: unknown): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    const head = this.queue.shift();
    head?.resolve(answer);
    this.begin();
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
