import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig, colorToCss } from '../../config/app_config';
import { useShown } from '../../lib/use_shown';
import type { ContentItem } from '../../models/content_item';
import { TvShow } from '../../models/tv_show';
import { useAppNavigation, type AppNavigation } from '../../navigation/app_navigation';
import { AuthProvider } from '../../providers/auth_provider';
import { MoviesProvider } from '../../providers/movies_provider';
import { NavigationProvider } from '../../providers/navigation_provider';
import { useHolder, useProvider } from '../../providers/provider_registry';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { ContentQuickInfo } from '../../widgets/content_quick_info';
import { ContentSection, SECTION_MAX_ITEMS } from './content_section';
import { ErrorState } from '../../widgets/error_state';
import { HeroCarousel } from './hero_carousel';
import { withOpacity } from '../../config/legible_color';
import { showSnackBar } from '../../widgets/snack_bar';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { ContinueWatchingRow } from './continue_watching_row';

/** Scrolled further than this, the floating bar shows. */
export const FLOATING_BAR_THRESHOLD = 100;
const FLOATING_BAR_MS = 300;
const FLOATING_BAR_HEIGHT = 70;
const HERO_ITEMS = 5;
const GUEST_MESSAGE_MS = 3000;

interface QuickActions {
  requests: () => void;
  downloads: () => void;
  favorites: () => void;
}

/** Opens a movie or a show on its own page. */
function openItem(navigation: AppNavigation, item: ContentItem): void {
  if (item instanceof TvShow) navigation.openTvShow(item);
  else navigation.openMovie(item);
}

/**
 * The first tab: the app's name with its quick actions, the trending
 * carousel and three poster sections. Each block reads its own holder, so a
 * change in one list redraws only that block.
 */
