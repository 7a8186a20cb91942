import { createContext, useContext } from 'react';

export interface MainTabsValue {
  /** The search text the address holds (`/search?q=…`), read when the search tab first shows. */
  searchQuery: string;
  /** Writes the search text into the address, replacing the current entry. */
  setSearchQuery: (text: string) => void;
}

export const MainTabsContext = createContext<MainTabsValue>({ searchQuery: '', setSearchQuery: () => undefined });

/** The search text of the address and its setter; outside the tabs a no-op. */
export function useMainTabs(): MainTabsValue {
  return useContext(MainTabsContext);
}
