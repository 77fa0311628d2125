/*
 * Draws the payment sheet and reward ad of a simulated native host in a browser page. The shared
 * host gets a callback that mounts the view in a React root of its own under the body, so it does
 * not depend on the app's tree. The view subscribes to the host's current screen and shows a
 * sheet, an ad or nothing. The screens keep no state: clicks and Escape call the host, and its
 * next snapshot redraws them.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '#/config';
import { BrowserHost, confirmCheckout, type HostScreen } from './browserHost';
import styles from './browserHostView.module.css';

/**
 * Each call appends another element and root, and nothing here takes them away again. The host is
 * handed on explicitly rather than left to the view's default.
 */
function mountOwnView(host: BrowserHost): void {
  const el = document.createElement('div');
  el.dataset.vyroBrowserHost = '';
  document.body.appendChild(el);
  createRoot(el).render(<BrowserHostView host={host} />);
}

/** The app's simulated native services in a browser; loaded on the first channel call. */
export const browserHost = new BrowserHost({
  apiOrigin: () => new URL(config.apiBaseUrl).origin,
  confirmOrder: (link) => confirmCheckout(link),
  // Read at each call, so a test can set the flag after this module has loaded; only a strict true
  // counts.
  fastAds: () => window.__VYRO_FAST_ADS__ === true,
  mountView: mountOwnView,
});

/** The simulation's screens. Mounts itself on first use; rendering it elsewhere is optional. */
export function BrowserHostView({ host = browserHost }: { host?: BrowserHost }) {
  // React compares snapshots by identity, so getScreen must return the same object until something
  // changes. Both methods are passed unbound and must work without their receiver.
  const screen = useSyncExternalStore(host.subscribe, host.getScreen, host.getScreen);
  // Whatever attachView returns becomes the effect's cleanup, run on unmount or when another host
  // is passed.
  useEffect(() => host.attachView(), [host]);
  useBackKey(host, screen?.kind);
  if (!screen) return null;
  // Keyed by the screen's id, so a following screen of the same kind mounts afresh instead of
  // reusing the previous one's DOM.
  return screen.kind === 'payment' ? (
    <PaymentSheet key={screen.id} host={host} screen={screen} />
  ) : (
    <RewardAd key={screen.id} host={host} screen={screen} />
  );
}

/**
 * Escape leaves the simulated screen the way the back button leaves the real one (cancel, or
 * no reward), and goes no further: the page below stays open for the answer.
 */
function useBackKey(host: BrowserHost, kind: HostScreen['kind'] | undefined) {
  useEffect(() => {
    // With no screen up there is no listener, and Escape reaches the page as usual.
    if (!kind) return;
    const onKey = (e: KeyboardEvent) => {
      // During text composition Escape belongs to the input method, so it must not cancel a
      // payment.
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (kind === 'payment') host.cancelPayment();
      else host.closeAd();
    };
    // Capture on the window runs before the navigator's own Escape handling.
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used to add the listener, or the removal finds
    // nothing.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [host, kind]);
}

function PaymentSheet({
  host,
  screen,
}: {
  host: BrowserHost;
  screen: Extract<HostScreen, { kind: 'payment' }>;
}) {
  return (
    <div className={styles.layer} data-testid="browser-host-payment">
      <div className={styles.barrier} onClick={() => host.cancelPayment()} />
      <div role="dialog" aria-label="模拟支付" className={styles.sheet}>
        <div className={styles.sheetTitle}>
          <span className={styles.badge}>模拟</span>支付收银台
        </div>
        <p className={styles.note}>
          浏览器中没有手机端的支付服务，这是用于开发和测试的模拟收银台，不会产生真实扣款。
        </p>
        <div className={styles.link}>{screen.payLink}</div>
        {!screen.allowed && (
          <p role="alert" className={styles.warning}>
            该支付链接不属于本应用的服务器，模拟收银台不会向它提交。
          </p>
        )}
        <button
          type="button"
          disabled={screen.busy}
          onClick={() => void host.confirmPayment()}
          className={styles.confirm}
        >
          确认支付
        </button>
        <button
          type="button"
          disabled={screen.busy}
          onClick={() => host.cancelPayment()}
          className={styles.cancel}
        >
          取消支付
        </button>
      </div>
    </div>
  );
}

function RewardAd({ host, screen }: { host: BrowserHost; screen: Extract<HostScreen, { kind: 'ad' }> }) {
  // With a total of 5 and 2 seconds remaining this is 0.6, drawn as a bar 60% wide; the total must
  // be above zero.
  const progress = (screen.total - screen.remaining) / screen.total;
  return (
    <div role="dialog" aria-label="模拟广告" className={`${styles.layer} ${styles.ad}`}>
      <div className={styles.adBar}>
        <span className={`${styles.badge} ${styles.adBadge}`}>模拟</span>
        <span className={styles.adLabel}>广告</span>
        <span className={styles.spacer} />
        <span aria-live="polite" className={styles.countdown}>
          {screen.remaining} 秒后获得奖励
        </span>
        <button type="button" aria-label="关闭" onClick={() => host.closeAd()} className={styles.close}>
          ✕
        </button>
      </div>
      <div className={styles.adTitle}>星映 · 广告</div>
      <div className={styles.adNote}>这是浏览器中的模拟广告，看完即可获得奖励</div>
      <div className={styles.track}>
        <div className={styles.progress} style={{ width: `${Math.round(progress * 100)}%` }} />
      </div>
    </div>
  );
}
