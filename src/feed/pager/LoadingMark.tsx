import styles from './LoadingMark.module.css';

/** Over the video being watched while it waits for data: a turning ring, named for screen readers. */
export function LoadingMark() {
  return (
    <div className={styles.mark} role="status" aria-label="正在加载" data-testid="loading-mark">
      <span className={styles.ring} aria-hidden="true" />
    </div>
  );
}
