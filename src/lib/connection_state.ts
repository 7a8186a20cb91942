import { createContext, useContext } from 'react';

/** What a failure reads while the device has no connection. */
export const NO_CONNECTION = 'No connection';

/**
 * Whether the device is offline, for parts drawn anywhere below the root.
 * False where nothing above says (a lone part in a test), so nothing is held back.
 */
export const OfflineContext = createContext(false);

export function useOffline(): boolean {
  return useContext(OfflineContext);
}
