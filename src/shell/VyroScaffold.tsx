import type { ReactNode } from 'react';
import { useFirstStartConsent } from './firstStartConsent';
import styles from './VyroScaffold.module.css';

/**
 * The home frame: the middle page full screen, with the two side pages it could slide to kept
 * out of sight. Horizontal drags are taken here and go nowhere. A first start asks for consent
 * over it.
 */
export function VyroScaffold({ middlePage }: { middlePage: ReactNode }) {
  useFirstStartConsent();
  return (
    <div data-testid="vyro-scaffold" className={styles.scaffold}>
      <_LeftPage />
      <div className={`${styles.fill} ${styles.middle}`}>{middlePage}</div>
      <_RightPage />
    </div>
  );
}

function _LeftPage() {
  return <div aria-hidden="true" className={`${styles.fill} ${styles.leftPage}`} />;
}

function _RightPage() {
  return <div aria-hidden="true" className={`${styles.fill} ${styles.rightPage}`} />;
}
