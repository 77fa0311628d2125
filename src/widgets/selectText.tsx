import styles from './selectText.module.css';

/** `light` is for labels over the dark video, `dark` for labels over white. */
export const SelectTextStyle = { light: 'light', dark: 'dark' } as const;
export type SelectTextStyle = (typeof SelectTextStyle)[keyof typeof SelectTextStyle];

/** A tab label whose colour says whether its tab is the current one. */
export function SelectText({
  isSelected,
  label,
  style,
}: {
  isSelected: boolean;
  label: string;
  style: SelectTextStyle;
}) {
  const className = [styles.label, styles[style], isSelected ? styles.selected : ''].join(' ').trim();
  return <span className={className}>{label}</span>;
}
