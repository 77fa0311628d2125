import { useSyncExternalStore } from 'react';
import { session, type SessionState } from './session';

const current = () => session.state;

/** The login, for views: re-renders on every login, logout and expiry. */
export function useSession(): SessionState {
  return useSyncExternalStore(session.subscribe, current);
}
