import type { FeedState } from './feedState';

/** What the feed's parts share: its snapshot, its signal, and the way to change the snapshot. */
export interface FeedCore {
  readonly state: FeedState;
  update(patch: Partial<FeedState> | ((state: FeedState) => Partial<FeedState>)): void;
  readonly signal: AbortSignal;
  readonly disposed: boolean;
  /** True when `error` only says the call was dropped because the feed has gone. */
  isAbort(error: unknown): boolean;
}

export const ignore = () => {};