export function HomeTab() {
  const movies = useHolder(MoviesProvider);
  const tvShows = useHolder(TvShowsProvider);
  const auth = useHolder(AuthProvider);
  const subscription = useHolder(SubscriptionProvider);
  const tabs = useHolder(NavigationProvider);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // A very wide window keeps the tab to a centred column.
  const sideInset = useWidthLayout().sideInset;
  const config = AppConfig.instance;

  const shownRef = useShown();
  const initialLoadStarted = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  // After the first frame, once for this creation of the tab; none is awaited.
  const _loadInitialData = useCallback(() => {
    void movies.loadMovies();
    void movies.loadTrendingMovies();
    void movies.loadLatestMovies();
    void tvShows.loadTvShows();
    if (auth.isAuthenticated) void subscription.fetchSubscription();
  }, [movies, tvShows, auth, subscription]);

  useEffect(() => {
    if (initialLoadStarted.current) return;
    initialLoadStarted.current = true;
    _loadInitialData();
  }, [_loadInitialData]);

  const _onRefresh = useCallback(async () => {
    setRefreshing(true);
    const loads = [
      movies.loadTrendingMovies(),
      movies.loadLatestMovies(),
      movies.loadMovies(true),
      tvShows.loadTvShows(true),
    ];
    if (auth.isAuthenticated) loads.push(subscription.fetchSubscription());
    await Promise.all(loads);
    if (shownRef.current) setRefreshing(false);
  }, [movies, tvShows, auth, subscription, shownRef]);

  // The quick actions; guests are sent to the profile tab to sign in.
  const quickActions = useMemo<QuickActions>(() => {
    const askToSignIn = (text: string) =>
      showSnackBar({
        text,
        kind: 'info',
        durationMs: GUEST_MESSAGE_MS,
        action: { label: 'Login', onPress: () => tabs.navigateToProfile() },
      });
    const _navigateToRequests = () => {
      if (auth.isAuthenticated) navigation.openRequests();
      else askToSignIn('Please login to view your requests');
    };
    // Guests too: their downloads live on the device.
    const _navigateToDownloads = () => navigation.openDownloads();
    const _navigateToFavorites = () => {
      if (auth.isAuthenticated) navigation.openUserList('favorites');
      else askToSignIn('Please login to view your favorites');
    };
    return { requests: _navigateToRequests, downloads: _navigateToDownloads, favorites: _navigateToFavorites };
  }, [auth, navigation, tabs]);

  // The floating bar: shown past the threshold, faded in and out.
  const [barProgress] = useState(() => new Animated.Value(0));
  const barShown = useRef(false);
  // Rendered while shown or fading out; gone once fully faded.
  const [barMounted, setBarMounted] = useState(false);
  const [barInteractive, setBarInteractive] = useState(false);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (offset > FLOATING_BAR_THRESHOLD && !barShown.current) {
        barShown.current = true;
        setBarMounted(true);
        setBarInteractive(true);
        Animated.timing(barProgress, {
          toValue: 1,
          duration: FLOATING_BAR_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start();
      } else if (offset <= FLOATING_BAR_THRESHOLD && barShown.current) {
        barShown.current = false;
        setBarInteractive(false);
        Animated.timing(barProgress, {
          toValue: 0,
          duration: FLOATING_BAR_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (finished && !barShown.current && shownRef.current) setBarMounted(false);
        });
      }
    },
    [barProgress, shownRef],
  );

  useEffect(() => () => barProgress.stopAnimation(), [barProgress]);

  const onItemPress = useCallback((item: ContentItem) => openItem(navigation, item), [navigation]);
  const onWatch = useCallback((item: ContentItem) => openItem(navigation, item), [navigation]);
  const onInfo = useCallback(
    (item: ContentItem) => {
      if (item instanceof TvShow) ContentQuickInfo.showTvShowInfo(item, () => navigation.openTvShow(item));
      else ContentQuickInfo.showMovieInfo(item, () => navigation.openMovie(item));
    },
    [navigation],
  );

  const background = config.backgroundColor;
  const primary = colorToCss(config.primaryColor);

  return (
    <View testID="screen-HomeTab" style={[styles.tab, { backgroundColor: colorToCss(background) }]}>
      <ScrollView
        testID="home-list"
        contentContainerStyle={{ paddingHorizontal: sideInset }}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={_onRefresh}
            colors={[primary]}
            tintColor={primary}
            progressBackgroundColor={colorToCss(config.surfaceColor)}
          />
        }
      >
        <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.appName, { color: colorToCss(config.textPrimary) }]}>
            {config.appName}
          </Text>
          <QuickActionButtons actions={quickActions} testIDPrefix="home-action" />
        </View>
        <HeroBlock onWatch={onWatch} onInfo={onInfo} />
        <ContinueWatchingRow onOpen={navigation.openDownloadPlayer} />
        <TrendingBlock onItemPress={onItemPress} />
        <LatestBlock onItemPress={onItemPress} />
        <SeriesBlock onItemPress={onItemPress} />
        <View style={styles.bottomSpace} />
      </ScrollView>
      {barMounted && (
        <Animated.View
          testID="home-floating-bar"
          pointerEvents={barInteractive ? 'box-none' : 'none'}
          accessibilityElementsHidden={!barInteractive}
          importantForAccessibility={barInteractive ? 'auto' : 'no-hide-descendants'}
          style={[
            styles.floatingBar,
            {
              height: insets.top + FLOATING_BAR_HEIGHT,
              paddingTop: insets.top,
              backgroundColor: barProgress.interpolate({
                inputRange: [0, 1],
                outputRange: [colorToCss(background & 0x00ffffff), colorToCss(withOpacity(background, 0.95))],
              }),
            },
          ]}
        >
          <Animated.View
            pointerEvents={barInteractive ? 'box-none' : 'none'}
            style={[styles.floatingContent, { opacity: barProgress }]}
          >
            <Text numberOfLines={1} style={[styles.floatingName, { color: colorToCss(config.textPrimary) }]}>
              {config.appName}
            </Text>
            <QuickActionButtons actions={quickActions} testIDPrefix="floating-action" />
          </Animated.View>
        </Animated.View>
      )}
    </View>
  );
}

const QUICK_ACTIONS: readonly { key: keyof QuickActions; icon: IconName; label: string }[] = [
  { key: 'requests', icon: 'playlist-add-check', label: 'Requests' },
  { key: 'downloads', icon: 'download', label: 'Downloads' },
  { key: 'favorites', icon: 'favorite-border', label: 'Favorites' },
];

