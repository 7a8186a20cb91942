/**
 * The main screen's tabs, left to right. A tab's place in this list is its
 * index everywhere: the selected tab, the pager's pages, the tab bar's entries.
 */
export const MAIN_TAB_ORDER = ['home', 'search', 'browse', 'sports', 'profile'] as const;

export type MainTabKey = (typeof MAIN_TAB_ORDER)[number];

export function mainTabIndex(key: MainTabKey): number {
  return MAIN_TAB_ORDER.indexOf(key);
}

/** The main screen's tabs as routes, so each has an address of its own. */
export type MainTabParamList = {
  home: undefined;
  search: { q?: string } | undefined;
  browse: undefined;
  sports: undefined;
  profile: undefined;
};
