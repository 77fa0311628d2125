import { useEffect, useState, useSyncExternalStore } from 'react';
import { linkGate, type LinkUse } from './linkGate';

/** A yes or no that changes by itself, with the way to hear when it does. */
export interface Flag {
  subscribe(listener: () => void): () => void;
  get(): boolean;
}

const hearNothing = () => () => undefined;
const no = () => false;

/**
 * Whether a picture of `use` may take the link: at once when the screen needs it `now` (or
 * `wanted` says so, as a cell a finger brings in), else once the link's rule allows it. Once
 * true it stays so, and a picture asked for is never taken back; only a picture still waiting
 * listens to either, so one that has had its turn never redraws for them.
 */
export function useLinkTurn(use: LinkUse, now: boolean, wanted?: Flag): boolean {
  const [had, setHad] = useState(false);
  const settled = had || now;
  const allowed = useSyncExternalStore(settled ? hearNothing : linkGate.subscribe, () =>
    settled ? true : linkGate.allows(use),
  );
  const asked = useSyncExternalStore(
    settled || !wanted ? hearNothing : wanted.subscribe,
    settled || !wanted ? no : wanted.get,
  );
  const turn = settled || allowed || asked;
  useEffect(() => {
    if (turn && !had) setHad(true);
  }, [turn, had]);
  return turn;
}
