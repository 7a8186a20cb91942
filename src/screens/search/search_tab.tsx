import React, { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig, colorToCss } from '../../config/app_config';
import { useShown } from '../../lib/use_shown';
import type { Movie } from '../../models/movie';
import type { SportsEvent } from '../../models/sports_event';
import type { TvShow } from '../../models/tv_show';
import { useAppNavigation } from '../../navigation/app_navigation';
import { useMainTabs } from '../../navigation/main_tab_address';
import { MoviesProvider } from '../../providers/movies_provider';
import { useProvider } from '../../providers/provider_registry';
import { SportsProvider } from '../../providers/sports_provider';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { AppIcon } from '../../widgets/app_icon';
import { CompactMovieCard, CompactTvShowCard } from '../../widgets/compact_cards';
import { CustomSearchBar } from '../../widgets/custom_search_bar';
import { ErrorState } from '../../widgets/error_state';
import { composite, legibleOn, withOpacity } from '../../config/legible_color';
import { PosterGrid, VirtualPosterGrid } from '../../widgets/poster_grid';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { TextController } from '../../widgets/text_controller';

export const SEARCH_CATEGORIES = ['All', 'Movies', 'TV Shows', 'Sports'] as const;
export const POPULAR_SEARCHES = ['Action Movies', 'Comedy Shows', 'Horror', 'Sci-Fi', 'Romance', 'Thriller'] as const;
export const SEARCH_HINT = 'Search movies, shows, sports...';

/** How many of each kind the "All" page shows. */
export const ALL_RESULTS_LIMITS = { movies: 6, tvShows: 6, sports: 3 } as const;
const TRENDING_LIMIT = 9;
const LIVE_RED = '#FF5252FF';
const PAGE_PADDING = 16;

const movieKey = (movie: Movie) => `movie-${movie.id}`;
const tvShowKey = (tvShow: TvShow) => `tv-${tvShow.id}`;

/**
 * The search tab: one query searched in movies, TV shows and sports at once,
 * results by category, and a discovery page while nothing is typed. It stays
 * mounted while other tabs show, so query, category and results survive.
 */
