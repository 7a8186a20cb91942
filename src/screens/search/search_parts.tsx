/*
 * Supplies the pieces the search pages share: titled blocks, empty and busy states, memoised
 * result cards, list keys and page spacing. The pieces get their data and callbacks as props and
 * keep no state. Spacing that other modules use directly is exported as searchStyles, while the
 * private sheet goes through useScaledType inside each component that needs it.
 */
import React, { memo, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { useColours } from '../../config/use_colours';
import type { Movie } from '../../models/movie';
import type { TvShow } from '../../models/tv_show';
import { AppIcon } from '../../widgets/app_icon';
import { CompactMovieCard, CompactTvShowCard } from '../../widgets/compact_cards';
import { headingProps } from '../../widgets/heading';
import { useScaledType } from '../../widgets/type_scale';

/**
 * One value sets the padding of the scrolling pages and of the virtual grids, so their edges line
 * up. The tab adds its side inset to it: an inset of 100 gives 116 on each side.
 */
export const PAGE_PADDING = 16;

/**
 * The prefix keeps kinds apart: a movie and a show that both have id 7 become movie-7 and tv-7.
 * Ids still have to be unique within one list.
 */
export const movieKey = (movie: Movie) => `movie-${movie.id}`;
export const tvShowKey = (tvShow: TvShow) => `tv-${tvShow.id}`;

/** A titled block of results or suggestions. */
export function SearchSection({ title, testID, children }: { title: string; testID?: string; children: ReactNode }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View style={searchStyles.block} testID={testID}>
      <Text {...headingProps(2)} style={[styles.sectionTitle, { color: colours.configured.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The "nothing found" mark and its line, inside a page of its own or within the "All" page. */
export function SearchEmptyMessage({ message, style }: { message: string; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last in the array, so it overrides emptyState where both set the same
  // property.
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View testID="search-empty-state" style={[styles.emptyState, style]}>
      {/* The mark is the muted text colour at half strength. */}
      <View style={styles.faded}>
        <AppIcon name="search-off" size={72} color={colours.configured.textSecondary} />
      </View>
      <Text style={[styles.emptyText, { color: colours.configured.textSecondary }]}>{message}</Text>
    </View>
  );
}

/** A category page with nothing to show; still pulls to refresh. */
export function SearchEmptyPage({ message, refreshControl }: { message: string; refreshControl: ReactElement<RefreshControlProps> }) {
  // The centered style has flexGrow 1, which stretches the content to the height of the scroll
  // view; without it the message would sit at the top.
  const styles = useScaledType(sheet);
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centered}>
      <SearchEmptyMessage message={message} />
    </ScrollView>
  );
}

/**
 * Takes no refresh control, unlike the empty page, so there is nothing to pull while it shows.
 */
export function SearchProgress() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View testID="search-progress" style={styles.centered}>
      <ActivityIndicator size="large" color={colours.primary} />
    </View>
  );
}

/**
 * memo compares movie and onOpen by reference. Callers need to pass a stable onOpen, since a fresh
 * arrow function on each render would redraw every card; the onTap closure is made inside, where
 * it can't defeat the comparison.
 */
export const MovieResult = memo(function MovieResult({ movie, onOpen }: { movie: Movie; onOpen: (movie: Movie) => void }) {
  return <CompactMovieCard movie={movie} onTap={() => onOpen(movie)} />;
});

/**
 * Follows the same rule as MovieResult: tvShow and onOpen must keep their references for a redraw
 * to be skipped.
 */
export const TvShowResult = memo(function TvShowResult({
  tvShow,
  onOpen,
}: {
  tvShow: TvShow;
  onOpen: (tvShow: TvShow) => void;
}) {
  return <CompactTvShowCard tvShow={tvShow} onTap={() => onOpen(tvShow)} />;
});

/**
 * In block, the gap of 12 separates a title from its content and the margin of 24 separates one
 * block from the next.
 */
export const searchStyles = StyleSheet.create({
  page: { padding: PAGE_PADDING, paddingBottom: 32 },
  body: { flex: 1 },
  block: { marginBottom: 24, gap: 12 },
});

const sheet = StyleSheet.create({
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyState: { alignItems: 'center', gap: 16 },
  faded: { opacity: 0.5 },
  emptyText: { fontSize: 16, textAlign: 'center' },
});
