/*
 * Shows the queue's current toast inside a status region that stays mounted while empty, so screen
 * readers notice text arriving; keying by id gives a repeated message a new element.
 */
import { useSyncExternalStore } from 'react';
import styles from './toast.module.css';
import { toastQueue, type ToastQueue } from '#/platform/toastQueue';

/** Mount once at the root: shows the current toast over everything. */
export function ToastHost({ queue = toastQueue }: { queue?: ToastQueue }) {
  const toast = useSyncExternalStore(queue.subscribe, queue.getCurrent, queue.getCurrent);
  return (
    <div role="status" aria-live="polite" className={styles.host}>
      {toast && (
        <div key={toast.id} data-testid="toast" className={styles.toast}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
