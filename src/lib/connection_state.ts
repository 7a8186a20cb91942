import { createContext, useContext } from 'react';

/**
 * Whether the device is offline, for parts drawn anywhere below the root.
 * False where nothing above says (a lone part in a test), so nothing is held back.
 */
export const OfflineContext = createContext(false);

export function useOffline(): boolean {
  return useContext(OfflineContext);
}
