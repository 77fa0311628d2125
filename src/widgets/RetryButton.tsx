import styles from './RetryButton.module.css';

/** The house's words under a list that could not be loaded. */
export const LOAD_FAILED = '加载失败，点击重试';

/** In place of what could not be loaded: says so, and a tap asks again. */
export function RetryButton({ onRetry, text = LOAD_FAILED }: { onRetry: () => void; text?: string }) {
  return (
    <button type="button" className={styles.retry} onClick={onRetry}>
      {text}
    </button>
  );
}
