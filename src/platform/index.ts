import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform chosen at start-up (or the fakes a test installed). */
export function platform(): Platform {
  if (!current) throw new Error('platform not initialised: call setPlatform first');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
