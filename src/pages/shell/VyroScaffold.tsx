/*
 * Draws the home frame and, while Global.launched is not set, asks the user to agree to the
 * privacy policy. A zero-delay timer started on mount opens the dialog through
 * Global.navigatorState, and the dialog's buttons pop its route with true or false, which settles
 * the promise that showPolicy returned. True alone sets the launched mark; every other result
 * closes the app. The two policy links push a web page without answering, so the question stays
 * open while the user reads.
 */
import { useCallback, useEffect, type CSSProperties, type ReactNode } from 'react';
import { Global } from '#/common/global';
import { config } from '#/config';
import { platform } from '#/platform';
import { useRoute } from '#/platform/navigator';
import { VyroWebView } from '#/widgets/webview';

const USER_POLICY_PATH = '/h5/user-policy.html';
const PRIVACY_POLICY_PATH = '/h5/privacy-policy.html';

/**
 * The path begins with a slash and is appended as it stands, so config.staticHost must come
 * without one at its end.
 */
function openPolicyPage(path: string): void {
  void Global.navigatorState.push(() => <VyroWebView url={config.staticHost + path} showBack />);
}

/** Shows the first-launch privacy dialog: yes agreed, no refused, undefined dismissed. */
export function showPolicy(handlers: { userPolicyTap: () => void; privacyPolicyTap: () => void }) {
  return Global.navigatorState.showDialog<boolean>(() => <PolicyDialog {...handlers} />);
}

/**
 * The home frame: the middle page full screen, with the two side pages it could slide to kept
 * out of sight. Horizontal drags are taken here and go nowhere.
 */
export function VyroScaffold({ middlePage }: { middlePage: ReactNode }) {
  // The empty dependency lists keep both callbacks the same across renders. The effect below
  // depends on them: with new functions on each render it would rerun, and could open a second
  // dialog while the first was still unanswered.
  const userPolicyTap = useCallback(() => openPolicyPage(USER_POLICY_PATH), []);
  const privacyPolicyTap = useCallback(() => openPolicyPage(PRIVACY_POLICY_PATH), []);

  useEffect(() => {
    // Right after the first frame, so the feed starts loading behind the dialog.
    const timer = setTimeout(() => {
      // Read when the timer fires, not at mount, so a mark set in between still suppresses the
      // dialog.
      if (Global.launched) return;
      void showPolicy({ userPolicyTap, privacyPolicyTap }).then((agreed) => {
        // The strict comparison makes a dismissed dialog (undefined) count the same as a refusal
        // (false).
        if (agreed === true) Global.setLaunched();
        else platform().app.close();
      });
    }, 0);
    // Unmounting before the timer fires cancels it, so no dialog opens for a frame that is gone. A
    // dialog already open is not closed by this.
    return () => clearTimeout(timer);
  }, [userPolicyTap, privacyPolicyTap]);

  // At 0 the middle page covers the frame exactly. The transform is still applied as
  // translateX(0px), which makes that div the containing block for fixed-position elements inside
  // the page.
  const offset = 0;
  return (
    <div data-testid="vyro-scaffold" style={scaffoldStyle}>
      <_LeftPage />
      <div style={{ ...fill, zIndex: 1, transform: `translateX(${offset}px)` }}>{middlePage}</div>
      <_RightPage />
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const scaffoldStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: '#000000',
  // Vertical pans stay with the page below; horizontal ones stop here.
  touchAction: 'pan-y',
  overscrollBehaviorX: 'none',
};

/**
 * Lies under the middle page (zIndex 0 against 1) at 88% size, so its colour shows only where the
 * middle page is moved away or transparent.
 */
function _LeftPage() {
  return (
    <div
      aria-hidden="true"
      style={{ ...fill, background: '#E91E63', transform: 'scale(0.88)', zIndex: 0, pointerEvents: 'none' }}
    />
  );
}

/**
 * The left and right values shift the layer by one full width without resizing it: in a frame
 * 400px wide it spans 400 to 800, where the frame's hidden overflow clips it.
 */
function _RightPage() {
  return <div aria-hidden="true" style={{ ...fill, left: '100%', right: '-100%', pointerEvents: 'none' }} />;
}

// ---- the privacy dialog ----

const TEXT = '#333333';
const DIVIDER = '#EAEAEA';
const ACCENT = '#FF7500';

/**
 * The zero margin leaves the spacing between paragraphs to the 15px gap in scrollStyle.
 */
const para = (fontWeight: number): CSSProperties => ({
  fontSize: 14,
  fontWeight,
  color: TEXT,
  lineHeight: 1.5,
  margin: 0,
});

const LINKS_BEFORE = '我们依据相关法律规定制定了';
const LINKS_AFTER =
  '，请您在点击同意之前仔细阅读并充分理解相关条款，种种重点条款已为您标注，方便您了解自己的权力。';
/**
 * The line breaks and tabs here show only because the paragraph uses pre-wrap; under normal white
 * space the three points would run together.
 */
const POINTS = [
  '1.\t为了您更好的观看视频内容，与其他用户进行互动我们会遵循隐私政策收集、使用您的信息，但不会仅因您同意本隐私政策而采用强制捆绑的方式一揽子收集个人信息。',
  '2.\t您可以对上述信息进行访问、更正、删除以及注销账号，我们也会保护您的个人信息不被泄露。',
  '3.\t未经您的同意，我们不会将上述信息共享给第三方或用于您未授权的其他用途。',
].join('\n');

/**
 * A span takes no focus and no keys by itself, so the tab stop and the Enter handler are added to
 * match the link role.
 */
function PolicyLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ color: ACCENT, cursor: 'pointer' }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      {label}
    </span>
  );
}

