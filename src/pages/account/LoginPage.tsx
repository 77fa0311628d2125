import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { VyroNet } from '#/common/vyroNet';
import { Global } from '#/common/global';
import { useMounted } from '#/common/useMounted';
import { config } from '#/config';
import backPng from '#/images/back.png';
import textClearPng from '#/images/textClear.png';
import { useRoute } from '#/platform/navigator';
import { VyroWebView } from '#/widgets/webview';
import { CODE_MAX, PHONE_MAX, cutTo, hasErrors, validateLogin, type LoginErrors } from './loginForm';
import { SmsCountdown, smsButtonLabel } from './smsCountdown';
import './LoginPage.css';

/** Keeps a field within `max` characters; a cut puts the cursor at the end. */
function limited(e: ChangeEvent<HTMLInputElement>, max: number): string {
  const input = e.currentTarget;
  const cut = cutTo(input.value, max);
  if (cut === undefined) return input.value;
  input.value = cut;
  input.setSelectionRange(cut.length, cut.length);
  return cut;
}

function _login(phone: string, code: string): Promise<boolean> {
  return new VyroNet().login(phone, code);
}

function openPolicy(path: string) {
  void Global.navigatorState.push(() => <VyroWebView url={config.staticHost + path} showBack />);
}

/**
 * Phone number and SMS code login; an unknown number is registered by the same login.
 * Pops true after a login, false from its back arrow.
 */
export function LoginPage() {
  const route = useRoute<boolean>();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const [countdown, setCountdown] = useState(0);
  const phoneFocusNode = useRef<HTMLInputElement>(null);
  const codeFocusNode = useRef<HTMLInputElement>(null);
  const sms = useRef<SmsCountdown | null>(null);

  useEffect(() => {
    const c = new SmsCountdown(setCountdown);
    sms.current = c;
    return () => c.dispose();
  }, []);

  // After the route has taken focus for itself: the phone field starts focused.
  useEffect(() => {
    phoneFocusNode.current?.focus({ preventScroll: true });
  }, []);

  const onPhoneKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      codeFocusNode.current?.focus();
    }
  };

  const onCodeTap = () => {
    sms.current?.tap(() => {
      // Not waited for: a refusal is toasted by the client, the countdown runs anyway.
      new VyroNet().sendSmsCode(phone).catch(() => undefined);
    });
  };

  const onLoginTap = () => {
    const found = validateLogin(phone, code);
    setErrors(found);
    if (hasErrors(found)) return;
    _login(phone, code).then(
      (ok) => {
        if (ok && isMounted()) route.pop(true);
      },
      () => {
        // A failed request leaves the page as it is.
      },
    );
  };

  const resting = countdown > 0;

  return (
    <div className="lp-page">
      <button
        type="button"
        className="lp-back vyro-pressable"
        aria-label="返回"
        onClick={() => route.pop(false)}
      >
        <img src={backPng} alt="" width={22} height={22} draggable={false} />
      </button>
      <div className="lp-body">
        <h1 className="lp-title">手机号登录</h1>
        <p className="lp-sub">未注册的手机号登录成功后将自动注册</p>
        <div className="lp-form">
          <div className="lp-row">
            <div className="lp-field">
              <input
                ref={phoneFocusNode}
                className="lp-input"
                type="tel"
                inputMode="tel"
                enterKeyHint="next"
                autoComplete="tel"
                placeholder="请输入手机号"
                aria-label="手机号"
                value={phone}
                onChange={(e) => setPhone(limited(e, PHONE_MAX))}
                onKeyDown={onPhoneKeyDown}
              />
              <button
                type="button"
                className="lp-clear vyro-pressable"
                aria-label="清除手机号"
                onClick={() => setPhone('')}
              >
                <img src={textClearPng} alt="" width={14} height={14} draggable={false} />
              </button>
            </div>
            {errors.phone && <p className="lp-error">{errors.phone}</p>}
          </div>
          <div className="lp-row">
            <div className="lp-field">
              <input
                ref={codeFocusNode}
                className="lp-input"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="请输入验证码"
                aria-label="验证码"
                value={code}
                onChange={(e) => setCode(limited(e, CODE_MAX))}
              />
              <button
                type="button"
                className={resting ? 'lp-code lp-code-resting' : 'lp-code vyro-pressable'}
                aria-disabled={resting}
                onClick={onCodeTap}
              >
                {smsButtonLabel(countdown)}
              </button>
            </div>
            {errors.code && <p className="lp-error">{errors.code}</p>}
          </div>
          <button type="button" className="lp-submit vyro-pressable" onClick={onLoginTap}>
            登录
          </button>
          <p className="lp-agreement">
            <span className="lp-grey">登录即表示同意 </span>
            <button type="button" className="lp-link" onClick={() => openPolicy('/h5/user-policy.html')}>
              用户协议
            </button>
            <span className="lp-grey">、</span>
            <button type="button" className="lp-link" onClick={() => openPolicy('/h5/privacy-policy.html')}>
              隐私协议
            </button>
          </p>
        </div>
      </div>
    </div>
  );
}
