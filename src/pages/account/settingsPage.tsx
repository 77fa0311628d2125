import { Global } from '#/common/global';
import { session } from '#/common/session';
import { config } from '#/config';
import morePng from '#/images/more.png';
import { useRoute } from '#/platform/navigator';
import { VyroWebView } from '#/widgets/webview';
import { FeedbackPage } from './feedbackPage';
import { TitleBar } from '#/widgets/TitleBar';
import './settingsPage.css';

/** Clears the login on this device; nothing is asked of the backend. */
export function logout(): void {
  void session.logout();
}

function openPolicy(path: string) {
  void Global.navigatorState.push(() => <VyroWebView url={config.staticHost + path} showBack />);
}

function Row({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="sp-row vyro-pressable" onClick={onTap}>
      <span>{label}</span>
      <img src={morePng} alt="" width={11} height={11} draggable={false} />
    </button>
  );
}

/** The gear's page: the two policies, feedback and logout. Pops "logout" after a logout. */
export function SettingsPage() {
  const route = useRoute<string>();

  const onLogout = () => {
    logout();
    route.pop('logout');
  };

  return (
    <div className="sp-page">
      <TitleBar title="设置" onBack={() => route.pop()} />
      <div className="sp-group">
        <Row label="用户协议" onTap={() => openPolicy('/h5/user-policy.html')} />
        <div className="sp-hairline" />
        <Row label="隐私协议" onTap={() => openPolicy('/h5/privacy-policy.html')} />
      </div>
      <div className="sp-group">
        <Row label="意见反馈" onTap={() => void Global.navigatorState.push(() => <FeedbackPage />)} />
      </div>
      <div className="sp-group">
        <button type="button" className="sp-row sp-logout vyro-pressable" onClick={onLogout}>
          退出登录
        </button>
      </div>
    </div>
  );
}
