/*
 * Draws the home tab as one scrolling list with a floating copy of its header laid over it, and
 * starts the loads that fill it. The loads go out after the first commit and again on a pull to
 * refresh; the blocks draw the results, and this component hands them only press handlers. Item
 * presses turn into navigation, and a scroll event first clears the page's first paint and then
 * drives the floating bar. Both headers share one set of quick action handlers.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../config/app_config';
import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import { removeFirstPaint } from '../../platform/first_paint';
import type { ContentItem } from '../../models/content_item';
import { TvShow } from '../../models/tv_show';
import { useAppNavigation, type AppNavigation } from '../../navigation/app_navigation';
import { AuthProvider } from '../../providers/auth_provider';
import { MoviesProvider } from '../../providers/movies_provider';
import { NavigationProvider } from '../../providers/navigation_provider';
import { useHolderForHandlers } from '../../providers/provider_registry';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { ContentQuickInfo } from '../../widgets/content_quick_info';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { ContinueWatchingRow } from './continue_watching_row';
import { HeroBlock, LatestBlock, SeriesBlock, TrendingBlock } from './home_blocks';
import { FLOATING_BAR_HEIGHT, FloatingBar, useFloatingBar } from './home_floating_bar';
import { QuickActionButtons, useQuickActions } from './home_quick_actions';
import { useHomeTabInViewOnTv } from './home_tv_focus';
import { useScaledType } from '../../widgets/type_scale';

export { FLOATING_BAR_THRESHOLD } from './home_floating_bar';

/** Opens a movie or a show on its own page. */
function openItem(navigation: AppNavigation, item: ContentItem): void {
  // The check goes by class, not by fields: a plain object shaped like a show would open as a
  // movie.
  if (item instanceof TvShow) navigation.openTvShow(item);
  else navigation.openMovie(item);
}

/**
 * The first tab: the app's name with its quick actions, the trending
 * carousel and three poster sections. Each block reads its own holder, so a
 * change in one list redraws only that block.
 */
