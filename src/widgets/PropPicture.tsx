import { useState } from 'react';
import styles from './PropPicture.module.css';

/** A prop's remote picture, 100 by 100 and cropped to fill; one that fails to load leaves its place empty. */
export function PropPicture({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <span className={styles.picture} aria-hidden="true" />;
  return <img src={src} alt="" className={styles.picture} draggable={false} onError={() => setFailed(src)} />;
}
