import backPng from '#/images/back.png';
import styles from './TitleBar.module.css';

/** The back arrow at the left of a 44-point bar (the bar is its positioned parent). */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className={`${styles.back} vyro-pressable`} aria-label="返回" onClick={onBack}>
      <img src={backPng} alt="" width={22} height={22} draggable={false} />
    </button>
  );
}

/**
 * The white 44-point bar of the account pages: the back arrow at the left, a centred title.
 * Its white reaches up under the status bar.
 */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <BackButton onBack={onBack} />
        <h1 className={styles.title}>{title}</h1>
      </div>
    </header>
  );
}
