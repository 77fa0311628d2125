import { useEffect, useRef } from 'react';
import { TapLock } from '#/common/tapLock';
import styles from './TappedButton.module.css';

/**
 * The orange claim button; after an accepted tap it ignores taps for 2 s, looking the same.
 * `disabled` while what it started is under way: then it looks it, and takes no tap.
 */
export function TappedButton({
  onTap,
  text,
  disabled = false,
}: {
  onTap?: () => void;
  text: string;
  disabled?: boolean;
}) {
  const lock = useRef<TapLock | null>(null);
  useEffect(() => {
    const guard = new TapLock();
    lock.current = guard;
    return () => guard.dispose();
  }, []);
  return (
    <button
      type="button"
      className={`${styles.pill} ${styles.button} vyro-pressable`}
      disabled={disabled}
      aria-busy={disabled}
      onClick={() => {
        if (lock.current?.tryTap() !== true) return;
        onTap?.();
      }}
    >
      {text}
    </button>
  );
}

/** The grey pill in a claim button's place: "已完成" in light grey, "未完成" a shade darker. */
export function PillLabel({ state }: { state: 'finished' | 'unfinished' }) {
  const tone = state === 'finished' ? styles.finished : styles.unfinished;
  return (
    <span className={`${styles.pill} ${styles.label} ${tone}`}>
      {state === 'finished' ? '已完成' : '未完成'}
    </span>
  );
}
