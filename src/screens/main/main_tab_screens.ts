import { createContext, useContext, type ComponentType } from 'react';

import type { MainTabKey } from '../../navigation/tab_order';

/**
 * The pages of the main screen's tabs. The app shell, which owns the screen
 * registry (and so which pages load later), hands them down: the main screen
 * draws them without knowing where they come from.
 */
export interface MainTabScreens {
  /** One page per tab; a constant, so the pager's scenes are built once. */
  readonly pages: Readonly<Record<MainTabKey, ComponentType>>;
  /** Fetches the code of the pages that load on first use. */
  preload(): void;
}

export const MainTabScreensContext = createContext<MainTabScreens | undefined>(undefined);

export function useMainTabScreens(): MainTabScreens {
  const screens = useContext(MainTabScreensContext);
  if (screens === undefined) throw new Error('MainNavigationScreen: the app shell provides the tab pages (MainTabScreensContext)');
  return screens;
}
