/*
 * Draws the first-launch consent text with two inline policy links and two buttons. The answer
 * leaves through the enclosing route: each button pops it with a boolean, which whoever opened the
 * dialog receives. The links only call the callbacks passed in and pop nothing, so the dialog
 * stays open underneath while a policy is read.
 */
import { useDialogTitleId, useRoute } from '#/common/navigation/route';
import styles from './PolicyDialog.module.css';

/**
 * This and the next constant are the two halves of one sentence; the links are rendered between
 * them, joined by 和.
 */
const LINKS_BEFORE = '我们依据相关法律规定制定了';
const LINKS_AFTER =
  '，请您在点击同意之前仔细阅读并充分理解相关条款，种种重点条款已为您标注，方便您了解自己的权力。';
/**
 * One string for a single paragraph: the tabs after the numbers and the newlines between the
 * points are part of its text content.
 */
const POINTS = [
  '1.\t为了您更好的观看视频内容，与其他用户进行互动我们会遵循隐私政策收集、使用您的信息，但不会仅因您同意本隐私政策而采用强制捆绑的方式一揽子收集个人信息。',
  '2.\t您可以对上述信息进行访问、更正、删除以及注销账号，我们也会保护您的个人信息不被泄露。',
  '3.\t未经您的同意，我们不会将上述信息共享给第三方或用于您未授权的其他用途。',
].join('\n');

function PolicyLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      className={styles.link}
      onClick={onTap}
      onKeyDown={(e) => {
        // A span with the link role gets no click from the keyboard by itself, so Enter has to be
        // handled here.
        if (e.key === 'Enter') onTap();
      }}
    >
      {label}
    </span>
  );
}

/** The first-launch privacy dialog: 同意 closes it with yes, 拒绝 with no. */
export function PolicyDialog({
  userPolicyTap,
  privacyPolicyTap,
}: {
  userPolicyTap: () => void;
  privacyPolicyTap: () => void;
}) {
  // The type argument must match what the buttons pop: true for consent, false for refusal.
  const route = useRoute<boolean>();
  const titleId = useDialogTitleId();
  return (
    <div data-testid="policy-dialog" className={styles.dialog}>
      <div className={styles.title} id={titleId}>
        温馨提示
      </div>
      <div className={styles.divider} />
      <div data-testid="policy-text" className={styles.text}>
        <p className={styles.para}>亲爱的用户，感谢您信任并使用星映！</p>
        <p className={styles.para}>
          {LINKS_BEFORE}
          <PolicyLink label="《用户协议》" onTap={userPolicyTap} />和
          <PolicyLink label="《隐私政策》" onTap={privacyPolicyTap} />
          {LINKS_AFTER}
        </p>
        <p className={`${styles.para} ${styles.strong}`}>我们将通过《隐私政策》向您说明：</p>
        <p className={`${styles.para} ${styles.strong} ${styles.points}`}>{POINTS}</p>
        <p className={`${styles.para} ${styles.medium}`}>
          星映将一如既往的给大家提供优质内容，做好服务，给大家的生活带来更多精彩。
        </p>
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.refuse} vyro-pressable`}
          onClick={() => route.pop(false)}
        >
          拒绝
        </button>
        <div className={styles.buttonDivider} />
        <button
          type="button"
          className={`${styles.button} ${styles.agree} vyro-pressable`}
          onClick={() => route.pop(true)}
        >
          同意
        </button>
      </div>
    </div>
  );
}
