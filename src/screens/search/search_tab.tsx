import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import type { Movie } from '../../models/movie';
import type { TvShow } from '../../models/tv_show';
import { useAppNavigation } from '../../navigation/app_navigation';
import { useMainTabs } from '../../navigation/main_tab_address';
import { MoviesProvider } from '../../providers/movies_provider';
import { useProvider } from '../../providers/provider_registry';
import { SportsProvider } from '../../providers/sports_provider';
import { TvShowsProvider } from '../../providers/tv_shows_provider';
import { CustomSearchBar } from '../../widgets/custom_search_bar';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useTenFootBar, useWidthLayout } from '../../widgets/use_width_layout';
import { TextController } from '../../widgets/text_controller';
import { SearchDiscover } from './search_discover';
import { PAGE_PADDING, searchStyles } from './search_parts';
import { SearchResults } from './search_results';
import { useScaledType } from '../../widgets/type_scale';

export { POPULAR_SEARCHES } from './search_discover';
export { ALL_RESULTS_LIMITS } from './search_results';

export const SEARCH_CATEGORIES = ['All', 'Movies', 'TV Shows', 'Sports'] as const;
export const SEARCH_HINT = 'Search movies, shows, sports...';

/** The row of categories the results are shown by. */
function CategoryTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categoryScroller}
      contentContainerStyle={styles.categories}
    >
      <View testID="search-categories" accessibilityRole="tablist" style={styles.categoryRow}>
        {SEARCH_CATEGORIES.map((name, index) => {
          const isSelected = index === selected;
          return (
            <Pressable
              {...ARROW_KEY_STOP}
              key={name}
              testID={`search-category-${name}`}
              accessibilityRole="tab"
              aria-selected={isSelected}
              onPress={() => onSelect(index)}
              style={[
                styles.categoryChip,
                isSelected
                  ? { backgroundColor: colours.primary, borderColor: colours.primary }
                  : { backgroundColor: colours.fixed.chipWash, borderColor: colours.fixed.chipEdge },
              ]}
            >
              <Text
                style={[
                  styles.categoryText,
                  isSelected ? { color: colours.fixed.white, fontWeight: '600' } : { color: colours.configured.textSecondary },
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
}

/**
 * The search tab: one query searched in movies, TV shows and sports at once,
 * results by category, and a discovery page while nothing is typed. It stays
 * mounted while other tabs show, so query, category and results survive.
 */
export function SearchTab() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // A very wide window keeps the pages to a centred column.
  const sideInset = useWidthLayout().sideInset;
  const page = [searchStyles.page, { paddingHorizontal: PAGE_PADDING + sideInset }];
  const insets = useSafeAreaInsets();
  // Ten-foot: the title and the field keep clear of the screen's edge too.
  const tenFootBar = useTenFootBar(PAGE_PADDING);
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

  // As the sports screens do, the tab first asks whether the sports add-on is
  // on (once, when it is first shown); sports searches wait for the answer.
  const addonCheck = useRef<Promise<void> | undefined>(undefined);
  const [checkingSports, setCheckingSports] = useState(true);
  const checkSports = useCallback(() => {
    addonCheck.current ??= sports.checkSportsAddon().finally(() => {
      if (shownRef.current) setCheckingSports(false);
    });
    return addonCheck.current;
  }, [sports, shownRef]);
  useEffect(() => {
    void checkSports();
  }, [checkSports]);

  const searchAll = useCallback(
    (text: string) =>
      Promise.all([
        movies.searchMovies(text),
        tvShows.searchTvShows(text),
        // Searches sent while the check runs go out in the order typed, once it has answered.
        checkSports().then(() => sports.searchEvents(text)),
      ]),
    [movies, tvShows, sports, checkSports],
  );

  // A search that came with the address is sent once, as if typed.
  const [addressQuery] = useState(address.searchQuery);
  useEffect(() => {
    if (addressQuery === '') return;
    void searchAll(addressQuery);
  }, [addressQuery, searchAll]);

  // Opened first (a reload of /search), nothing has loaded what is trending for
  // the discovery page yet; once the home tab has, nothing is asked again.
  useEffect(() => {
    if (movies.trendingMovies.length === 0 && !movies.isLoadingTrending) void movies.loadTrendingMovies();
  }, [movies]);

  const onSearchChanged = (text: string) => {
    setCurrentQuery(text);
    // The address keeps the text, so a reload or a shared address searches it again.
    if (text !== currentQuery) address.setSearchQuery(text);
    // An emptied field shows the discovery page; the held results stay for the next search.
    if (text.length === 0) return;
    // Every reported change searches again at once: the holders keep only the newest reply.
    void searchAll(text);
  };

  const onRefresh = async () => {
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

  const onPopularSearch = (text: string) => {
    // The field reports the new text itself; the suggestion is then searched once more as typed.
    controller.setValue(text, { start: text.length, end: text.length });
    onSearchChanged(text);
  };

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[colours.primary]}
      tintColor={colours.primary}
      progressBackgroundColor={colours.configured.surface}
    />
  );

  const openMovie = useCallback((movie: Movie) => navigation.openMovie(movie), [navigation]);
  const openTvShow = useCallback((tvShow: TvShow) => navigation.openTvShow(tvShow), [navigation]);

  return (
    <View testID="screen-SearchTab" style={[styles.screen, { backgroundColor: colours.configured.background, paddingTop: insets.top }]}>
      <View style={[styles.header, tenFootBar]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colours.configured.text }]}>
          Search
        </Text>
        <CustomSearchBar hintText={SEARCH_HINT} onChanged={onSearchChanged} autoFocus={false} controller={controller} />
      </View>
      {isSearching && <CategoryTabs selected={selectedCategory} onSelect={setSelectedCategory} />}
      <View style={searchStyles.body}>
        {isSearching ? (
          <SearchResults
            query={currentQuery}
            category={selectedCategory}
            checkingSports={checkingSports}
            movies={movies}
            tvShows={tvShows}
            sports={sports}
            refreshControl={refreshControl}
            pageStyle={page}
            onOpenMovie={openMovie}
            onOpenTvShow={openTvShow}
          />
        ) : (
          <SearchDiscover
            trending={movies.trendingMovies}
            onPick={onPopularSearch}
            onOpenMovie={openMovie}
            refreshControl={refreshControl}
            pageStyle={page}
          />
        )}
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: PAGE_PADDING, paddingTop: 16, paddingBottom: 12, gap: 14 },
  title: { fontSize: 28, fontWeight: '700' },
  categoryScroller: { flexGrow: 0 },
  categories: { paddingHorizontal: PAGE_PADDING, paddingBottom: 8 },
  categoryRow: { flexDirection: 'row', gap: 8 },
  categoryChip: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  categoryText: { fontSize: 14 },
});