export function SearchTab() {
  const config = AppConfig.instance;
  // A very wide window keeps the pages to a centred column.
  const sideInset = useWidthLayout().sideInset;
  const page = [styles.page, { paddingHorizontal: PAGE_PADDING + sideInset }];
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const movies = useProvider(MoviesProvider);
  const tvShows = useProvider(TvShowsProvider);
  const sports = useProvider(SportsProvider);

  // The address may carry a search (/search?q=…): it fills the field when the tab first shows.
  const address = useMainTabs();
  const [controller] = useState(() => new TextController(address.searchQuery));
  const [currentQuery, setCurrentQuery] = useState(address.searchQuery);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isSearching = currentQuery.length > 0;

  const shownRef = useShown();

  // A search that came with the address is sent once, as if typed.
  const [addressQuery] = useState(address.searchQuery);
  useEffect(() => {
    if (addressQuery === '') return;
    void Promise.all([
      movies.searchMovies(addressQuery),
      tvShows.searchTvShows(addressQuery),
      sports.searchEvents(addressQuery),
    ]);
  }, [addressQuery, movies, tvShows, sports]);

  const retryMovies = () => void movies.searchMovies(currentQuery);
  const retryTvShows = () => void tvShows.searchTvShows(currentQuery);
  const retrySports = () => void sports.searchEvents(currentQuery);

  const searchAll = (text: string) =>
    Promise.all([movies.searchMovies(text), tvShows.searchTvShows(text), sports.searchEvents(text)]);

  const _onSearchChanged = (text: string) => {
    setCurrentQuery(text);
    // The address keeps the text, so a reload or a shared address searches it again.
    if (text !== currentQuery) address.setSearchQuery(text);
    // An emptied field shows the discovery page; the held results stay for the next search.
    if (text.length === 0) return;
    // Every reported change searches again at once: the holders keep only the newest reply.
    void searchAll(text);
  };

  const _onRefresh = async () => {
    setRefreshing(true);
    try {
      if (isSearching) {
        await searchAll(currentQuery);
      } else {
        await Promise.all([movies.loadTrendingMovies(), movies.loadMovies(true), tvShows.loadTvShows(true)]);
      }
    } finally {
      if (shownRef.current) setRefreshing(false);
    }
  };

  const _onPopularSearch = (text: string) => {
    // The field reports the new text itself; the suggestion is then searched once more as typed.
    controller.setValue(text, { start: text.length, end: text.length });
    _onSearchChanged(text);
  };

  const palette = {
    primary: colorToCss(config.primaryColor),
    text: colorToCss(config.textPrimary),
    secondary: colorToCss(config.textSecondary),
    surface: colorToCss(config.surfaceColor),
  };

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void _onRefresh()}
      colors={[palette.primary]}
      tintColor={palette.primary}
      progressBackgroundColor={palette.surface}
    />
  );

  const openMovie = (movie: Movie) => navigation.openMovie(movie);
  const openTvShow = (tvShow: TvShow) => navigation.openTvShow(tvShow);
  const renderMovie = (movie: Movie) => <CompactMovieCard movie={movie} onTap={() => openMovie(movie)} />;
  const renderTvShow = (tvShow: TvShow) => <CompactTvShowCard tvShow={tvShow} onTap={() => openTvShow(tvShow)} />;

  const _buildSearchHeader = () => (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        Search
      </Text>
      <CustomSearchBar hintText={SEARCH_HINT} onChanged={_onSearchChanged} autoFocus={false} controller={controller} />
    </View>
  );

  const _buildCategoryTabs = () => (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categoryScroller}
      contentContainerStyle={styles.categories}
    >
      <View testID="search-categories" accessibilityRole="tablist" style={styles.categoryRow}>
        {SEARCH_CATEGORIES.map((name, index) => {
          const selected = index === selectedCategory;
          return (
            <Pressable
              key={name}
              testID={`search-category-${name}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => setSelectedCategory(index)}
              style={[
                styles.categoryChip,
                selected
                  ? { backgroundColor: palette.primary, borderColor: palette.primary }
                  : { backgroundColor: '#FFFFFF0D', borderColor: '#FFFFFF33' },
              ]}
            >
              <Text
                style={[
                  styles.categoryText,
                  selected ? { color: '#FFFFFF', fontWeight: '600' } : { color: palette.secondary },
                ]}
              >
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );

  const _buildPopularSearches = () => (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.text }]}>
        Popular Searches
      </Text>
      <View style={styles.suggestions}>
        {POPULAR_SEARCHES.map((text) => (
          <Pressable
            key={text}
            testID={`popular-search-${text}`}
            accessibilityRole="button"
            onPress={() => _onPopularSearch(text)}
            style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
          >
            <Text style={[styles.suggestionText, { color: palette.text }]}>{text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );

  const _buildDiscoverContent = () => (
    <ScrollView testID="search-discover" refreshControl={refreshControl} contentContainerStyle={page}>
      <Text accessibilityRole="header" style={[styles.discoverTitle, { color: palette.text }]}>
        Discover
      </Text>
      {_buildPopularSearches()}
      <View style={styles.block}>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.text }]}>
          Trending Now
        </Text>
        <PosterGrid
          testID="search-trending-grid"
          items={movies.trendingMovies.slice(0, TRENDING_LIMIT)}
          keyOf={movieKey}
          renderItem={renderMovie}
        />
      </View>
    </ScrollView>
  );

  const _buildEmptyState = (message: string) => (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centered}>
      <View testID="search-empty-state" style={styles.emptyState}>
        <AppIcon name="search-off" size={72} color={colorToCss(withOpacity(config.textSecondary, 0.5))} />
        <Text style={[styles.emptyText, { color: palette.secondary }]}>{message}</Text>
      </View>
    </ScrollView>
  );

  const _buildProgress = () => (
    <View testID="search-progress" style={styles.centered}>
      <ActivityIndicator size="large" color={palette.primary} />
    </View>
  );

  const _buildSportsEventCard = (event: SportsEvent, key: string) => (
    <SportsEventCard key={key} event={event} />
  );

  const _buildResultSection = (title: string, body: ReactNode, testID: string) => (
    <View style={styles.block} testID={testID}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.text }]}>
        {title}
      </Text>
      {body}
    </View>
  );

  const _buildSportsSection = (events: readonly SportsEvent[]) =>
    _buildResultSection(
      'Sports Events',
      <View style={styles.eventList}>
        {events.map((event, index) => _buildSportsEventCard(event, `${index}-${event.id}`))}
      </View>,
      'search-section-sports',
    );

  // A failed kind's earlier results belong to another query: the failure shows instead.
  const movieError = movies.isSearching ? undefined : movies.searchError;
  const tvError = tvShows.isSearching ? undefined : tvShows.searchError;
  const sportsError = !sports.isAddonAvailable || sports.isSearching ? undefined : sports.searchError;

  const searchErrors = {
    movies: { title: "Couldn't search movies", message: movieError, retry: retryMovies },
    tv: { title: "Couldn't search TV shows", message: tvError, retry: retryTvShows },
    sports: { title: "Couldn't search sports events", message: sportsError, retry: retrySports },
  };

  const _buildSearchError = (kind: keyof typeof searchErrors, variant: 'page' | 'inline') => {
    const { title, message, retry } = searchErrors[kind];
    return (
      <ErrorState
        key={`error-${kind}`}
        testID={`search-error-${kind}`}
        variant={variant}
        title={title}
        message={message}
        onRetry={retry}
        style={variant === 'inline' ? styles.block : undefined}
      />
    );
  };

  const _buildAllResults = () => {
    const movieResults = movieError === undefined ? movies.searchResults.slice(0, ALL_RESULTS_LIMITS.movies) : [];
    const tvResults = tvError === undefined ? tvShows.searchResults.slice(0, ALL_RESULTS_LIMITS.tvShows) : [];
    const sportsResults =
      sports.isAddonAvailable && sportsError === undefined ? sports.searchResults.slice(0, ALL_RESULTS_LIMITS.sports) : [];
    const running = movies.isSearching || tvShows.isSearching || (sports.isAddonAvailable && sports.isSearching);
    const held = movieResults.length + tvResults.length + sportsResults.length > 0;
    const failed = movieError !== undefined || tvError !== undefined || sportsError !== undefined;
    return (
      <OutdatedResults outdated={running} held={held}>
        <ScrollView testID="search-results-all" refreshControl={refreshControl} contentContainerStyle={page}>
          {movieError !== undefined && _buildSearchError('movies', 'inline')}
          {tvError !== undefined && _buildSearchError('tv', 'inline')}
          {sportsError !== undefined && _buildSearchError('sports', 'inline')}
          {movieResults.length > 0 &&
            _buildResultSection(
              'Movies',
              <PosterGrid items={movieResults} keyOf={movieKey} renderItem={renderMovie} />,
              'search-section-movies',
            )}
          {tvResults.length > 0 &&
            _buildResultSection(
              'TV Shows',
              <PosterGrid items={tvResults} keyOf={tvShowKey} renderItem={renderTvShow} />,
              'search-section-tv',
            )}
          {sportsResults.length > 0 && _buildSportsSection(sportsResults)}
          {!running && !held && (
            <View testID="search-empty-state" style={[styles.emptyState, styles.allEmpty]}>
              <AppIcon name="search-off" size={72} color={colorToCss(withOpacity(config.textSecondary, 0.5))} />
              <Text style={[styles.emptyText, { color: palette.secondary }]}>
                {failed ? `No other results for "${currentQuery}"` : `No results for "${currentQuery}"`}
              </Text>
            </View>
          )}
        </ScrollView>
      </OutdatedResults>
    );
  };

  const _buildMovieResults = () => {
    const held = movies.searchResults.length > 0;
    if (movies.isSearching && !held) return _buildProgress();
    if (movieError !== undefined) return _buildSearchError('movies', 'page');
    if (!held) return _buildEmptyState('No movies found');
    return (
      <OutdatedResults outdated={movies.isSearching} held>
        <VirtualPosterGrid
          testID="search-results-movies"
          items={movies.searchResults}
          keyOf={movieKey}
          renderItem={renderMovie}
          refreshControl={refreshControl}
          padding={PAGE_PADDING}
        />
      </OutdatedResults>
    );
  };

  const _buildTvShowResults = () => {
    const held = tvShows.searchResults.length > 0;
    if (tvShows.isSearching && !held) return _buildProgress();
    if (tvError !== undefined) return _buildSearchError('tv', 'page');
    if (!held) return _buildEmptyState('No TV shows found');
    return (
      <OutdatedResults outdated={tvShows.isSearching} held>
        <VirtualPosterGrid
          testID="search-results-tv"
          items={tvShows.searchResults}
          keyOf={tvShowKey}
          renderItem={renderTvShow}
          refreshControl={refreshControl}
          padding={PAGE_PADDING}
        />
      </OutdatedResults>
    );
  };

  const _buildSportsResults = () => {
    if (!sports.isAddonAvailable) return _buildEmptyState('Sports not available');
    const held = sports.searchResults.length > 0;
    if (sports.isSearching && !held) return _buildProgress();
    if (sportsError !== undefined) return _buildSearchError('sports', 'page');
    if (!held) return _buildEmptyState('No sports events found');
    return (
      <OutdatedResults outdated={sports.isSearching} held>
        <FlatList
          testID="search-results-sports"
          data={sports.searchResults}
          keyExtractor={(event, index) => `${index}-${event.id}`}
          renderItem={({ item }) => <SportsEventCard event={item} />}
          ItemSeparatorComponent={EventSeparator}
          refreshControl={refreshControl}
          contentContainerStyle={styles.page}
        />
      </OutdatedResults>
    );
  };

  const _buildSearchResults = (): ReactElement => {
    switch (selectedCategory) {
      case 1:
        return _buildMovieResults();
      case 2:
        return _buildTvShowResults();
      case 3:
        return _buildSportsResults();
      default:
        return _buildAllResults();
    }
  };

  return (
    <View
      testID="screen-SearchTab"
      style={[styles.screen, { backgroundColor: colorToCss(config.backgroundColor), paddingTop: insets.top }]}
    >
      {_buildSearchHeader()}
      {isSearching && _buildCategoryTabs()}
      <View style={styles.body}>{isSearching ? _buildSearchResults() : _buildDiscoverContent()}</View>
    </View>
  );
}

/**
 * Results on screen while a newer search runs: a thin bar across the top and
 * the old results dimmed until the new reply replaces them.
 */
function OutdatedResults({ outdated, held, children }: { outdated: boolean; held: boolean; children: ReactNode }) {
  const primary = colorToCss(AppConfig.instance.primaryColor);
  return (
    <View style={styles.body}>
      {outdated && (
        <View testID="search-updating" style={styles.updating}>
          <ProgressBar indeterminate color={primary} accessibilityLabel="Updating results" style={styles.updatingBar} />
        </View>
      )}
      <View
        testID={outdated && held ? 'search-results-outdated' : undefined}
        aria-busy={outdated}
        style={[styles.body, outdated && held && styles.outdated]}
      >
        {children}
      </View>
    </View>
  );
}

function EventSeparator() {
  return <View style={styles.eventGap} />;
}

/** One sports search result; informational, it takes no taps. */
function SportsEventCard({ event }: { event: SportsEvent }) {
  const config = AppConfig.instance;
  const secondary = colorToCss(config.textSecondary);
  const chipGround = composite(withOpacity(config.primaryColor, 0.2), config.surfaceColor);
  const score = event.score;
  return (
    <View testID={`sports-event-${event.id}`} style={[styles.eventCard, { backgroundColor: colorToCss(config.surfaceColor) }]}>
      <View style={styles.eventTop}>
        {event.isLive ? (
          <View style={styles.live}>
            <View style={styles.liveDot} />
            <Text style={styles.liveText}>LIVE</Text>
          </View>
        ) : (
          <Text style={[styles.eventTime, { color: secondary }]}>{event.formattedTime}</Text>
        )}
        {event.category !== undefined && (
          <View style={[styles.eventChip, { backgroundColor: colorToCss(chipGround) }]}>
            <Text style={[styles.eventChipText, { color: colorToCss(legibleOn(config.primaryColor, chipGround)) }]}>
              {event.category}
            </Text>
          </View>
        )}
      </View>
      <Text style={[styles.teams, { color: colorToCss(config.textPrimary) }]} numberOfLines={2}>
        {event.teams}
      </Text>
      {event.league !== undefined && <Text style={[styles.league, { color: secondary }]}>{event.league}</Text>}
      {score !== '' && (
        <Text style={[styles.score, { color: colorToCss(legibleOn(config.primaryColor, config.surfaceColor, 3)) }]}>
          {score}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: PAGE_PADDING, paddingTop: 16, paddingBottom: 12, gap: 14 },
  title: { fontSize: 28, fontWeight: '700' },
  categoryScroller: { flexGrow: 0 },
  categories: { paddingHorizontal: PAGE_PADDING, paddingBottom: 8 },
  categoryRow: { flexDirection: 'row', gap: 8 },
  categoryChip: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  categoryText: { fontSize: 14 },
  body: { flex: 1 },
  page: { padding: PAGE_PADDING, paddingBottom: 32 },
  discoverTitle: { fontSize: 22, fontWeight: '700', marginBottom: 16 },
  block: { marginBottom: 24, gap: 12 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  suggestion: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#FFFFFF33',
    backgroundColor: '#FFFFFF0D',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  suggestionText: { fontSize: 14 },
  pressed: { opacity: 0.7 },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyState: { alignItems: 'center', gap: 16 },
  emptyText: { fontSize: 16, textAlign: 'center' },
  allEmpty: { paddingVertical: 48 },
  updating: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  updatingBar: { height: 3, backgroundColor: 'transparent' },
  outdated: { opacity: 0.45 },
  eventList: { gap: 12 },
  eventGap: { height: 12 },
  eventCard: { borderRadius: 12, padding: 14, gap: 8 },
  eventTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: LIVE_RED },
  liveText: { color: LIVE_RED, fontSize: 12, fontWeight: '700' },
  eventTime: { fontSize: 12 },
  eventChip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  eventChipText: { fontSize: 11, fontWeight: '600' },
  teams: { fontSize: 16, fontWeight: '600' },
  league: { fontSize: 13 },
  score: { fontSize: 24, fontWeight: '700' },
});
