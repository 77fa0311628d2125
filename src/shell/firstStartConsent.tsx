import { useEffect } from 'react';
import { Global } from '#/common/global';
import { lazyPage } from '#/common/navigation/lazyPage';
import { platform } from '#/platform';
import { PRIVACY_POLICY_PATH, USER_POLICY_PATH, openPolicyPage } from '#/widgets/policyPage';

// Shown on a first start only, so its code is fetched then.
const PolicyDialog = lazyPage(() => import('./PolicyDialog').then((m) => m.PolicyDialog));

const policyLinks = {
  userPolicyTap: () => openPolicyPage(USER_POLICY_PATH),
  privacyPolicyTap: () => openPolicyPage(PRIVACY_POLICY_PATH),
};

/** Shows the first-launch privacy dialog: yes agreed, no refused, undefined dismissed. */
async function showPolicy(): Promise<boolean | undefined> {
  // Put up with its text in place; a fetch that fails shows the fault in the dialog.
  await PolicyDialog.load().catch(() => undefined);
  return Global.navigatorState.showDialog<boolean>(() => <PolicyDialog {...policyLinks} />);
}

/**
 * On a first start, right after the first frame (so the feed starts loading behind it), asks
 * for the user agreement and privacy policy: agreeing is remembered, refusing closes the app.
 */
export function useFirstStartConsent(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      if (Global.launched) return;
      void showPolicy().then((agreed) => {
        if (agreed === true) Global.setLaunched();
        else platform().app.close();
      });
    }, 0);
    return () => clearTimeout(timer);
  }, []);
}
