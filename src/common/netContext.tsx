import { createContext, useContext, type ReactNode } from 'react';
import type { VyroNet } from './vyroNet';

const NetContext = createContext<VyroNet | undefined>(undefined);

/** Hands the app's one backend client to every page under it. */
export function NetProvider({ net, children }: { net: VyroNet; children: ReactNode }) {
  return <NetContext.Provider value={net}>{children}</NetContext.Provider>;
}

/** The app's backend client; pages hand it on to their controllers. */
export function useNet(): VyroNet {
  const net = useContext(NetContext);
  if (net === undefined) throw new Error('useNet: no backend client; render under <NetProvider>');
  return net;
}
