import { useEffect, useState, useSyncExternalStore } from 'react';
import { Global } from '#/common/global';
import { useMounted } from '#/common/useMounted';
import alipayPng from '#/images/alipay.png';
import chargeBgPng from '#/images/chargeBg.png';
import cornerSelectedPng from '#/images/cornerSelected.png';
import crystalPng from '#/images/crystal.png';
import roundSelectedPng from '#/images/roundSelected.png';
import type { ChargeItem } from '#/models/chargeItem';
import type { PropItem } from '#/models/propItem';
import { useRoute } from '#/platform/navigator';
import { ChargeCenter, type ChargeCenterState } from './chargeCenter';
import { PropCenterPage } from './PropCenterPage';
import { PropPicture } from '#/widgets/PropPicture';
import { wholeText } from './storeModel';
import { StoreTabView } from '#/widgets/StoreTabView';
import { TitleBar } from '#/widgets/TitleBar';
import './ChargeCenterPage.css';

const tabs = ['充值', '道具商城'] as const;

function PackageCard({ item, onTap }: { item: ChargeItem; onTap: () => void }) {
  const on = item.isSelected;
  return (
    <li>
      <button
        type="button"
        className={on ? 'cc-package cc-package-on vyro-pressable' : 'cc-package vyro-pressable'}
        aria-pressed={on}
        onClick={onTap}
      >
        <span className="cc-amount">
          <img src={crystalPng} alt="" width={18} height={18} draggable={false} />
          {item.amount ?? ''}
        </span>
        {/* The price as it arrived: ¥6, ¥6.0 or ¥9.9. */}
        <span className="cc-price">¥{item.price === undefined ? '' : String(item.price)}</span>
        {on && (
          <img
            className="cc-corner"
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

function ChargeTab({ center, state }: { center: ChargeCenter; state: ChargeCenterState }) {
  return (
    <div className="cc-charge">
      <div className="cc-charge-scroll">
        <div className="cc-balance">
          <img className="cc-balance-bg" src={chargeBgPng} alt="" draggable={false} />
          <span className="cc-balance-value" data-testid="charge-crystal-balance">
            {state.crystalBalance}
          </span>
          <span className="cc-balance-label">水晶余额</span>
        </div>
        <ul className="cc-packages" aria-label="充值套餐">
          {state.chargeList.map((item, i) => (
            <PackageCard key={i} item={item} onTap={() => center.selectPackage(item)} />
          ))}
        </ul>
        <h2 className="cc-heading">选择支付</h2>
        <div className="cc-pay-row">
          <img src={alipayPng} alt="" width={30} height={30} draggable={false} />
          <span className="cc-pay-name">支付宝</span>
          <img src={roundSelectedPng} alt="已选择" width={22} height={22} draggable={false} />
        </div>
        <div className="cc-hairline" />
      </div>
      <button type="button" className="cc-confirm vyro-pressable" onClick={() => void center._payByAliPay()}>
        确认充值
      </button>
    </div>
  );
}

function PropCard({ prop, onExchange }: { prop: PropItem; onExchange: () => void }) {
  return (
    <li className="cc-prop">
      <span className="cc-prop-name">{prop.itemName ?? ''}</span>
      <span className="cc-prop-sub">{prop.subTitle ?? ''}</span>
      <PropPicture src={prop.itemImg} />
      <div className="cc-prop-desc">
        <p>{prop.itemDesc ?? ''}</p>
      </div>
      <button type="button" className="cc-prop-buy vyro-pressable" onClick={onExchange}>
        {wholeText(prop.itemPrice)}水晶
      </button>
    </li>
  );
}

function MallTab({ center, state }: { center: ChargeCenter; state: ChargeCenterState }) {
  return (
    <ul className="st-grid" aria-label="道具列表">
      {state.propList.map((prop, i) => (
        <PropCard key={i} prop={prop} onExchange={() => void center.exchange(prop)} />
      ))}
    </ul>
  );
}

/** The store: crystal packages bought through the checkout, and the prop mall. */
export function ChargeCenterPage() {
  const route = useRoute();
  const isMounted = useMounted();
  const [center] = useState(
    () =>
      new ChargeCenter({
        isAlive: isMounted,
        openPropCenter: () => void Global.navigatorState.push(() => <PropCenterPage initialIndex={1} />),
      }),
  );
  const state = useSyncExternalStore(center.subscribe, center.getState);

  useEffect(() => {
    center.updateData();
  }, [center]);

  return (
    <div className="cc-page">
      <TitleBar title="充值中心" onBack={() => route.pop()} />
      <StoreTabView
        tabs={tabs}
        renderTab={(i) =>
          i === 0 ? <ChargeTab center={center} state={state} /> : <MallTab center={center} state={state} />
        }
      />
    </div>
  );
}
