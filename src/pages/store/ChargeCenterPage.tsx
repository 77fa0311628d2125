/*
 * Shows the store on two tabs, both drawn from the state of a single ChargeCenter. The page
 * creates that controller with its network access, a way to read the current user and a way to
 * open the prop center. Taps on cards and buttons call the controller, and the state it publishes
 * comes back through useController to redraw the tabs. The tabs and cards keep no state of their
 * own, so loading, selection and payment rules belong in the controller.
 */
import { useNet } from '#/common/netContext';
import { UNKNOWN_AMOUNT } from '#/common/unknownAmount';
import { session } from '#/common/session';
import { useController } from '#/common/useController';
import alipayPng from '#/images/alipay.png';
import chargeBgPng from '#/images/chargeBg.png';
import cornerSelectedPng from '#/images/cornerSelected.png';
import crystalPng from '#/images/crystal.png';
import roundSelectedPng from '#/images/roundSelected.png';
import type { ChargeItem } from '#/models/chargeItem';
import type { PropItem } from '#/models/propItem';
import { useRoute } from '#/common/navigation/route';
import { ChargeCenter, type ChargeCenterState } from './chargeCenter';
import { open } from '#/common/navigation/routes';
import { PropPicture } from '#/widgets/PropPicture';
import { PropGrid, StoreTabView } from '#/widgets/StoreTabView';
import { PageFrame } from '#/widgets/PageFrame';
import { RetryButton } from '#/widgets/RetryButton';
import { wholeText } from './storeModel';
import styles from './ChargeCenterPage.module.css';

/**
 * The order matters: renderTab below treats index 0 as the recharge tab and any other index as the
 * mall, so a third entry would need its own branch.
 */
const tabs = ['充值', '道具商城'] as const;

/**
 * The selection travels on the item itself. The highlight, aria-pressed and the corner mark all
 * follow isSelected, so they cannot disagree. A missing price shows the unknown mark, while a
 * price of 0 is still printed as 0.
 */
function PackageCard({ item, onTap }: { item: ChargeItem; onTap: () => void }) {
  const on = item.isSelected;
  return (
    <li>
      <button
        type="button"
        className={
          on ? `${styles.package} ${styles.packageOn} vyro-pressable` : `${styles.package} vyro-pressable`
        }
        aria-pressed={on}
        onClick={onTap}
      >
        <span className={styles.amount}>
          <img src={crystalPng} alt="" width={18} height={18} draggable={false} />
          {item.amount ?? ''}
        </span>
        {/* The price as it arrived: ¥6, ¥6.0 or ¥9.9. */}
        <span className={styles.price}>
          ¥{item.price === undefined ? UNKNOWN_AMOUNT : String(item.price)}
        </span>
        {on && (
          <img
            className={styles.corner}
            src={cornerSelectedPng}
            alt=""
            width={22}
            height={22}
            draggable={false}
          />
        )}
      </button>
    </li>
  );
}

/**
 * A balance of 0 is shown as 0, since the unknown mark replaces only a missing value. The button's
 * disabled flag is read from center.mayPay during render, so a change to it becomes visible with
 * the next redraw. The retry button is added below the list and does not replace it, so cards
 * still in chargeList stay visible after a failure.
 */
function ChargeTab({ center, state }: { center: ChargeCenter; state: ChargeCenterState }) {
  return (
    <div className={styles.charge}>
      <div className={styles.chargeScroll}>
        <div className={styles.balance}>
          <img className={styles.balanceBg} src={chargeBgPng} alt="" draggable={false} />
          <span className={styles.balanceValue} data-testid="charge-crystal-balance">
            {state.crystalBalance ?? UNKNOWN_AMOUNT}
          </span>
          <span className={styles.balanceLabel}>水晶余额</span>
        </div>
        <ul className={styles.packages} aria-label="充值套餐">
          {state.chargeList.map((item, i) => (
            <PackageCard key={i} item={item} onTap={() => center.selectPackage(item)} />
          ))}
        </ul>
        {state.packagesFailed && (
          <RetryButton text="套餐加载失败，点击重试" onRetry={() => center.loadPackages()} />
        )}
        <h2 className={styles.heading}>选择支付</h2>
        <div className={styles.payRow}>
          <img src={alipayPng} alt="" width={30} height={30} draggable={false} />
          <span className={styles.payName}>支付宝</span>
          <img src={roundSelectedPng} alt="已选择" width={22} height={22} draggable={false} />
        </div>
        <div className={styles.hairline} />
      </div>
      <button
        type="button"
        className={`${styles.confirm} vyro-pressable`}
        disabled={!center.mayPay}
        aria-busy={state.paying}
        onClick={() => void center.pay()}
      >
        {state.paying ? '支付中…' : '确认充值'}
      </button>
    </div>
  );
}

/**
 * Missing texts become empty elements and are not left out, so each card keeps the same sequence
 * of parts. The price goes through wholeText, which turns 50.9 into 50.
 */
function PropCard({ prop, onExchange }: { prop: PropItem; onExchange: () => void }) {
  return (
    <li className={styles.prop}>
      <span className={styles.propName}>{prop.itemName ?? ''}</span>
      <span className={styles.propSub}>{prop.subTitle ?? ''}</span>
      <PropPicture src={prop.itemImg} />
      <div className={styles.propDesc}>
        <p className={styles.propText}>{prop.itemDesc ?? ''}</p>
      </div>
      <button type="button" className={`${styles.propBuy} vyro-pressable`} onClick={onExchange}>
        {wholeText(prop.itemPrice)}水晶
      </button>
    </li>
  );
}

/**
 * The failure flag and the cards are both handed to PropGrid, and its retry reloads the props
 * alone, leaving packages and balance as they are.
 */
function MallTab({ center, state }: { center: ChargeCenter; state: ChargeCenterState }) {
  return (
    <PropGrid label="道具列表" failed={state.propsFailed} onRetry={() => center.loadProps()}>
      {state.propList.map((prop, i) => (
        <PropCard key={i} prop={prop} onExchange={() => void center.exchange(prop)} />
      ))}
    </PropGrid>
  );
}

/** The store: crystal packages bought through the checkout, and the prop mall. */
export function ChargeCenterPage() {
  const route = useRoute();
  const net = useNet();
  // The user is passed as a function, so the session is read when the controller asks and not
  // fixed at creation; a later login is therefore seen. Index 1 opens the prop center on "未使用",
  // its second tab.
  const [state, center] = useController(
    () =>
      new ChargeCenter(net, {
        currentUser: () => session.state.user,
        openPropCenter: () => void open('propCenter', { initialIndex: 1 }),
      }),
  );

  return (
    <PageFrame title="充值中心" onBack={() => route.pop()}>
      <StoreTabView
        tabs={tabs}
        renderTab={(i) =>
          i === 0 ? <ChargeTab center={center} state={state} /> : <MallTab center={center} state={state} />
        }
      />
    </PageFrame>
  );
}