function PolicyDialog({
  userPolicyTap,
  privacyPolicyTap,
}: {
  userPolicyTap: () => void;
  privacyPolicyTap: () => void;
}) {
  const route = useRoute<boolean>();
  return (
    <div data-testid="policy-dialog" style={dialogStyle}>
      <div
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          fontWeight: 600,
          color: TEXT,
        }}
      >
        温馨提示
      </div>
      <div style={{ height: 0.5, flex: 'none', background: DIVIDER }} />
      <div data-testid="policy-text" style={scrollStyle}>
        <p style={para(400)}>亲爱的用户，感谢您信任并使用星映！</p>
        <p style={para(400)}>
          {LINKS_BEFORE}
          <PolicyLink label="《用户协议》" onTap={userPolicyTap} />和
          <PolicyLink label="《隐私政策》" onTap={privacyPolicyTap} />
          {LINKS_AFTER}
        </p>
        <p style={para(600)}>我们将通过《隐私政策》向您说明：</p>
        <p style={{ ...para(600), whiteSpace: 'pre-wrap', tabSize: 2 }}>{POINTS}</p>
        <p style={para(500)}>星映将一如既往的给大家提供优质内容，做好服务，给大家的生活带来更多精彩。</p>
      </div>
      <div style={{ height: 0.5, flex: 'none', background: DIVIDER }} />
      <div style={{ height: 46, flex: 'none', display: 'flex' }}>
        <button
          type="button"
          className="vyro-pressable"
          style={{ flex: '1 1 0', fontSize: 16, fontWeight: 400, color: '#999999' }}
          onClick={() => route.pop(false)}
        >
          拒绝
        </button>
        <div style={{ width: 0.5, flex: 'none', background: DIVIDER }} />
        <button
          type="button"
          className="vyro-pressable"
          style={{ flex: '1 1 0', fontSize: 16, fontWeight: 600, color: ACCENT }}
          onClick={() => route.pop(true)}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * The height limit leaves 48px plus the safe areas free: on a 700px viewport without insets the
 * dialog grows to 652px at most.
 */
const dialogStyle: CSSProperties = {
  width: 300,
  maxHeight: 'calc(100dvh - 48px - var(--safe-top, 0px) - var(--safe-bottom, 0px))',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  // The dialog's own 15 rounds the white body's 10.
  borderRadius: 15,
  overflow: 'hidden',
  padding: 0,
};

/**
 * Short text takes its own height; long text shrinks and scrolls, while the title and button rows,
 * set to flex none, keep theirs. Containing the overscroll stops a drag at the end of the text
 * from scrolling what lies behind.
 */
const scrollStyle: CSSProperties = {
  flex: '0 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  padding: '15px 15px',
  display: 'flex',
  flexDirection: 'column',
  gap: 15,
  touchAction: 'pan-y',
};
