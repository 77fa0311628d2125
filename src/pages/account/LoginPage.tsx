/*
 * Draws the phone and SMS code form from the state of a LoginController and passes each edit and
 * tap back to it. Text goes through `limited` first, so the controller receives only values within
 * the length limits. Errors and the countdown come back through the state and decide what stands
 * under the fields and on the code button. The controller also gets the route, as the page itself
 * pops only from its back arrow.
 */
import { useEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { useController } from '#/common/useController';
import { useNet } from '#/common/netContext';
import backPng from '#/images/back.png';
import textClearPng from '#/images/textClear.png';
import { useRoute } from '#/common/navigation/route';
import { PRIVACY_POLICY_PATH, USER_POLICY_PATH, openPolicyPage } from '#/widgets/policyPage';
import { LoginController, smsButtonLabel } from './loginController';
import { CODE_MAX, PHONE_MAX, cutTo } from './loginForm';
import styles from './LoginPage.module.css';

/** Keeps a field within `max` characters; a cut puts the cursor at the end. */
function limited(e: ChangeEvent<HTMLInputElement>, max: number): string {
  const input = e.currentTarget;
  const cut = cutTo(input.value, max);
  // `cutTo` gives undefined when the text already fits, and the cursor must then be left alone:
  // moving it on every change would make editing in the middle of a number impossible.
  if (cut === undefined) return input.value;
  // Written to the DOM before the state changes, so React finds the value already in place and
  // does not move the cursor again. With a limit of 11, "139123456789" becomes "13912345678" and
  // the cursor goes to 11.
  input.value = cut;
  input.setSelectionRange(cut.length, cut.length);
  return cut;
}

/**
 * Phone number and SMS code login; an unknown number is registered by the same login.
 * Pops true after a login, false from its back arrow.
 */
export function LoginPage() {
  // The opener can receive true, false or, after a system back, undefined; only true means a
  // login.
  const route = useRoute<boolean>();
  const net = useNet();
  const [state, login] = useController(() => new LoginController(net, route));
  const phoneFocusNode = useRef<HTMLInputElement>(null);
  const codeFocusNode = useRef<HTMLInputElement>(null);

  // After the route has taken focus for itself: the phone field starts focused.
  useEffect(() => {
    // `preventScroll` keeps the browser from scrolling the field into view as it takes focus.
    phoneFocusNode.current?.focus({ preventScroll: true });
  }, []);

  const onPhoneKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Enter only moves on to the code field; its default action is suppressed and no login is
      // started from here.
      e.preventDefault();
      codeFocusNode.current?.focus();
    }
  };

  const { errors, countdown } = state;
  // While resting, the button is only `aria-disabled`, so taps still reach `tapCode` and the
  // controller has to ignore them. At 0 the button looks and acts normal again.
  const resting = countdown > 0;

  // Both fields are controlled: the clear button empties the phone by setting the state, not the
  // input. The result of `tapLogin` is discarded, so a failed login has to reach the user through
  // the controller.
  return (
    <div className={styles.page}>
      <button
        type="button"
        className={`${styles.back} vyro-pressable`}
        aria-label="返回"
        onClick={() => route.pop(false)}
      >
        <img src={backPng} alt="" width={22} height={22} draggable={false} />
      </button>
      <div className={styles.body}>
        <h1 className={styles.title}>手机号登录</h1>
        <p className={styles.sub}>未注册的手机号登录成功后将自动注册</p>
        <div className={styles.form}>
          <div className={styles.row}>
            <div className={styles.field}>
              <input
                ref={phoneFocusNode}
                className={styles.input}
                type="tel"
                inputMode="tel"
                enterKeyHint="next"
                autoComplete="tel"
                placeholder="请输入手机号"
                aria-label="手机号"
                value={state.phone}
                onChange={(e) => login.setPhone(limited(e, PHONE_MAX))}
                onKeyDown={onPhoneKeyDown}
              />
              <button
                type="button"
                className={`${styles.clear} vyro-pressable`}
                aria-label="清除手机号"
                onClick={() => login.setPhone('')}
              >
                <img src={textClearPng} alt="" width={14} height={14} draggable={false} />
              </button>
            </div>
            {errors.phone && <p className={styles.error}>{errors.phone}</p>}
          </div>
          <div className={styles.row}>
            <div className={styles.field}>
              <input
                ref={codeFocusNode}
                className={styles.input}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="请输入验证码"
                aria-label="验证码"
                value={state.code}
                onChange={(e) => login.setCode(limited(e, CODE_MAX))}
              />
              <button
                type="button"
                className={resting ? `${styles.code} ${styles.codeResting}` : `${styles.code} vyro-pressable`}
                aria-disabled={resting}
                onClick={() => login.tapCode()}
              >
                {smsButtonLabel(countdown)}
              </button>
            </div>
            {errors.code && <p className={styles.error}>{errors.code}</p>}
          </div>
          <button
            type="button"
            className={`${styles.submit} vyro-pressable`}
            onClick={() => void login.tapLogin()}
          >
            登录
          </button>
          <p className={styles.agreement}>
            <span className={styles.grey}>登录即表示同意 </span>
            <button type="button" className={styles.link} onClick={() => openPolicyPage(USER_POLICY_PATH)}>
              用户协议
            </button>
            <span className={styles.grey}>、</span>
            <button type="button" className={styles.link} onClick={() => openPolicyPage(PRIVACY_POLICY_PATH)}>
              隐私协议
            </button>
          </p>
        </div>
      </div>
    </div>
  );
}
