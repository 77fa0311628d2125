import { useCallback, useEffect, type ReactNode } from 'react';
import { Global } from '#/common/global';
import { platform } from '#/platform';
import { lazyPage } from '#/common/navigation/lazyPage';
import { PRIVACY_POLICY_PATH, USER_POLICY_PATH, openPolicyPage } from '#/widgets/policyPage';
import styles from './VyroScaffold.module.css';

// Shown on a first start only, so its code is fetched then.
const PolicyDialog = lazyPage(() => import('./PolicyDialog').then((m) => m.PolicyDialog));

/** Shows the first-launch privacy dialog: yes agreed, no refused, undefined dismissed. */
export async function showPolicy(handlers: { userPolicyTap: () => void; privacyPolicyTap: () => void }) {
  // Put up with its text in place; a fetch that fails shows the fault in the dialog.
  await PolicyDialog.load().catch(() => undefined);
  return Global.navigatorState.showDialog<boolean>(() => <PolicyDialog {...handlers} />);
}

/**
 * The home frame: the middle page full screen, with the two side pages it could slide to kept
 * out of sight. Horizontal drags are taken here and go nowhere.
 */
export function VyroScaffold({ middlePage }: { middlePage: ReactNode }) {
  const userPolicyTap = useCallback(() => openPolicyPage(USER_POLICY_PATH), []);
  const privacyPolicyTap = useCallback(() => openPolicyPage(PRIVACY_POLICY_PATH), []);

  useEffect(() => {
    // Right after the first frame, so the feed starts loading behind the dialog.
    const timer = setTimeout(() => {
      if (Global.launched) return;
      void showPolicy({ userPolicyTap, privacyPolicyTap }).then((agreed) => {
        if (agreed === true) Global.setLaunched();
        else platform().app.close();
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [userPolicyTap, privacyPolicyTap]);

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
