/*
 * Turns the state of the movie, TV and sports providers into the page for the selected category.
 * SearchResults first derives one error record per kind, then hands it with its own props to a
 * page component, which chooses between progress, error, empty and result views. Nothing is stored
 * here: results, errors and search flags are read from the providers at render, and taps and
 * retries go out through callbacks and provider calls.
 */
import React, { useCallback, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import type { Movie } from '../../models/movie';
import type { SportsEvent } from '../../models/sports_event';
import type { TvShow } from '../../models/tv_show';
import type { MoviesProvider } from '../../providers/movies_provider';
import type { SportsProvider } from '../../providers/sports_provider';
import type { TvShowsProvider } from '../../providers/tv_shows_provider';
import { ErrorState } from '../../widgets/error_state';
import { PosterGrid, VirtualPosterGrid } from '../../widgets/poster_grid';
import { OutdatedBlock, OutdatedResults } from './outdated_results';
import {
  MovieResult,
  PAGE_PADDING,
  SearchEmptyMessage,
  SearchEmptyPage,
  SearchProgress,
  SearchSection,
  TvShowResult,
  movieKey,
  searchStyles,
  tvShowKey,
} from './search_parts';
import { SportsEventCard } from './sports_event_card';

/** How many of each kind the "All" page shows. */
export const ALL_RESULTS_LIMITS = { movies: 6, tvShows: 6, sports: 3 } as const;

export interface SearchResultsProps {
  /**
   * Used for retries and for the wording of the "All" page's empty message. The lists come from
   * the providers and can still belong to an earlier query while a search runs.
   */
  query: string;
  /** The index in the category row: All, Movies, TV Shows, Sports. */
  category: number;
  /** The tab is still asking whether the sports add-on is on. */
  checkingSports: boolean;
  movies: MoviesProvider;
  tvShows: TvShowsProvider;
  sports: SportsProvider;
  refreshControl: ReactElement<RefreshControlProps>;
  /** The "All" page's padding, with the wide window's side inset. */
  pageStyle: StyleProp<ViewStyle>;
  onOpenMovie: (movie: Movie) => void;
  onOpenTvShow: (tvShow: TvShow) => void;
}

/**
 * These names also end the test IDs, as in search-error-tv.
 */
type ErrorKind = 'movies' | 'tv' | 'sports';

interface KindError {
  title: string;
  /**
   * Undefined means there is no failure to show. Callers compare with undefined and not by
   * truthiness, so an empty string would still count as a failure.
   */
  message: string | undefined;
  /**
   * Repeats the search for this kind alone, leaving the other two as they are.
   */
  retry: () => void;
}

/** Each kind's failure, for the query on screen; a failed kind's earlier results belong to another query. */
function searchErrors({ query, movies, tvShows, sports }: SearchResultsProps): Record<ErrorKind, KindError> {
  // A message is withheld while its own kind is searching, so pressing retry can clear the error
  // as soon as the provider reports the search as running. Sports has one more condition: with the
  // add-on unavailable, a stored sports error is not reported at all.
  return {
    movies: {
      title: "Couldn't search movies",
      message: movies.isSearching ? undefined : movies.searchError,
      // The promise is dropped because the outcome is read from the provider's fields at a later
      // render.
      retry: () => void movies.searchMovies(query),
    },
    tv: {
      title: "Couldn't search TV shows",
      message: tvShows.isSearching ? undefined : tvShows.searchError,
      retry: () => void tvShows.searchTvShows(query),
    },
    sports: {
      title: "Couldn't search sports events",
      message: !sports.isAddonAvailable || sports.isSearching ? undefined : sports.searchError,
      retry: () => void sports.searchEvents(query),
    },
  };
}

/**
 * The page variant stands in for a whole category page. The inline one sits above the blocks of
 * the "All" page and borrows their bottom margin, so it is spaced like them.
 */
function SearchError({ kind, error, variant }: { kind: ErrorKind; error: KindError; variant: 'page' | 'inline' }) {
  return (
    <ErrorState
      testID={`search-error-${kind}`}
      variant={variant}
      title={error.title}
      message={error.message}
      onRetry={error.retry}
      style={variant === 'inline' ? searchStyles.block : undefined}
    />
  );
}

/** The results of one query: every kind on one page, or one kind in full. */
export function SearchResults(props: SearchResultsProps) {
  const errors = searchErrors(props);
  // The numbers are positions in the tab's category row, so reordering that row means changing
  // these cases too. Index 0 and any unlisted index fall to the "All" page. Each case is a
  // separate component type, so changing category unmounts the previous page, and each page can
  // call its own hooks.
  switch (props.category) {
    case 1:
      return <MovieResults {...props} errors={errors} />;
    case 2:
      return <TvShowResults {...props} errors={errors} />;
    case 3:
      return <SportsResults {...props} errors={errors} />;
    default:
      return <AllResults {...props} errors={errors} />;
  }
}

type ResultsProps = SearchResultsProps & { errors: Record<ErrorKind, KindError> };

/**
 * The dependencies are the individual callbacks, not the props object, which is new on each render
 * and would defeat the memoised cards.
 */
function useRenderers({ onOpenMovie, onOpenTvShow }: SearchResultsProps) {
  const renderMovie = useCallback((movie: Movie) => <MovieResult movie={movie} onOpen={onOpenMovie} />, [onOpenMovie]);
  const renderTvShow = useCallback(
    (tvShow: TvShow) => <TvShowResult tvShow={tvShow} onOpen={onOpenTvShow} />,
    [onOpenTvShow],
  );
  return { renderMovie, renderTvShow };
}

function AllResults(props: ResultsProps) {
  const { query, movies, tvShows, sports, refreshControl, pageStyle, errors } = props;
  const { renderMovie, renderTvShow } = useRenderers(props);
  const movieError = errors.movies.message;
  const tvError = errors.tv.message;
  const sportsError = errors.sports.message;
  // A failed kind gives an empty list, so its older results don't appear under the error. With no
  // error, 10 movies are cut to the first 6. When a retry starts, the error is withheld and
  // whatever the provider still holds shows again, dimmed.
  const movieResults = movieError === undefined ? movies.searchResults.slice(0, ALL_RESULTS_LIMITS.movies) : [];
  const tvResults = tvError === undefined ? tvShows.searchResults.slice(0, ALL_RESULTS_LIMITS.tvShows) : [];
  const sportsResults =
    sports.isAddonAvailable && sportsError === undefined ? sports.searchResults.slice(0, ALL_RESULTS_LIMITS.sports) : [];
  // The add-on check counts as running even before a sports search is sent. Otherwise the empty
  // message could appear while sports has yet to answer.
  const sportsRunning = props.checkingSports || (sports.isAddonAvailable && sports.isSearching);
  const running = movies.isSearching || tvShows.isSearching || sportsRunning;
  // Counts what will be drawn, after errors and limits, so 0 movies, 2 shows and 0 events make it
  // true. The outer wrapper is still given held={false}: it would dim the whole page on top of the
  // dimmed blocks, taking them from 0.45 to about 0.2 opacity.
  const held = movieResults.length + tvResults.length + sportsResults.length > 0;
  // Affects only the wording of the empty message. If movies fail and the other kinds finish with
  // nothing, the page shows the movie error followed by "No other results".
  const failed = movieError !== undefined || tvError !== undefined || sportsError !== undefined;
  // The bar runs while any kind is searching; each block dims only for its own kind.
  return (
    <OutdatedResults outdated={running} held={false}>
      <ScrollView testID="search-results-all" refreshControl={refreshControl} contentContainerStyle={pageStyle}>
        {movieError !== undefined && <SearchError kind="movies" error={errors.movies} variant="inline" />}
        {tvError !== undefined && <SearchError kind="tv" error={errors.tv} variant="inline" />}
        {sportsError !== undefined && <SearchError kind="sports" error={errors.sports} variant="inline" />}
        {movieResults.length > 0 && (
          <OutdatedBlock outdated={movies.isSearching} testID="search-outdated-movies">
            <SearchSection title="Movies" testID="search-section-movies">
              <PosterGrid items={movieResults} keyOf={movieKey} renderItem={renderMovie} />
            </SearchSection>
          </OutdatedBlock>
        )}
        {tvResults.length > 0 && (
          <OutdatedBlock outdated={tvShows.isSearching} testID="search-outdated-tv">
            <SearchSection title="TV Shows" testID="search-section-tv">
              <PosterGrid items={tvResults} keyOf={tvShowKey} renderItem={renderTvShow} />
            </SearchSection>
          </OutdatedBlock>
        )}
        {sportsResults.length > 0 && (
          <OutdatedBlock outdated={sportsRunning} testID="search-outdated-sports">
            <SearchSection title="Sports Events" testID="search-section-sports">
              <View style={styles.eventList}>
                {sportsResults.map((event, index) => (
                  <SportsEventCard key={eventKey(event, index)} event={event} />
                ))}
              </View>
            </SearchSection>
          </OutdatedBlock>
        )}
        {!running && !held && (
          <SearchEmptyMessage
            style={styles.allEmpty}
            message={failed ? `No other results for "${query}"` : `No results for "${query}"`}
          />
        )}
      </ScrollView>
    </OutdatedResults>
  );
}

/**
 * The order of the early returns matters. Progress comes first, then the error, then the empty
 * page; with the last two swapped, a failed search that holds nothing would read "No movies
 * found".
 */
function MovieResults(props: ResultsProps) {
  const { movies, refreshControl, errors } = props;
  const { renderMovie } = useRenderers(props);
  const held = movies.searchResults.length > 0;
  // Progress fills the page only when there is nothing to keep on screen. With 12 movies held and
  // a new search running, both this test and the error test fail, and the 12 stay in the grid,
  // dimmed under the bar.
  if (movies.isSearching && !held) return <SearchProgress />;
  // Wins over held movies too: after a failed search the error replaces the grid.
  if (errors.movies.message !== undefined) return <SearchError kind="movies" error={errors.movies} variant="page" />;
  if (!held) return <SearchEmptyPage message="No movies found" refreshControl={refreshControl} />;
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
}

/**
 * Goes through the same steps as MovieResults, in the same order, but on the TV provider alone, so
 * a running or failed movie search has no effect here.
 */
function TvShowResults(props: ResultsProps) {
  const { tvShows, refreshControl, errors } = props;
  const { renderTvShow } = useRenderers(props);
  const held = tvShows.searchResults.length > 0;
  if (tvShows.isSearching && !held) return <SearchProgress />;
  if (errors.tv.message !== undefined) return <SearchError kind="tv" error={errors.tv} variant="page" />;
  if (!held) return <SearchEmptyPage message="No TV shows found" refreshControl={refreshControl} />;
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
}

function SportsResults({ sports, refreshControl, errors, checkingSports }: ResultsProps) {
  // Has to come before the availability test, or "Sports not available" could show before the
  // check has answered.
  if (checkingSports) return <SearchProgress />;
  // Comes before the results are looked at, so events still held by the provider are not shown
  // once the add-on is unavailable.
  if (!sports.isAddonAvailable) return <SearchEmptyPage message="Sports not available" refreshControl={refreshControl} />;
  const held = sports.searchResults.length > 0;
  if (sports.isSearching && !held) return <SearchProgress />;
  if (errors.sports.message !== undefined) return <SearchError kind="sports" error={errors.sports} variant="page" />;
  if (!held) return <SearchEmptyPage message="No sports events found" refreshControl={refreshControl} />;
  return (
    <OutdatedResults outdated={sports.isSearching} held>
      <FlatList
        testID="search-results-sports"
        data={sports.searchResults}
        keyExtractor={eventKey}
        renderItem={({ item }) => <SportsEventCard event={item} />}
        ItemSeparatorComponent={EventSeparator}
        refreshControl={refreshControl}
        contentContainerStyle={searchStyles.page}
      />
    </OutdatedResults>
  );
}

/**
 * The index keeps keys unique when two events share an id: 0-5 and 1-5. The price is that an event
 * which changes position gets a new key and is mounted again. FlatList passes the item and index
 * in this order, so the function serves as its keyExtractor as it stands.
 */
const eventKey = (event: SportsEvent, index: number) => `${index}-${event.id}`;

/**
 * FlatList draws this between rows only, so three events get two gaps.
 */
function EventSeparator() {
  return <View style={styles.eventGap} />;
}

/**
 * The two 12s belong together: eventList spaces the cards on the "All" page and eventGap does so
 * in the full list. The padding in allEmpty gives the message room there, as that page doesn't
 * centre it vertically.
 */
const styles = StyleSheet.create({
  allEmpty: { paddingVertical: 48 },
  eventList: { gap: 12 },
  eventGap: { height: 12 },
});
