import { Refusal } from './lib/envelope.ts';
import type { UserRow } from './world.ts';

/** The three positions a user can rise to, by number. */
export const POSITIONS: Record<number, { name: string; price: number; options: number }> = {
  1: { name: '达人', price: 99, options: 100 },
  2: { name: '经纪人', price: 399, options: 1000 },
  3: { name: 'MCN', price: 999, options: 10000 },
};

export function positionInfo(position: number): { name: string; price: number; options: number } {
  const info = POSITIONS[position];
  if (!info) throw new Refusal('职位不存在');
  return info;
}

/** Lifts the user to `position` with its gift of options; never lowers a position. */
export function raisePosition(user: UserRow, position: number): void {
  const info = positionInfo(position);
  if (user.position >= position) return;
  user.position = position;
  user.options += info.options;
}
