import { useEffect, useState, useSyncExternalStore } from 'react';
import { linkGate, type LinkUse } from './linkGate';

/**
 * Whether a picture of `use` may take the link: at once when the screen needs it `now`, else
 * once the link's rule allows it; once true it stays so, and a picture asked for is never
 * taken back.
 */
export function useLinkTurn(use: LinkUse, now: boolean): boolean {
  const allowed = useSyncExternalStore(linkGate.subscribe, () => linkGate.allows(use));
  const [had, setHad] = useState(false);
  const turn = had || now || allowed;
  useEffect(() => {
    if (turn && !had) setHad(true);
  }, [turn, had]);
  return turn;
}
