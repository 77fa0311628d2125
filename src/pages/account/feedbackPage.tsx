/*
 * Shows a one-field form whose two ways out, the submit button and the back arrow, both pop this
 * page's own route. The textarea is uncontrolled: its text lives in the DOM element alone and goes
 * when the page unmounts.
 */
import { platform } from '#/platform';
import { useRoute } from '#/common/navigation/route';
import styles from './feedbackPage.module.css';

/**
 * The feedback form. The text stays on the device (the field keeps it itself, nothing reads
 * it): "提交" thanks the user and closes.
 */
export function FeedbackPage() {
  const route = useRoute();

  // The field is not looked at, so an empty form gets the same thanks as a filled one.
  const onSubmit = () => {
    platform().toast.show('意见反馈提交成功');
    // Popped without a value, as the back arrow does, so the result does not tell the opener which
    // way was taken.
    route.pop();
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.row}>
          <button
            type="button"
            className={`${styles.back} vyro-pressable`}
            aria-label="返回"
            onClick={() => route.pop()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
            </svg>
          </button>
          <h1 className={styles.title}>意见反馈</h1>
        </div>
      </header>
      <div className={styles.body}>
        <div className={styles.box}>
          <textarea className={styles.text} aria-label="意见反馈" />
        </div>
        <button type="button" className={`${styles.submit} vyro-pressable`} onClick={onSubmit}>
          提交
        </button>
      </div>
    </div>
  );
}
