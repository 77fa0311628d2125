import type { CSSProperties } from 'react';

/** `light` is for labels over the dark video, `dark` for labels over white. */
export const SelectTextStyle = { light: 'light', dark: 'dark' } as const;
export type SelectTextStyle = (typeof SelectTextStyle)[keyof typeof SelectTextStyle];

const COLORS: Record<SelectTextStyle, { selected: string; idle: string }> = {
  light: { selected: '#FFFFFF', idle: 'rgba(255, 255, 255, 0.5)' },
  dark: { selected: '#333333', idle: 'rgba(51, 51, 51, 0.5)' },
};

const base: CSSProperties = {
  display: 'block',
  textAlign: 'center',
  fontSize: 16,
  fontWeight: 500,
  lineHeight: '22px',
  whiteSpace: 'nowrap',
};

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
  const color = isSelected ? COLORS[style].selected : COLORS[style].idle;
  return <span style={{ ...base, color }}>{label}</span>;
}
