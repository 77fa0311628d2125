/*
 * Plays a payment service and a reward ad in the browser and draws both with React. A call to
 * invoke queues a screen together with its caller's promise; the head of the queue is what is
 * shown, and finish answers that caller and moves on to the next. The components read the head
 * through useSyncExternalStore and report clicks and Escape back to the host. Changes to the queue
 * have to end in notify, or the view keeps showing the old screen. If no view is attached, the
 * first queued call mounts one.
 */
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '#/config';
import { PlatformException } from './methodChannel';

/**
 * Compared by strict equality in invoke, so a caller with a differing name gets the
 * 'unimplemented' rejection.
 */
export const PAYMENT_CHANNEL = 'com.vyrostar.vyrostar/payment';
export const AD_CHANNEL = 'com.vyrostar.vyrostar/ad';

/** Result codes the real checkout uses. */
export const PAY_RESULT = { paid: '9000', failed: '4000', cancelled: '6001', networkError: '6002' } as const;

/**
 * Also the number of ticks: the interval fires once per 1000 ms and each tick takes one from
 * remaining.
 */
const AD_SECONDS = 5;
const FAST_AD_SECONDS = 1;

/**
 * The id tells two screens of the same kind apart, both as a React key and after an await. An ad's
 * remaining runs from total down to 1; at 0 the ad is finished instead of shown.
 */
export type HostScreen =
  | { kind: 'payment'; id: number; payLink: string; allowed: boolean; busy: boolean }
  | { kind: 'ad'; id: number; remaining: number; total: number };

/**
 * Keeps no reject function: once a call is queued, failures are answered as values, a result code
 * or false.
 */
interface Pending {
  screen: HostScreen;
  resolve: (value: unknown) => void;
}

export interface BrowserHostOptions {
  /** Origin whose payment links the simulated checkout may confirm. */
  apiOrigin: () => string;
  /** Confirms the order behind a payment link; resolves with whether the server accepted it. */
  confirmOrder: (link: string) => Promise<boolean>;
  /**
   * Asked when an ad is requested, not when it is shown, so a waiting ad keeps the length it was
   * queued with.
   */
  fastAds: () => boolean;
  /** Puts a view on screen when none is mounted yet. */
  mountView: (host: BrowserHost) => void;
}

/**
 * Plays the host application's two native services in a browser: a checkout sheet and a
 * reward ad. Calls queue and are shown one at a time; each answer goes to its own caller.
 */
export class BrowserHost {
  /**
   * Index 0 is the screen being shown and the rest wait in order of arrival.
   */
  private queue: Pending[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  /**
   * A count and not a flag, so that when two views overlap, removing one still leaves the other
   * registered.
   */
  private views = 0;
  /**
   * Never reset: the host mounts its own view at most once.
   */
  private selfMounted = false;
  /**
   * Belongs to the ad at the head. finish clears it before begin can set another, so two
   * countdowns never run together.
   */
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: BrowserHostOptions) {}

  get screen(): HostScreen | undefined {
    return this.queue[0]?.screen;
  }

  /**
   * An arrow property keeps this bound when React calls it, and keeps one identity per host; a new
   * function on each render would make useSyncExternalStore subscribe again each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object while nothing has changed. useSyncExternalStore compares snapshots
   * by identity, so building a fresh object here would cause endless rendering.
   */
  getScreen = (): HostScreen | undefined => this.screen;

