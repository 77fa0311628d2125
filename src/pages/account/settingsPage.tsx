/*
 * Lists the settings rows and turns each tap into navigation: policies and feedback open on top of
 * this page, while logout and the back arrow close it. Logout clears the session first and then
 * pops, and the popped value is how the opener learns of it.
 */
import { session } from '#/common/session';
import morePng from '#/images/more.png';
import { useRoute } from '#/common/navigation/route';
import { PRIVACY_POLICY_PATH, USER_POLICY_PATH, openPolicyPage } from '#/widgets/policyPage';
import { open } from '#/common/navigation/routes';
import { PageFrame } from '#/widgets/PageFrame';
import styles from './settingsPage.module.css';

/** Clears the login on this device; nothing is asked of the backend. */
export function logout(): void {
  // Nothing is awaited, so a caller goes on before any asynchronous part of the session's logout
  // has finished.
  void session.logout();
}

/**
 * The arrow has an empty `alt`, which leaves the label as the button's whole accessible name; the
 * tests find rows by it.
 */
function Row({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} vyro-pressable`} onClick={onTap}>
      <span>{label}</span>
      <img src={morePng} alt="" width={11} height={11} draggable={false} />
    </button>
  );
}

/** The gear's page: the two policies, feedback and logout. Pops "logout" after a logout. */
export function SettingsPage() {
  // The result is "logout" or, from the back arrow, undefined.
  const route = useRoute<string>();

  const onLogout = () => {
    logout();
    route.pop('logout');
  };

  return (
    <PageFrame title="设置" onBack={() => route.pop()} grey className={styles.page}>
      <div className={styles.group}>
        <Row label="用户协议" onTap={() => openPolicyPage(USER_POLICY_PATH)} />
        <div className={styles.hairline} />
        <Row label="隐私协议" onTap={() => openPolicyPage(PRIVACY_POLICY_PATH)} />
      </div>
      <div className={styles.group}>
        <Row label="意见反馈" onTap={() => void open('feedback')} />
      </div>
      <div className={styles.group}>
        <button type="button" className={`${styles.row} ${styles.logout} vyro-pressable`} onClick={onLogout}>
          退出登录
        </button>
      </div>
    </PageFrame>
  );
}
