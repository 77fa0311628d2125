import { config } from '#/config';
import { openPage } from '#/common/navigation/lazyPage';
import { VyroWebView } from './lazyWebView';

export const USER_POLICY_PATH = '/h5/user-policy.html';
export const PRIVACY_POLICY_PATH = '/h5/privacy-policy.html';

/** Opens one of the static host's policy pages in the in-app web view, with a back arrow. */
export function openPolicyPage(path: typeof USER_POLICY_PATH | typeof PRIVACY_POLICY_PATH): void {
  void openPage(VyroWebView, () => <VyroWebView url={config.staticHost + path} showBack />);
}
