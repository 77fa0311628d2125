import type { ScreenLink } from '#/common/linkGate';
import type { PlayerState } from '#/platform';
import { FAST_LINK, LOW_MARGIN_S, START_MARGIN_S, type Fetcher } from './fetchPlan';

const OPENED = new Set<PlayerState>(['prepared', 'paused', 'started', 'completed']);

/** The next video has no player yet, though it will have one. */
export const NOT_MADE = 'not made';

/** The next video's opening is in, or nothing of it is to come (none, broken, whole). */
function openingIn(next: Fetcher | typeof NOT_MADE | undefined): boolean {
  if (next === NOT_MADE) return false;
  if (next === undefined || next.load.complete || next.state === 'error') return true;
  return OPENED.has(next.state) && !next.load.fetching;
}

/**
 * How the video being watched stands on the link, for everything else the app downloads: the
 * same margins as the neighbours' openings, so the rest of the app starts and holds with them.
 * `next` is the next video's player, `NOT_MADE` while it has none yet, undefined without a next
 * video; `before` is the last answer: between the two margins it stays as it was.
 */
export function screenLink(
  current: Fetcher | undefined,
  next: Fetcher | typeof NOT_MADE | undefined,
  linkRate: number | undefined,
  before: ScreenLink,
): ScreenLink {
  if (current === undefined || current.state === 'error') return 'free';
  const { aheadS, complete } = current.load;
  const ahead: ScreenLink = openingIn(next) ? 'lead' : 'opening';
  if (complete) return ahead;
  if (current.view.waiting || aheadS < LOW_MARGIN_S) return 'short';
  const start = linkRate !== undefined && linkRate >= FAST_LINK ? LOW_MARGIN_S : START_MARGIN_S;
  if (aheadS < start && (before === 'short' || before === 'free')) return 'short';
  return ahead;
}
