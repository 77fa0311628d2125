import { useEffect, useState, useSyncExternalStore } from 'react';
import { TimeUtil } from '#/common/TimeUtil';
import { useMounted } from '#/common/useMounted';
import type { MyPropItem } from '#/models/myPropItem';
import { useRoute } from '#/platform/navigator';
import { PropCenter } from './propCenter';
import { PropPicture } from '#/widgets/PropPicture';
import { StoreTabView } from '#/widgets/StoreTabView';
import { TitleBar } from '#/widgets/TitleBar';
import './PropCenterPage.css';

const tabs = ['使用中', '未使用'] as const;

function expiryText(deadline: number | undefined): string {
  return `${deadline === undefined ? '' : TimeUtil.translateMillisToString(deadline)}到期`;
}

function InUseCard({ prop }: { prop: MyPropItem }) {
  return (
    <li className="pc-card pc-card-in-use">
      <span className="pc-tag">{expiryText(prop.deadline)}</span>
      <span className="pc-name">{prop.itemName ?? ''}</span>
      <PropPicture src={prop.itemImg} />
      <span className="pc-blank" />
      <p className="pc-desc">{prop.itemDesc ?? ''}</p>
    </li>
  );
}

function UnusedCard({ prop, onUse }: { prop: MyPropItem; onUse: () => void }) {
  return (
    <li className="pc-card pc-card-unused">
      {/* Every prop not yet used lasts seven days once started, and is listed one by one. */}
      <span className="pc-tag">7天</span>
      <span className="pc-name">{prop.itemName ?? ''}</span>
      <PropPicture src={prop.itemImg} />
      <span className="pc-count">×1</span>
      <p className="pc-desc">{prop.itemDesc ?? ''}</p>
      <button type="button" className="pc-use vyro-pressable" onClick={onUse}>
        使用
      </button>
    </li>
  );
}

/** The props the user owns: those in use with their expiry, and those waiting to be used. */
export function PropCenterPage({ initialIndex }: { initialIndex?: number }) {
  const route = useRoute();
  const isMounted = useMounted();
  const [center] = useState(() => new PropCenter({ isAlive: isMounted }));
  const state = useSyncExternalStore(center.subscribe, center.getState);

  useEffect(() => {
    center.retrievePropData();
  }, [center]);

  return (
    <div className="pc-page">
      <TitleBar title="道具中心" onBack={() => route.pop()} />
      <StoreTabView
        tabs={tabs}
        initialIndex={initialIndex ?? 0}
        renderTab={(i) =>
          i === 0 ? (
            <ul className="st-grid" aria-label="使用中的道具">
              {state.inUseList.map((prop, k) => (
                <InUseCard key={k} prop={prop} />
              ))}
            </ul>
          ) : (
            <ul className="st-grid" aria-label="未使用的道具">
              {state.unusedList.map((prop, k) => (
                <UnusedCard key={k} prop={prop} onUse={() => void center.putToUse(prop)} />
              ))}
            </ul>
          )
        }
      />
    </div>
  );
}
