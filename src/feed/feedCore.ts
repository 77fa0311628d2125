import type { LearntFacts } from '#/models/commonItem';
import type { Connectivity } from '#/platform/connectivity';
import type { FeedState } from './feedState';

/** What the feed's parts share: its snapshot, its signal, its timers and the ways to change it. */
export interface FeedCore {
  readonly state: FeedState;
  update(patch: Partial<FeedState> | ((state: FeedState) => Partial<FeedState>)): void;
  /** Entry n has learnt `facts`: it is replaced in a new list, and the snapshot with it. */
  learn(n: number, facts: LearntFacts): void;
  readonly signal: AbortSignal;
  readonly disposed: boolean;
  /** True when `error` only says the call was dropped because the feed has gone. */
  isAbort(error: unknown): boolean;
  /** Runs `run` after `ms`, on the feed's own timers; returns the cancellation. */
  later(run: () => void, ms: number): () => void;
}

/** Whether the browser says there is a network. */
export type Link = Pick<Connectivity, 'online'>;

/** Without online and offline notices the network counts as always there. */
export const ALWAYS_ONLINE: Link = { online: () => true };

export const ignore = () => {};
