/*
 * Connects the home page's blocks to the providers: each block reads its own list, load state or
 * error and hands the items to the carousel or to a ContentSection. Trending movies feed both
 * HeroBlock and TrendingBlock, so one load fills the two. Presses travel back up through the
 * callbacks passed in, and Retry calls the provider's own load. TrendingBlock also decides when
 * the page's first paint is taken away.
 */
import React, { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import type { ContentItem } from '../../models/content_item';
import { removeFirstPaint } from '../../platform/first_paint';
import { MoviesProvider } from '../../providers/movies_provider';
import { NavigationProvider } from '../../providers/navigation_provider';
import { useProvider } from '../../providers/provider_registry';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { ErrorState } from '../../widgets/error_state';
import { ContentSection, SECTION_MAX_ITEMS } from './content_section';
import { SECTION_ORDER, useFirstScreenRows } from './home_draw_order';
import { HeroCarousel } from './hero_carousel';

/**
 * An upper limit: three trending movies give three slides, and none gives an empty list, for which
 * the carousel draws nothing.
 */
const HERO_ITEMS = 5;

type OnItem = (item: ContentItem) => void;

/** The trending carousel: the first few trending movies. */
export const HeroBlock = memo(function HeroBlock({ onWatch, onInfo }: { onWatch: OnItem; onInfo: OnItem }) {
  const movies = useProvider(MoviesProvider);
  const trending = movies.trendingMovies;
  // Slicing on every render would make a new array each time and defeat the React.memo around
  // HeroCarousel. It also means the provider must replace its list, not change it in place, for
  // new slides to appear.
  const items = useMemo(() => trending.slice(0, HERO_ITEMS), [trending]);
  // Home is the first tab: with another one in view the carousel stays still.
  const inView = useProvider(NavigationProvider).currentIndex === 0;
  return <HeroCarousel items={items} onWatch={onWatch} onInfo={onInfo} inView={inView} />;
});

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

export const TrendingBlock = memo(function TrendingBlock({ onItemPress }: { onItemPress: OnItem }) {
  const movies = useProvider(MoviesProvider);
  const colours = useColours();
  // The rows the first screen shows come with the reply; the rest in idle time.
  const firstScreenRows = useFirstScreenRows(useSafeAreaInsets().top);
  // The page's own paint of the header and the carousel's frame stays until
  // the first trending load has ended: then the carousel (or nothing) takes its place.
  const loadSeen = useRef(false);
  // Before the first load starts, loading and failed are both false, which looks just like a
  // finished load. loadSeen tells the two apart: idle keeps the first paint, loading sets the ref,
  // and the next change to not loading removes the paint. A failure removes it even if no loading
  // state was seen. A layout effect does this before the browser paints the new content, so the
  // two are not seen together.
  const loading = movies.isLoadingTrending;
  const failed = movies.trendingError !== undefined;
  useLayoutEffect(() => {
    if (loading) loadSeen.current = true;
    else if (failed || loadSeen.current) removeFirstPaint('home');
  }, [loading, failed]);
  const error = movies.trendingError;
  // The error is tested first, so it wins over the spinner and over any movies already held.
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
        <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading trending movies" />
      </View>
    );
  }
  // The full trending list is passed, not cut to SECTION_MAX_ITEMS as in the other two sections,
  // and only this section asks for rows to be drawn at once.
  return (
    <ContentSection
      title="Trending Movies"
      subtitle="What's hot right now"
      items={movies.trendingMovies}
      onItemPress={onItemPress}
      order={SECTION_ORDER.trending}
      immediateRows={firstScreenRows}
    />
  );
});

export const LatestBlock = memo(function LatestBlock({ onItemPress }: { onItemPress: OnItem }) {
  const movies = useProvider(MoviesProvider);
  const latest = movies.latestMovies;
  // Memoised so that the section gets the same array until the provider replaces its list.
  const items = useMemo(() => latest.slice(0, SECTION_MAX_ITEMS), [latest]);
  const error = movies.latestError;
  // The error shows only when there is nothing else to show: if a reload fails with movies already
  // held, they stay on screen and the error is not drawn.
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
  return (
    <ContentSection
      title="Latest Movies"
      subtitle="Just released"
      items={items}
      onItemPress={onItemPress}
      order={SECTION_ORDER.latest}
    />
  );
});

export const SeriesBlock = memo(function SeriesBlock({ onItemPress }: { onItemPress: OnItem }) {
  const tvShows = useProvider(TvShowsProvider);
  const shows = tvShows.tvShows;
  const items = useMemo(() => shows.slice(0, SECTION_MAX_ITEMS), [shows]);
  const error = tvShows.listError;
  // Same rule as in LatestBlock: series already held outrank a failed reload.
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
  // Also reached with an empty list and no error, as before the first reply, so ContentSection has
  // to cope with no items.
  return (
    <ContentSection
      title="Popular Series"
      subtitle="Binge-worthy shows"
      items={items}
      onItemPress={onItemPress}
      order={SECTION_ORDER.series}
    />
  );
});

const styles = StyleSheet.create({
  sectionError: { marginHorizontal: 16, marginTop: 24 },
  loading: { height: 160, alignItems: 'center', justifyContent: 'center' },
});