export function HomeTab() {
  const styles = useScaledType(sheet);
  const movies = useHolderForHandlers(MoviesProvider);
  const tvShows = useHolderForHandlers(TvShowsProvider);
  const auth = useHolderForHandlers(AuthProvider);
  const subscription = useHolderForHandlers(SubscriptionProvider);
  const tabs = useHolderForHandlers(NavigationProvider);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // A very wide window keeps the tab to a centred column.
  const sideInset = useWidthLayout().sideInset;
  const colours = useColours();
  // Off television this stays true. On one, the tab redraws when the home index becomes selected
  // or stops being so; the continue watching row is the block that is told.
  const homeInView = useHomeTabInViewOnTv();
  const appName = AppConfig.instance.appName;

  // Consulted before state is set late: when a refresh's loads end, and when the floating bar has
  // finished fading out.
  const shownRef = useShown();
  // Keeps the first load to one run even if `loadInitialData` gets a new identity and its effect
  // runs again. It is a ref because setting it needs no redraw.
  const initialLoadStarted = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  // After the first frame, once for this creation of the tab; none is awaited.
  const loadInitialData = useCallback(() => {
    // Each load starts without waiting for the one before, so a slow list does not delay the
    // request for the next.
    void movies.loadMovies();
    void movies.loadTrendingMovies();
    void movies.loadLatestMovies();
    void tvShows.loadTvShows();
    // Decided at this moment only. A guest who signs in later does not set this off again, but a
    // pull to refresh checks anew.
    if (auth.isAuthenticated) void subscription.fetchSubscription();
  }, [movies, tvShows, auth, subscription]);

  useEffect(() => {
    if (initialLoadStarted.current) return;
    initialLoadStarted.current = true;
    loadInitialData();
  }, [loadInitialData]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // The calls are made while the array is built, so the loads are already running side by side
    // before anything is awaited.
    const loads = [
      movies.loadTrendingMovies(),
      movies.loadLatestMovies(),
      movies.loadMovies(true),
      tvShows.loadTvShows(true),
    ];
    if (auth.isAuthenticated) loads.push(subscription.fetchSubscription());
    // The spinner lasts as long as the slowest load: four that succeed after 1, 2, 2 and 5 seconds
    // keep it turning for 5, not 10.
    await Promise.all(loads);
    // The tab can go while the loads run; its state is then left alone.
    if (shownRef.current) setRefreshing(false);
  }, [movies, tvShows, auth, subscription, shownRef]);

  const quickActions = useQuickActions(auth, navigation, tabs);
  const floatingBar = useFloatingBar(shownRef);
  // The page's own paint of the top of this tab never outlives the tab, nor stays over a scroll.
  useLayoutEffect(() => () => removeFirstPaint('home'), []);
  // Taken out of the bar's state object, which is a new one on each render. Depending on the
  // handler alone lets the callback below keep its identity between renders.
  const floatingBarOnScroll = floatingBar.onScroll;
  const onScroll = useCallback(
    (event: Parameters<typeof floatingBarOnScroll>[0]) => {
      // No flag remembers that the paint is gone: the call is repeated with every scroll event, at
      // most about 60 a second with the throttle of 16 ms.
      removeFirstPaint('home');
      floatingBarOnScroll(event);
    },
    [floatingBarOnScroll],
  );

  // A poster's press and the hero block's watch lead to the same page; neither starts playback
  // from here.
  const onItemPress = useCallback((item: ContentItem) => openItem(navigation, item), [navigation]);
  const onWatch = useCallback((item: ContentItem) => openItem(navigation, item), [navigation]);
  const onInfo = useCallback(
    (item: ContentItem) => {
      // The quick info gets a function instead of navigating here, so the item's page opens only
      // when that function is called.
      if (item instanceof TvShow) ContentQuickInfo.showTvShowInfo(item, () => navigation.openTvShow(item));
      else ContentQuickInfo.showMovieInfo(item, () => navigation.openMovie(item));
    },
    [navigation],
  );

  // The floating bar follows the list so that it is painted over it, and being absolutely
  // positioned it takes no room in the column. Its height and the list's scroll padding are the
  // same sum, `insets.top + FLOATING_BAR_HEIGHT`: an inset of 24 gives 94 for both. Change one and
  // the other has to follow.
  return (
    <View testID="screen-HomeTab" style={[styles.tab, { backgroundColor: colours.configured.background }]}>
      <ScrollView
        testID="home-list"
        style={scrollClearOfFloatingBar(insets.top + FLOATING_BAR_HEIGHT)}
        contentContainerStyle={{ paddingHorizontal: sideInset }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colours.primary]}
            tintColor={colours.primary}
            progressBackgroundColor={colours.configured.surface}
          />
        }
      >
        <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.appName, { color: colours.configured.text }]}>
            {appName}
          </Text>
          <QuickActionButtons actions={quickActions} testIDPrefix="home-action" arrowKeys />
        </View>
        <HeroBlock onWatch={onWatch} onInfo={onInfo} />
        {/* Chosen to go on watching: the player continues without asking where from. */}
        <ContinueWatchingRow onOpen={(taskId) => navigation.openDownloadPlayer(taskId, { resume: true })} inView={homeInView} />
        <TrendingBlock onItemPress={onItemPress} />
        <LatestBlock onItemPress={onItemPress} />
        <SeriesBlock onItemPress={onItemPress} />
        <View style={styles.bottomSpace} />
      </ScrollView>
      <FloatingBar bar={floatingBar} appName={appName} actions={quickActions} />
    </View>
  );
}

// A focus moved by the keys is scrolled into view below the bar that floats over the scrolled list.
function scrollClearOfFloatingBar(height: number): ViewStyle | undefined {
  // `scrollPaddingTop` is a CSS property that `ViewStyle` does not declare, hence the double cast.
  // Off the web, undefined adds no style.
  return Platform.OS === 'web' ? ({ scrollPaddingTop: height } as unknown as ViewStyle) : undefined;
}

/**
 * The header's top padding is absent because it depends on the inset and is added at render. The
 * empty view of `bottomSpace` lets the last section scroll clear of the list's lower edge.
 */
const sheet = StyleSheet.create({
  tab: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 12,
  },
  appName: { flex: 1, fontSize: 28, fontWeight: '800', letterSpacing: 0.3 },
  bottomSpace: { height: 100 },
});
