/**
 * What a page does after an action on money or rewards whose answer was lost or unreadable:
 * the backend may have carried it out, so the page shows what the backend holds, not what it
 * showed before.
 */
import { platform } from '#/platform';

/**
 * How long after the first reload the page looks once more: a request whose answer was lost at
 * the time-out may still be under way at the backend, and land after that first reload.
 */
export const SECOND_LOOK_MS = 5_000;

/** The short note that the outcome is not known and the page has been loaded again. */
export function unknownOutcomeText(action: string): string {
  return `${action}结果未知，已刷新`;
}

/** Sets `run` off after `ms` on the page's own timer, so that a page that has gone asks nothing. */
export type Later = (run: () => void, ms: number) => void;

/** Reloads at once and once more after `SECOND_LOOK_MS`. */
export function lookTwice(reload: () => void, later: Later): void {
  reload();
  later(reload, SECOND_LOOK_MS);
}

/** Says that the outcome is unknown, and looks twice. */
export function reloadAfterUnknownOutcome(action: string, reload: () => void, later: Later): void {
  platform().toast.show(unknownOutcomeText(action));
  lookTwice(reload, later);
}
