/*
 * Draws the purchase page from the controller's state and passes taps back to it. The price line,
 * the retry button and the pay button all follow that state, while the texts and picture come from
 * the position table. The pay button is disabled under the same conditions that make `pay` return
 * early: no known price, or a payment under way. The page closes by popping its route, either from
 * the controller or from the back arrow.
 */
import { useNet } from '#/common/netContext';
import { useController } from '#/common/useController';
import { config } from '#/config';
import alipayPng from '#/images/alipay.png';
import roundSelectedPng from '#/images/roundSelected.png';
import { useRoute } from '#/common/navigation/route';
import { PageFrame } from '#/widgets/PageFrame';
import { RetryButton } from '#/widgets/RetryButton';
import { positionAt, priceLine, refundNote, UpgradeController } from './upgrade';
import styles from './upgradePage.module.css';

/**
 * Buys a position (0 talent, 1 agent, 2 MCN) through Alipay. Pops true once paid, nothing
 * otherwise.
 */
export function UpgradePage({ positionIndex }: { positionIndex: number }) {
  const route = useRoute<boolean>();
  const net = useNet();
  const [state, upgrade] = useController(
    () =>
      new UpgradeController(net, {
        positionIndex,
        // `paid` is `true` or undefined. An unpaid checkout thus pops without a result, and the
        // opener sees the same as after the back arrow.
        close: (paid) => route.pop(paid),
      }),
  );

  // Throws a RangeError for an index without an entry, so callers must pass 0, 1 or 2.
  const position = positionAt(positionIndex);
  return (
    <PageFrame title="支付" onBack={() => route.pop()} toEdge className={styles.page}>
      <div className={styles.scroll}>
        <img
          className={styles.picture}
          src={`${config.imageHost}${position.picture}`}
          alt={position.name}
          width={150}
          height={150}
          draggable={false}
        />
        <p className={styles.price}>{priceLine(positionIndex, state.upgradePrice)}</p>
        {state.priceFailed && (
          <RetryButton text="价格获取失败，点击重试" onRetry={() => upgrade.loadPrice()} />
        )}
        <p className={styles.note}>{refundNote(positionIndex)}</p>
        <h2 className={styles.heading}>选择支付</h2>
        <div role="radiogroup" aria-label="选择支付">
          <div className={styles.option} role="radio" aria-checked="true" aria-label="支付宝">
            <img src={alipayPng} alt="" width={30} height={30} draggable={false} />
            <span className={styles.optionLabel}>支付宝</span>
            <img src={roundSelectedPng} alt="" width={22} height={22} draggable={false} />
          </div>
          <div className={styles.divider} />
        </div>
      </div>
      <button
        type="button"
        className={`${styles.pay} vyro-pressable`}
        disabled={state.upgradePrice === undefined || state.paying}
        aria-busy={state.paying}
        onClick={() => void upgrade.pay()}
      >
        {state.paying ? '支付中…' : '确认支付'}
      </button>
    </PageFrame>
  );
}
