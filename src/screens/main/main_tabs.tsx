import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  TabActions,
  type TabRouterOptions,
} from '@react-navigation/native';

import { AppConfig } from '../../config/app_config';
import { NavigationProvider } from '../../providers/navigation_provider';
import { useProvider } from '../../providers/provider_registry';
import { MainNavigationScreen } from './main_navigation_screen';
import { MAIN_TABS } from '../../widgets/bottom_nav_bar';
import { MainTabsContext } from '../../navigation/main_tab_address';
import { pageTitle } from '../../navigation/page_title';
import { MAIN_TAB_ORDER, type MainTabParamList } from '../../navigation/tab_order';

export type MainTabName = keyof MainTabParamList;

export const MAIN_TAB_NAMES: readonly MainTabName[] = MAIN_TAB_ORDER;

/** The window title of each tab beside the app's name. */
const TAB_TITLES: Record<MainTabName, string | undefined> = {
  home: undefined,
  search: 'Search',
  browse: 'Browse',
  sports: 'Sports',
  profile: 'Profile',
};

// The tabs draw themselves inside the main screen's pager; the routes only
// carry the address, the history entry and the window title.
function TabRoute() {
  return null;
}

type MainTabsNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  { title?: string },
  Record<string, never>,
  unknown
> &
  TabRouterOptions;

function MainTabsNavigator({ children, screenOptions, initialRouteName, backBehavior, id }: MainTabsNavigatorProps) {
  const tabs = useProvider(NavigationProvider);
  const { state, navigation, descriptors, render } = useNavigationBuilder(TabRouter, {
    id,
    children,
    screenOptions,
    initialRouteName,
    backBehavior,
  });

  // The address decides the tab it opens on (a reload of /search): the tab
  // index takes it before the main screen first draws, so the pager starts there.
  useState(() => tabs.setIndex(state.index));

  // Browser back and forward move the route; the tab index follows.
  useEffect(() => {
    tabs.setIndex(state.index);
  }, [tabs, state.index]);

  // A tab chosen on screen (the bar, a swipe, "Login" in a message) becomes a
  // route change, which the web build records as a history entry.
  useEffect(() => {
    const follow = () => {
      const name = MAIN_TAB_NAMES[tabs.currentIndex];
      const current = navigation.getState();
      if (name === undefined || current.routes[current.index]?.name === name) return;
      // A jump, not a navigation: a page open over the main screen (a sign-in
      // from a title page selects Profile) stays open.
      navigation.dispatch({ ...TabActions.jumpTo(name), target: current.key });
    };
    tabs.addListener(follow);
    follow();
    return () => tabs.removeListener(follow);
  }, [tabs, navigation]);

  const searchRoute = state.routes.find((route) => route.name === 'search');
  const searchQuery = typeof (searchRoute?.params as { q?: unknown } | undefined)?.q === 'string'
    ? String((searchRoute?.params as { q: string }).q)
    : '';
  const searchKey = searchRoute?.key;
  const setSearchQuery = useCallback(
    (text: string) => {
      if (searchKey === undefined) return;
      navigation.dispatch({
        ...CommonActions.setParams({ q: text === '' ? undefined : text }),
        source: searchKey,
        target: navigation.getState().key,
      });
    },
    [navigation, searchKey],
  );
  // Read once per mount of the search tab, so the value need not follow every keystroke.
  const value = useMemo(() => ({ searchQuery, setSearchQuery }), [searchQuery, setSearchQuery]);

  return render(
    <MainTabsContext.Provider value={value}>
      <MainNavigationScreen />
      {/* Drawn for their options alone (the window title); they show nothing. */}
      {state.routes.map((route) => (
        <React.Fragment key={route.key}>{descriptors[route.key]?.render()}</React.Fragment>
      ))}
    </MainTabsContext.Provider>,
  );
}

const createMainTabs = createNavigatorFactory(MainTabsNavigator);
const Tabs = createMainTabs();

/**
 * The main screen with its five tabs as routes. On the web every tab change
 * is a history entry (browser back returns to the previous tab, and leaves the
 * app only from the first); on Android the back button is not taken by the
 * tabs, so it leaves the main screen as the system does.
 */
export function MainTabs() {
  const tabs = useProvider(NavigationProvider);
  // Opened without an address of its own (after sign-in, the splash), the main
  // screen shows the tab last selected.
  const [initialTab] = useState(() => MAIN_TAB_NAMES[tabs.currentIndex] ?? 'home');
  const appName = AppConfig.instance.appName;
  return (
    <Tabs.Navigator initialRouteName={initialTab} backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'none'}>
      {MAIN_TABS.map((tab) => {
        const name = tab.key as MainTabName;
        return (
          <Tabs.Screen
            key={name}
            name={name}
            component={TabRoute}
            options={{ title: pageTitle(TAB_TITLES[name], appName) }}
          />
        );
      })}
    </Tabs.Navigator>
  );
}
