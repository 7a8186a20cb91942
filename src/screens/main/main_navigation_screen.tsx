import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SceneMap, TabView } from 'react-native-tab-view';

import { useColours } from '../../config/use_colours';
import { NavigationProvider } from '../../providers/navigation_provider';
import { useProvider } from '../../providers/provider_registry';
import { AdService } from '../../services/ad_service';
import { DeviceService } from '../../services/device_service';
import { MAIN_TABS } from '../../widgets/bottom_nav_bar';
import { NestedSwipeContext } from '../../lib/nested_swipe';
import { TabsFrame } from '../../widgets/tabs_frame';
import { useMainTabScreens } from './main_tab_screens';

const TAB_PRELOAD_DELAY_MS = 3000;

// Longest the pager may take to settle on a page it was sent to; after this a
// page report counts as the user's again even if the pager never said it arrived.
const PAGE_SETTLE_LIMIT_MS = 1500;

/**
 * The main screen: the five tabs side by side in a paged view that follows
 * the selected tab, the advertising banner and the tab bar.
 */
export function MainNavigationScreen() {
  const navigation = useProvider(NavigationProvider);
  const currentIndex = navigation.currentIndex;
  const window = useWindowDimensions();
  const tabScreens = useMainTabScreens();
  // Memoised scenes: a tab change redraws the pager, never the pages themselves.
  const renderScene = useMemo(() => SceneMap(tabScreens.pages), [tabScreens]);
  // A notification tapped before any screen was up opens its title now.
  useEffect(() => DeviceService.instance.mainScreenShown(), []);
  // The other tabs' code comes once the home tab has had its turn, never in its way.
  useEffect(() => {
    const timer = setTimeout(() => tabScreens.preload(), TAB_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [tabScreens]);

  // The page the pager shows, or is moving to. It follows the tab index and
  // differs from it only while a hand swipe settles.
  const [pageIndex, setPageIndex] = useState(currentIndex);
  const pageIndexRef = useRef(currentIndex);
  // Set while the screen itself moves the pager, so the pages it passes over
  // never become the tab index.
  const animatingRef = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const endAnimation = useCallback(() => {
    animatingRef.current = false;
    clearTimeout(settleTimer.current);
    settleTimer.current = undefined;
  }, []);

  // Attached after the first frame, removed when the screen goes.
  useEffect(() => {
    const onNavigationChanged = () => {
      const target = navigation.currentIndex;
      if (pageIndexRef.current === target) return;
      animatingRef.current = true;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(endAnimation, PAGE_SETTLE_LIMIT_MS);
      pageIndexRef.current = target;
      // The pager animates on its own when its index changes.
      setPageIndex(target);
    };
    navigation.addListener(onNavigationChanged);
    // A change made before the listener was attached is applied now.
    onNavigationChanged();
    return () => {
      navigation.removeListener(onNavigationChanged);
      endAnimation();
    };
  }, [navigation, endAnimation]);

  const onTabTapped = useCallback(
    (index: number) => {
      navigation.setIndex(index);
      void AdService.instance.showAd();
    },
    [navigation],
  );

  // A page the pager settled on. During the screen's own animation it is
  // ignored; after a hand swipe it becomes the tab index.
  const onPageSettled = useCallback(
    (index: number) => {
      if (animatingRef.current) return;
      pageIndexRef.current = index;
      setPageIndex(index);
      navigation.setIndex(index);
    },
    [navigation],
  );

  // The pager reports the end of its own move (web) ...
  const onTabSelect = useCallback(
    ({ index }: { index: number }) => {
      if (animatingRef.current && index === pageIndexRef.current) endAnimation();
    },
    [endAnimation],
  );

  // ... or, on Android, that it went idle. A drag by hand takes over from any
  // move still running, so its result is not mistaken for an intermediate page.
  const onSwipeStart = useCallback(() => endAnimation(), [endAnimation]);
  const onSwipeEnd = useCallback(() => {
    if (animatingRef.current) endAnimation();
  }, [endAnimation]);

  // While a finger is on a horizontal list inside a page (the hero carousel), the list has the swipe.
  const [nestedSwipe, setNestedSwipe] = useState(false);

  const navigationState = useMemo(() => ({ index: pageIndex, routes: [...MAIN_TABS] }), [pageIndex]);
  const initialLayout = useMemo(() => ({ width: window.width }), [window.width]);
  const background = useColours().configured.background;

  return (
    <View testID="screen-MainNavigationScreen" style={[styles.screen, { backgroundColor: background }]}>
      <TabsFrame items={MAIN_TABS} currentIndex={currentIndex} onTap={onTabTapped}>
        <View role="main" style={styles.pages}>
          <NestedSwipeContext.Provider value={setNestedSwipe}>
            <TabView
              navigationState={navigationState}
              swipeEnabled={!nestedSwipe}
              renderScene={renderScene}
              renderTabBar={() => null}
              onIndexChange={onPageSettled}
              onTabSelect={onTabSelect}
              onSwipeStart={onSwipeStart}
              onSwipeEnd={onSwipeEnd}
              initialLayout={initialLayout}
              // A page mounts when first shown and then stays mounted, keeping its
              // state and scroll position. Mounting all five at start would put the
              // other tabs' first render in the way of the home tab's content.
              lazy
              style={styles.pages}
            />
          </NestedSwipeContext.Provider>
          {/* Asked for on every redraw: each tab change loads a fresh banner. */}
          {AdService.instance.createBannerAd()}
        </View>
      </TabsFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 1 },
});
