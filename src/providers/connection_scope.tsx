import React, { type ReactNode } from 'react';

import { OfflineContext } from '../lib/connection_state';
import { useConnection } from './connection_provider';

/** Hands the connection holder's state down to the shared parts, which read no holders themselves. */
export function ConnectionScope({ children }: { children: ReactNode }) {
  const offline = useConnection().isOffline;
  return <OfflineContext.Provider value={offline}>{children}</OfflineContext.Provider>;
}
