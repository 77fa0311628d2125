import styles from './Avatar.module.css';

/**
 * A user's picture, or the grey box alone while there is none. `className` gives the size;
 * `label` names it for screen readers where it stands for the user.
 */
export function Avatar({
  url,
  className,
  square = false,
  label,
}: {
  url: string | undefined;
  className: string;
  square?: boolean;
  label?: string;
}) {
  const classes = [styles.avatar, !square && styles.round, className].filter(Boolean).join(' ');
  return (
    <div className={classes} role={label === undefined ? undefined : 'img'} aria-label={label}>
      {url ? <img src={url} alt="" draggable={false} /> : null}
    </div>
  );
}