function QuickActionButtons({ actions, testIDPrefix }: { actions: QuickActions; testIDPrefix: string }) {
  const config = AppConfig.instance;
  return (
    <View style={styles.quickActions}>
      {QUICK_ACTIONS.map(({ key, icon, label }) => (
        <Pressable
          key={key}
          testID={`${testIDPrefix}-${key}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={actions[key]}
          style={({ pressed }) => [
            styles.quickAction,
            { backgroundColor: colorToCss(config.surfaceColor) },
            pressed && styles.pressed,
          ]}
        >
          <AppIcon name={icon} size={22} color={colorToCss(config.textPrimary)} />
        </Pressable>
      ))}
    </View>
  );
}

function HeroBlock({ onWatch, onInfo }: { onWatch: (item: ContentItem) => void; onInfo: (item: ContentItem) => void }) {
  const movies = useProvider(MoviesProvider);
  const trending = movies.trendingMovies;
  const items = useMemo(() => trending.slice(0, HERO_ITEMS), [trending]);
  return <HeroCarousel items={items} onWatch={onWatch} onInfo={onInfo} />;
}

/** A section's own failure: each section keeps its error, so one failing load never hides another. */
function SectionError({ testID, what, error, onRetry }: { testID: string; what: string; error: string; onRetry: () => void }) {
  // The web build has no pull gesture: Retry is its way to load again.
  return (
    <ErrorState
      testID={testID}
      variant="inline"
      title={`Error loading ${what}`}
      message={error}
      onRetry={onRetry}
      style={styles.sectionError}
    />
  );
}

function TrendingBlock({ onItemPress }: { onItemPress: (item: ContentItem) => void }) {
  const movies = useProvider(MoviesProvider);
  const config = AppConfig.instance;
  const error = movies.trendingError;
  if (error !== undefined) {
    return (
      <SectionError
        testID="home-trending-error"
        what="trending movies"
        error={error}
        onRetry={() => void movies.loadTrendingMovies()}
      />
    );
  }
  if (movies.isLoadingTrending) {
    return (
      <View testID="home-trending-loading" style={styles.loading}>
        <ActivityIndicator size="large" color={colorToCss(config.primaryColor)} accessibilityLabel="Loading trending movies" />
      </View>
    );
  }
  return (
    <ContentSection
      title="Trending Movies"
      subtitle="What's hot right now"
      items={movies.trendingMovies}
      onItemPress={onItemPress}
    />
  );
}

function LatestBlock({ onItemPress }: { onItemPress: (item: ContentItem) => void }) {
  const movies = useProvider(MoviesProvider);
  const latest = movies.latestMovies;
  const items = useMemo(() => latest.slice(0, SECTION_MAX_ITEMS), [latest]);
  const error = movies.latestError;
  if (error !== undefined && latest.length === 0) {
    return (
      <SectionError
        testID="home-latest-error"
        what="latest movies"
        error={error}
        onRetry={() => void movies.loadLatestMovies()}
      />
    );
  }
  return <ContentSection title="Latest Movies" subtitle="Just released" items={items} onItemPress={onItemPress} />;
}

function SeriesBlock({ onItemPress }: { onItemPress: (item: ContentItem) => void }) {
  const tvShows = useProvider(TvShowsProvider);
  const shows = tvShows.tvShows;
  const items = useMemo(() => shows.slice(0, SECTION_MAX_ITEMS), [shows]);
  const error = tvShows.listError;
  if (error !== undefined && shows.length === 0) {
    return (
      <SectionError
        testID="home-series-error"
        what="popular series"
        error={error}
        onRetry={() => void tvShows.loadTvShows(true)}
      />
    );
  }
  return <ContentSection title="Popular Series" subtitle="Binge-worthy shows" items={items} onItemPress={onItemPress} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 12,
  },
  appName: { flex: 1, fontSize: 28, fontWeight: '800', letterSpacing: 0.3 },
  quickActions: { flexDirection: 'row', gap: 8 },
  quickAction: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  floatingBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  floatingContent: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  floatingName: { flex: 1, fontSize: 20, fontWeight: '800' },
  sectionError: { marginHorizontal: 16, marginTop: 24 },
  loading: { height: 160, alignItems: 'center', justifyContent: 'center' },
  bottomSpace: { height: 100 },
});
