import { useState } from 'react';
import { Global } from './global';
import { useDialogTitleId, useRoute } from '#/common/navigation/route';
import styles from './vyroAlertDialog.module.css';

const assetUrls = import.meta.glob<string>('/src/images/*.{png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled URL of an asset named like "images/success.png". */
function assetUrl(path: string): string | undefined {
  return assetUrls[`/src/${path.replace(/^\/+/, '')}`];
}

export interface VyroAlertDialogFields {
  /** An asset path such as "images/success.png". */
  localImage?: string;
  networkImage?: string;
  title?: string;
  contents?: string[];
  /** A single full-width confirming button. */
  okText?: string;
  /** The left (refusing) half of a button pair; shown only together with `confirmText`. */
  cancelText?: string;
  /** The right (confirming) half of a button pair; shown only together with `cancelText`. */
  confirmText?: string;
}

/**
 * The app's message and confirmation dialog. Fill in the parts to show, then await `show()`:
 * yes for the single button or the right one of a pair, no for the left one, undefined for a
 * tap outside or the back action (callers treat that as no).
 */
export class VyroAlertDialog implements VyroAlertDialogFields {
  localImage?: string;
  networkImage?: string;
  title?: string;
  contents?: string[];
  okText?: string;
  cancelText?: string;
  confirmText?: string;

  constructor(fields: VyroAlertDialogFields = {}) {
    Object.assign(this, fields);
  }

  show(): Promise<boolean | undefined> {
    // Later changes to this object do not reach a dialog that is already open.
    const fields: VyroAlertDialogFields = { ...this, contents: this.contents && [...this.contents] };
    return Global.navigatorState.showDialog<boolean>(() => <AlertDialogBody {...fields} />);
  }
}

function Picture({ src, testId }: { src: string | undefined; testId: string }) {
  const [failed, setFailed] = useState(false);
  // A picture that cannot be shown leaves its place empty.
  if (!src || failed) return <div data-testid={testId} className={styles.picture} />;
  return (
    <img
      data-testid={testId}
      src={src}
      alt=""
      draggable={false}
      className={styles.picture}
      onError={() => setFailed(true)}
    />
  );
}

function AlertDialogBody({
  localImage,
  networkImage,
  title,
  contents,
  okText,
  cancelText,
  confirmText,
}: VyroAlertDialogFields) {
  const route = useRoute<boolean>();
  const lines = contents ?? [];
  // The dialog is named by its title, else by its lines.
  const titleId = useDialogTitleId();
  return (
    <div data-testid="alert-dialog" className={styles.box}>
      <div className={styles.gap} />
      {networkImage && <Picture src={networkImage} testId="alert-network-image" />}
      {localImage && <Picture src={assetUrl(localImage)} testId="alert-local-image" />}
      {title && (
        <div data-testid="alert-title" className={`${styles.textRow} ${styles.title}`} id={titleId}>
          {title}
        </div>
      )}
      {lines.length > 0 && (
        <div
          data-testid="alert-contents"
          className={`${styles.textRow} ${styles.contents}`}
          id={title ? undefined : titleId}
        >
          {lines.map((line, i) => (
            <span key={i} className={styles.line}>
              {line}
            </span>
          ))}
        </div>
      )}
      <div className={styles.gap} />
      <div data-testid="alert-divider" className={styles.divider} />
      {okText && (
        <button
          type="button"
          className={`vyro-pressable ${styles.button} ${styles.single} ${styles.confirm}`}
          onClick={() => route.pop(true)}
        >
          {okText}
        </button>
      )}
      {cancelText && confirmText && (
        <div className={styles.pair}>
          <button
            type="button"
            className={`vyro-pressable ${styles.button} ${styles.half} ${styles.refuse}`}
            onClick={() => route.pop(false)}
          >
            {cancelText}
          </button>
          <div className={styles.pairDivider} />
          <button
            type="button"
            className={`vyro-pressable ${styles.button} ${styles.half} ${styles.confirm}`}
            onClick={() => route.pop(true)}
          >
            {confirmText}
          </button>
        </div>
      )}
    </div>
  );
}