  /** A view rendered by the app registers itself so the host does not mount its own. */
  attachView(): () => void {
    this.views++;
    // Call it exactly once per attachView; a second call would lower the count for a view that is
    // still there.
    return () => {
      this.views--;
    };
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel === PAYMENT_CHANNEL && method === 'payByAliPay') {
      // Optional chaining covers null and undefined arguments. Those, and a value such as 42, fail
      // the check below before anything is queued or shown.
      const payLink = (args as { payLink?: unknown } | null | undefined)?.payLink;
      if (typeof payLink !== 'string') {
        return Promise.reject(new PlatformException('invalid_argument', 'payLink must be a text'));
      }
      return this.enqueue({
        kind: 'payment',
        id: this.nextId++,
        payLink,
        allowed: this.linkAllowed(payLink),
        busy: false,
      });
    }
    if (channel === AD_CHANNEL && method === 'showRewardAd') {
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

  /**
   * Settles the payment at the head: true from confirmOrder gives '9000', false gives '4000' and a
   * thrown error '6002'. Does nothing when an ad or no screen is shown, or when a confirmation is
   * already running.
   */
  async confirmPayment(): Promise<void> {
    const head = this.queue[0];
    if (head?.screen.kind !== 'payment' || head.screen.busy) return;
    if (!head.screen.allowed) {
      this.finish(PAY_RESULT.failed);
      return;
    }
    // Set before the await so that a second click or a cancel during the request returns at its
    // guard. This puts a new object at the head; the local head keeps the old one, with the same
    // id and link.
    this.replaceScreen({ ...head.screen, busy: true });
    let result: string;
    try {
      result = (await this.options.confirmOrder(head.screen.payLink)) ? PAY_RESULT.paid : PAY_RESULT.failed;
    } catch {
      result = PAY_RESULT.networkError;
    }
    // Compared by id because the head object was replaced above. An answer that comes back when
    // another screen is at the head must not settle that one.
    if (this.queue[0]?.screen.id === head.screen.id) this.finish(result);
  }

  cancelPayment(): void {
    const head = this.queue[0];
    // While busy the server may already be accepting the order, so answering '6001' then could
    // contradict it.
    if (head?.screen.kind !== 'payment' || head.screen.busy) return;
    this.finish(PAY_RESULT.cancelled);
  }

  /** Closing the ad before its end earns nothing. */
  closeAd(): void {
    // Without the check on kind, a late close would answer a payment with false.
    if (this.queue[0]?.screen.kind !== 'ad') return;
    this.finish(false);
  }

  private linkAllowed(link: string): boolean {
    try {
      const url = new URL(link);
      // The scheme is checked as well because a blob: URL reports the origin of the address inside
      // it and would match on origin alone.
      return (
        (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === this.options.apiOrigin()
      );
    } catch {
      return false;
    }
  }

  /**
   * The returned promise stays pending until finish reaches this entry.
   */
  private enqueue(screen: HostScreen): Promise<unknown> {
    return new Promise((resolve) => {
      this.queue.push({ screen, resolve });
      if (this.views === 0 && !this.selfMounted) {
        // Set before mountView runs, so a call made from inside it cannot mount a second view.
        this.selfMounted = true;
        this.options.mountView(this);
      }
      // A length of 1 means nothing was being shown. Otherwise finish begins this entry when its
      // turn comes, which keeps a waiting ad from counting down unseen.
      if (this.queue.length === 1) this.begin();
      this.notify();
    });
  }

  private begin(): void {
    const head = this.queue[0];
    // Payments have no countdown; they wait for the user.
    if (head?.screen.kind !== 'ad') return;
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const head = this.queue[0];
    if (head?.screen.kind !== 'ad') return;
    // An ad of 5 shows 4, 3, 2 and 1 on its first four ticks and is rewarded on the fifth; a fast
    // ad is rewarded on its first.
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
    // Builds new objects instead of changing the old ones, so getScreen returns a different
    // reference and React draws again. The spread carries the caller's resolve along.
    this.queue[0] = { ...head, screen };
    this.notify();
  }

  /**
   * The order matters: the old interval is cleared before begin may start the next ad's, and the
   * entry is removed before begin looks at the head. Resolving merely schedules the caller's
   * continuation, so that code runs after the queue has moved on and the listeners were told.
   */
  private finish(answer: unknown): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    const head = this.queue.shift();
    head?.resolve(answer);
    this.begin();
    this.notify();
  }

  private notify(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is called in it.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The root lives outside the app's React tree and is left in place; between calls the view renders
 * nothing.
 */
function mountOwnView(host: BrowserHost): void {
  const el = document.createElement('div');
  el.dataset.vyroBrowserHost = '';
  document.body.appendChild(el);
  createRoot(el).render(<BrowserHostView host={host} />);
}

export const browserHost = new BrowserHost({
  // Evaluated for each link, inside the try of linkAllowed, so a base URL that cannot be parsed
  // makes links count as not allowed.
  apiOrigin: () => new URL(config.apiBaseUrl).origin,
  confirmOrder: async (link) => (await fetch(link, { method: 'POST' })).ok,
  // Just the value true shortens ads; undefined or another truthy value leaves them at full
  // length.
  fastAds: () => window.__VYRO_FAST_ADS__ === true,
  mountView: mountOwnView,
});

const layer: CSSProperties = { position: 'fixed', inset: 0, zIndex: 9000 };

const badge: CSSProperties = {
  display: 'inline-block',
  padding: '1px 6px',
  borderRadius: 4,
  border: '1px solid #FF7500',
  color: '#FF7500',
  fontSize: 12,
  lineHeight: '18px',
  marginRight: 8,
};

/** The simulation's screens. Mounts itself on first use; rendering it elsewhere is optional. */
export function BrowserHostView({ host = browserHost }: { host?: BrowserHost }) {
  const screen = useSyncExternalStore(host.subscribe, host.getScreen, host.getScreen);
  useAttach(host);
  useBackKey(host, screen?.kind);
  // Returns after the hooks, not before: hooks must run in the same order on every render, and the
  // view has to stay attached while nothing is shown.
  if (!screen) return null;
  // The id as key makes React build a new component for each call, so a second ad starts with an
  // empty bar instead of animating back from the previous one.
  return screen.kind === 'payment' ? (
    <PaymentSheet key={screen.id} host={host} screen={screen} />
  ) : (
    <RewardAd key={screen.id} host={host} screen={screen} />
  );
}

function useAttach(host: BrowserHost) {
  // Hands the detach function to React as the cleanup, so unmounting or switching hosts lowers the
  // count again.
  useEffect(() => host.attachView(), [host]);
}

/**
 * Escape leaves the simulated screen the way the back button leaves the real one (cancel, or
 * no reward), and goes no further: the page below stays open for the answer.
 */
function useBackKey(host: BrowserHost, kind: HostScreen['kind'] | undefined) {
  useEffect(() => {
    // No listener while idle, so Escape keeps its usual meaning in the app.
    if (!kind) return;
    const onKey = (e: KeyboardEvent) => {
      // During text composition Escape belongs to the input method and must not leave the screen.
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      // During a running confirmation cancelPayment does nothing, but the key has already been
      // swallowed, so it cannot close the page below either.
      if (kind === 'payment') host.cancelPayment();
      else host.closeAd();
    };
    // Capture on the window runs before the navigator's own Escape handling.
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay
    // registered.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [host, kind]);
}

/**
 * Confirm stays enabled for a link that is not allowed; pressing it answers '4000' without a
 * request. Both buttons are disabled while busy, and the backdrop relies on the guard in
 * cancelPayment instead.
 */
function PaymentSheet({
  host,
  screen,
}: {
  host: BrowserHost;
  screen: Extract<HostScreen, { kind: 'payment' }>;
}) {
  return (
    <div style={layer} data-testid="browser-host-payment">
      <div
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,.54)' }}
        onClick={() => host.cancelPayment()}
      />
      <div
        role="dialog"
        aria-label="模拟支付"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#fff',
          borderRadius: '16px 16px 0 0',
          padding: '20px 20px calc(20px + env(safe-area-inset-bottom))',
          color: '#333',
          fontSize: 14,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', fontSize: 17, fontWeight: 600 }}>
          <span style={badge}>模拟</span>支付收银台
        </div>
        <p style={{ color: '#999', margin: '10px 0', lineHeight: 1.5 }}>
          浏览器中没有手机端的支付服务，这是用于开发和测试的模拟收银台，不会产生真实扣款。
        </p>
        <div
          style={{
            background: '#F5F5F5',
            borderRadius: 6,
            padding: '8px 10px',
            fontFamily: 'monospace',
            fontSize: 12,
            wordBreak: 'break-all',
          }}
        >
          {screen.payLink}
        </div>
        {!screen.allowed && (
          <p role="alert" style={{ color: '#E53935', margin: '10px 0 0' }}>
            该支付链接不属于本应用的服务器，模拟收银台不会向它提交。
          </p>
        )}
        <button
          type="button"
          disabled={screen.busy}
          onClick={() => void host.confirmPayment()}
          style={{
            display: 'block',
            width: '100%',
            height: 44,
            marginTop: 20,
            border: 'none',
            borderRadius: 22,
            background: 'linear-gradient(90deg, #FF3030, #FF9F6E)',
            color: '#fff',
            fontSize: 16,
            opacity: screen.busy ? 0.6 : 1,
          }}
        >
          确认支付
        </button>
        <button
          type="button"
          disabled={screen.busy}
          onClick={() => host.cancelPayment()}
          style={{
            display: 'block',
            width: '100%',
            height: 44,
            marginTop: 10,
            border: '1px solid #DDD',
            borderRadius: 22,
            background: '#fff',
            color: '#666',
            fontSize: 16,
          }}
        >
          取消支付
        </button>
      </div>
    </div>
  );
}

function RewardAd({ host, screen }: { host: BrowserHost; screen: Extract<HostScreen, { kind: 'ad' }> }) {
  // With 2 of 5 seconds remaining this is 0.6, drawn as 60%. The one-second CSS transition fills
  // the time between ticks. A full-length ad gets as far as 80%, since the last tick removes the
  // screen.
  const progress = (screen.total - screen.remaining) / screen.total;
  return (
    <div
      role="dialog"
      aria-label="模拟广告"
      style={{
        ...layer,
        background: 'linear-gradient(160deg, #1B1B3A 0%, #4A1942 60%, #FF7500 140%)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 'calc(12px + env(safe-area-inset-top))',
          left: 16,
          right: 16,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span style={{ ...badge, color: '#fff', borderColor: '#fff' }}>模拟</span>
        <span style={{ fontSize: 13, opacity: 0.8 }}>广告</span>
        <span style={{ flex: 1 }} />
        <span
          aria-live="polite"
          style={{
            background: 'rgba(0,0,0,.4)',
            borderRadius: 14,
            padding: '4px 12px',
            fontSize: 13,
            marginRight: 10,
          }}
        >
          {screen.remaining} 秒后获得奖励
        </span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => host.closeAd()}
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            border: 'none',
            background: 'rgba(0,0,0,.4)',
            color: '#fff',
            fontSize: 16,
            lineHeight: '28px',
            padding: 0,
          }}
        >
          ✕
        </button>
      </div>
      <div style={{ fontSize: 28, fontWeight: 700, letterSpacing: 4 }}>星映 · 广告</div>
      <div style={{ marginTop: 12, fontSize: 14, opacity: 0.8 }}>
        这是浏览器中的模拟广告，看完即可获得奖励
      </div>
      <div
        style={{ marginTop: 28, width: 200, height: 4, borderRadius: 2, background: 'rgba(255,255,255,.25)' }}
      >
        <div
          style={{
            width: `${Math.round(progress * 100)}%`,
            height: '100%',
            borderRadius: 2,
            background: '#FF7500',
            transition: 'width 1s linear',
          }}
        />
      </div>
    </div>
  );
}
