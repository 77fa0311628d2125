import { useEffect, useRef } from 'react';
import { TapLock } from '#/common/tapLock';
import './TappedButton.css';

/** The orange claim button; after an accepted tap it ignores taps for 2 s, looking the same. */
export function TappedButton({ onTap, text }: { onTap?: () => void; text: string }) {
  const lock = useRef<TapLock | null>(null);
  useEffect(() => {
    const guard = new TapLock();
    lock.current = guard;
    return () => guard.dispose();
  }, []);
  return (
    <button
      type="button"
      className="claim-pill tapped-button vyro-pressable"
      onClick={() => {
        if (lock.current?.tryTap() !== true) return;
        onTap?.();
      }}
    >
      {text}
    </button>
  );
}
