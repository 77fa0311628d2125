/*
 * Shows the user's props on two tabs, fed by one PropCenter whose state holds a list and a failure
 * flag for each. Using a prop or retrying a failed list calls the controller, and the new state
 * redraws the cards. Each list is retried separately, so a failure in one leaves the other on
 * screen.
 */
import { useNet } from '#/common/netContext';
import { TimeUtil } from '#/common/TimeUtil';
import { useController } from '#/common/useController';
import type { MyPropItem } from '#/models/myPropItem';
import { useRoute } from '#/common/navigation/route';
import { PropCenter } from './propCenter';
import { PropPicture } from '#/widgets/PropPicture';
import { PropGrid, StoreTabView } from '#/widgets/StoreTabView';
import { PageFrame } from '#/widgets/PageFrame';
import styles from './PropCenterPage.module.css';

/**
 * Index 0 is the tab for props in use and the one opened by default. Callers pass the index as a
 * number, so reordering these changes where they land.
 */
const tabs = ['使用中', '未使用'] as const;

/**
 * Without a deadline only the suffix "到期" remains. The test is for undefined, so a deadline of 0
 * is still formatted as a date.
 */
function expiryText(deadline: number | undefined): string {
  return `${deadline === undefined ? '' : TimeUtil.translateMillisToString(deadline)}到期`;
}

/**
 * The blank span takes the place that the count has in UnusedCard, so both cards have the same
 * sequence of parts up to the description.
 */
function InUseCard({ prop }: { prop: MyPropItem }) {
  return (
    <li className={`${styles.card} ${styles.inUse}`}>
      <span className={styles.tag}>{expiryText(prop.deadline)}</span>
      <span className={styles.name}>{prop.itemName ?? ''}</span>
      <PropPicture src={prop.itemImg} />
      <span className={styles.blank} />
      <p className={styles.desc}>{prop.itemDesc ?? ''}</p>
    </li>
  );
}

/**
 * The tag and the count are fixed texts, so neither the deadline nor any quantity is read from the
 * prop.
 */
function UnusedCard({ prop, onUse }: { prop: MyPropItem; onUse: () => void }) {
  return (
    <li className={`${styles.card} ${styles.unused}`}>
      {/* Every prop not yet used lasts seven days once started, and is listed one by one. */}
      <span className={styles.tag}>7天</span>
      <span className={styles.name}>{prop.itemName ?? ''}</span>
      <PropPicture src={prop.itemImg} />
      <span className={styles.count}>×1</span>
      <p className={styles.desc}>{prop.itemDesc ?? ''}</p>
      <button type="button" className={`${styles.use} vyro-pressable`} onClick={onUse}>
        使用
      </button>
    </li>
  );
}

/** The props the user owns: those in use with their expiry, and those waiting to be used. */
export function PropCenterPage({ initialIndex }: { initialIndex?: number }) {
  const route = useRoute();
  const net = useNet();
  const [state, center] = useController(() => new PropCenter(net));

  // The names given to center.load are the state's own list names, and each retry must name the
  // list its grid shows; otherwise the failed tab would stay as it is while the other reloads.
  return (
    <PageFrame title="道具中心" onBack={() => route.pop()}>
      <StoreTabView
        tabs={tabs}
        initialIndex={initialIndex ?? 0}
        renderTab={(i) =>
          i === 0 ? (
            <PropGrid
              label="使用中的道具"
              failed={state.inUseFailed}
              onRetry={() => center.load('inUseList')}
            >
              {state.inUseList.map((prop, k) => (
                <InUseCard key={k} prop={prop} />
              ))}
            </PropGrid>
          ) : (
            <PropGrid
              label="未使用的道具"
              failed={state.unusedFailed}
              onRetry={() => center.load('unusedList')}
            >
              {state.unusedList.map((prop, k) => (
                <UnusedCard key={k} prop={prop} onUse={() => void center.putToUse(prop)} />
              ))}
            </PropGrid>
          )
        }
      />
    </PageFrame>
  );
}
