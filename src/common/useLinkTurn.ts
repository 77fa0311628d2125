import { useEffect, useState, useSyncExternalStore } from 'react';
import { linkGate, type LinkUse } from './linkGate';

const hearNothing = () => () => undefined;
const yes = () => true;

/**
 * Whether a picture of `use` may take the link: at once when the screen needs it `now`, else
 * once the link's rule allows it; once true it stays so, and a picture asked for is never
 * taken back. Only a picture still waiting listens to the rule.
 */
export function useLinkTurn(use: LinkUse, now: boolean): boolean {
  const [had, setHad] = useState(false);
  const settled = had || now;
  const allowed = useSyncExternalStore(
    settled ? hearNothing : linkGate.subscribe,
    settled ? yes : () => linkGate.allows(use),
  );
  const turn = settled || allowed;
  useEffect(() => {
    if (turn && !had) setHad(true);
  }, [turn, had]);
  return turn;
}
